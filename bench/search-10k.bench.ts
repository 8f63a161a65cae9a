/**
 * One search over a generated 10,000-item language section: the median time of the search core
 * that SearchStore.search runs (the store pulls in React Native, so the core is measured), against a
 * floor loop that only scans the same strings once for the folded query.
 */
import { createItemSearch, localeLowerCase } from '../src/stores/searchItems';
import type { CatalogItem } from '../src/types';

const ITEMS = 10_000;
const RUNS = 201;
const WARMUP = 30;
// Mixed case, an accent and a space: about 1% of the items hold it once folded.
const QUERY = 'École 7';
const GOAL_MS = 2;
const GOAL_RATIO = 3;

const words = [
  'café',
  'Río',
  'grande',
  'noticias',
  'mañana',
  'ciudad',
  'Über',
  'straße',
  'market',
  'science',
  'garden',
  'ÉCOLE',
];
const pick = (seed: number, n: number) =>
  Array.from({ length: n }, (_, k) => words[(seed * 31 + k * 17 + (seed >> 3)) % words.length]).join(' ');

const items: CatalogItem[] = Array.from({ length: ITEMS }, (_, i) => ({
  url: `https://site${i % 97}.example/article/${i}`,
  title: `${pick(i, 6)} ${i}`,
  text: `${pick(i + 7, 18)}.`,
  image: `https://img.example/${i}.jpg`,
  icon: `https://site${i % 97}.example/favicon.ico`,
}));

const lower = localeLowerCase('es-ES');

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function measure(run: () => number): { ms: number; found: number } {
  let found = 0;
  for (let i = 0; i < WARMUP; i += 1) found = run();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = process.hrtime.bigint();
    found = run();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return { ms: median(samples), found };
}

/** The least any search must do: one pass over the same strings looking for the query. */
function floorLoop(): number {
  const needle = lower(QUERY);
  let found = 0;
  for (const item of items) {
    if ((item.title ?? '').includes(needle) || (item.text ?? '').includes(needle)) found += 1;
  }
  return found;
}

const floor = measure(floorLoop);
// The store's searcher lives as long as the store: typing on searches the same section again.
const searchItems = createItemSearch(lower);
const search = measure(() => searchItems(items, QUERY).length);
if (search.found === 0)
  throw new Error('the search found nothing: the generated section does not fit the query');

const ratio = search.ms / floor.ms;
const ok = search.ms <= GOAL_MS && ratio <= GOAL_RATIO;
console.log(
  `BENCH search-10k value=${search.ms.toFixed(3)}ms floor=${floor.ms.toFixed(3)}ms ratio=${ratio.toFixed(2)} goal=<=${GOAL_MS}ms,<=${GOAL_RATIO}x${ok ? '' : ' MISSED'}`,
);
