import { MESSAGE_DOCUMENT_LOOK as look } from '../theme/readerLooks';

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

/** The inline document shown where the live page could not come: what happened, and to which address. */
export function failureDocument(address: string, reason: string): string {
  return (
    HEAD.replace('<title>Document</title>', '<title>Not loaded</title>') +
    `<body style="font-family:${look.font};margin:24px;color:${look.failureText}">` +
    '<h1 style="font-size:20px">This page could not be loaded</h1>' +
    `<p id="reason">${escapeText(reason)}</p>` +
    `<p style="color:${look.failureAddress};word-break:break-all;font-size:13px">${escapeText(address.slice(0, 300))}</p>` +
    '<p>Going back and opening it again tries once more.</p>' +
    '</body></html>'
  );
}

/**
 * The error document of an item opened without a network that has no saved copy: it says so in
 * words, with the item's title (or its address).
 */
export function notSavedDocument(title: string | undefined): string {
  const name = title && title.trim() !== '' ? `\u201c${escapeText(title.trim())}\u201d` : 'This article';
  return (
    HEAD +
    `<body style="font-family: ${look.font}; padding: 16px; color: ${look.text};"><p>error...</p>` +
    `<p>${name} has not been saved yet, so it cannot be read offline. ` +
    'Open it once with a network and it will be kept for offline reading.</p></body></html>'
  );
}

/** The line that says the device's file storage, where the saved copies are, cannot be read now. */
export const COPIES_UNREADABLE = 'Saved copies cannot be read on this device now.';

/**
 * The error document of an item with a saved copy whose files cannot be looked at (the device's file
 * storage refuses them), shown where the copy would be: it says so, with the item's title (or its
 * address).
 */
export function copiesUnreadableDocument(title: string | undefined): string {
  return (
    HEAD +
    `<body style="font-family: ${look.font}; padding: 16px; color: ${look.text};"><p>error...</p>` +
    `<p>${escapeText(copiesUnreadableWords(title))}</p></body></html>`
  );
}

/** What the reader says of a saved copy it cannot read, with the item's title (or its address). */
export function copiesUnreadableWords(title: string | undefined): string {
  const name = title && title.trim() !== '' ? `\u201c${title.trim()}\u201d` : 'This article';
  return (
    `${COPIES_UNREADABLE} ${name} was saved for offline reading, but it cannot be shown. ` +
    'With a network, opening it again shows the live page.'
  );
}
