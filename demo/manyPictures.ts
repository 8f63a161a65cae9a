/**
 * Pages the size of real articles: a long story with hundreds of pictures, each at an address of its
 * own on the page's own site (as a news site serves its photos), in the forms real pages use (plain,
 * srcset by width, lazy by data-src), with a few dead pictures among them. `/fixtures/many/<n>`
 * on any site host; `pictures=` says how many (default 240, at most 1000), `dead=` how many of
 * them answer 404 (default 3).
 */
const PARAGRAPHS = [
  'The harbour at dawn, before the first ferry leaves, is the quietest place on the island. The fishing boats come in one after another and the gulls follow them to the quay.',
  'On the island, a single road runs from the pier to the lighthouse, past the school, the post office and the small bakery that opens only in summer. Most visitors walk it.',
  'The lighthouse keeper retired ten years ago, but the light still turns every night, run by a machine that the harbour office checks once a week.',
  'In the afternoon the wind turns, and the market stalls along the front are folded away one by one while the cafés put their chairs out for the evening.',
];

/** The demo's own pictures (1 to 24), each answered at any address under /pictures/<k>.png. */
const DEMO_PICTURES = 24;

export const MANY_PICTURES_PATH = /^\/fixtures\/many\/(\d{1,4})$/;

const count = (value: string | null, fallback: number, most: number) => {
  const asked = Number(value ?? fallback);
  return Number.isInteger(asked) && asked >= 0 ? Math.min(asked, most) : fallback;
};

/** Picture `k` of page `page`: an address no other picture of any page has. */
function pictureAddress(page: number, k: number): string {
  return `/pictures/${(k % DEMO_PICTURES) + 1}.png?page=${page}&k=${k}`;
}

const sized = (address: string, width: number) => `${address}${address.includes('?') ? '&' : '?'}w=${width}`;

export function manyPicturesPage(page: number, query: URLSearchParams): string {
  const pictures = count(query.get('pictures'), 240, 1000);
  const dead = Math.min(count(query.get('dead'), 3, 1000), pictures);
  const title = `Real-world page ${page}: ${pictures} pictures`;
  const parts: string[] = [];
  for (let k = 0; k < pictures; k++) {
    if (k % 6 === 0) parts.push(`<p>${PARAGRAPHS[(k / 6 + page) % PARAGRAPHS.length]}</p>`);
    // The last ones are gone from the site, as old articles' pictures often are.
    const address = k >= pictures - dead ? `/pictures/gone-${page}-${k}.png` : pictureAddress(page, k);
    const alt = `Picture ${k + 1} of page ${page}`;
    if (k % 10 === 3)
      parts.push(
        `<figure><img alt="${alt}" src="${sized(address, 320)}" srcset="${sized(address, 320)} 320w, ${sized(address, 800)} 800w" sizes="100vw"><figcaption>${alt}</figcaption></figure>`,
      );
    else if (k % 10 === 7)
      parts.push(
        `<figure><img class="lazyload" alt="${alt}" src="data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==" data-src="${address}"><figcaption>${alt}</figcaption></figure>`,
      );
    else parts.push(`<figure><img alt="${alt}" src="${address}" width="320" height="200"></figure>`);
  }
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<link rel="stylesheet" href="/fixtures/fixture.css">
</head>
<body>
<header><a href="/">Home</a></header>
<article id="story">
<h1>${title}</h1>
${parts.join('\n')}
</article>
</body>
</html>`;
}
