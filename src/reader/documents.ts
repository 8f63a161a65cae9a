const HEAD =
  '<!DOCTYPE html><html lang="en"><head><meta charset="UTF-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1.0">' +
  '<meta http-equiv="X-UA-Compatible" content="ie=edge"><title>Document</title></head>';

/** The empty inline document handed to the online view. */
export const blankDocument = HEAD + '<body></body></html>';

/** The inline document shown where there is no page to show. */
export const errorDocument = HEAD + '<body>error...</body></html>';

const escapeText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The error document of an item opened without a network that has no saved copy: it says so in
 * words, with the item's title (or its address).
 */
export function notSavedDocument(title: string | undefined): string {
  const name = title && title.trim() !== '' ? `\u201c${escapeText(title.trim())}\u201d` : 'This article';
  return (
    HEAD +
    '<body style="font-family: sans-serif; padding: 16px; color: #333;"><p>error...</p>' +
    `<p>${name} has not been saved yet, so it cannot be read offline. ` +
    'Open it once with a network and it will be kept for offline reading.</p></body></html>'
  );
}
