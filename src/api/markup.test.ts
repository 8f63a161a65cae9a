/*
 * Holds the piecewise writer to the exact text that dom-serializer gives for the same tree, across
 * small, large, nested and malformed markup.
 */
import { render } from 'dom-serializer';

import { parseMarkup, writeMarkup } from './markup';

/**
 * 3000 repeats exceed the 2000 nodes that are written in one go, so an element wrapped around them
 * is split into shell, children and closing tag.
 */
const big = (inner: (i: number) => string, count = 3000) =>
  Array.from({ length: count }, (_, i) => inner(i)).join('');

describe('writeMarkup', () => {
  it.each([
    [
      'a small page',
      '<!DOCTYPE html><html><head><title>caf&eacute;</title></head><body><p a=1>x &amp; y</p></body></html>',
    ],
    [
      'a large body',
      `<!doctype html><html><body class="b">${big((i) => `<div id="d${i}"><p>t&nbsp;${i}<br/></p></div>`)}</body></html>`,
    ],
    [
      'one wrapper around everything',
      `<html><body><div id="page"><main>${big((i) => `<section><h2>${i}</h2><img src=x${i}.png></section>`)}</main></div></body></html>`,
    ],
    [
      'a large svg, written in its own mode',
      `<body><svg viewBox="0 0 1 1">${big((i) => `<linearGradient id="g${i}"/><foreignObject><p>${i}</p></foreignObject>`)}</svg></body>`,
    ],
    [
      'scripts, styles and comments among many nodes',
      `<body>${big((i) => `<script>if (a < ${i} && b) {}</script><style>a > b {}</style><!-- c ${i} --><textarea>&lt;${i}</textarea>`)}</body>`,
    ],
    ['markup without html or body', big((i) => `<li>${i}<ul><li>x</ul>`)],
    ['unclosed and stray tags', `<body>${big((i) => `<p>${i}<b><i>x</b></i></span>`)}`],
  ])('writes %s exactly as dom-serializer does', (_name, markup) => {
    const doc = parseMarkup(markup);
    // Both sides write the same parsed tree, with the same entity option; decoding on one side
    // alone would make the texts differ.
    expect(writeMarkup(doc)).toBe(render(doc, { decodeEntities: false }));
  });
});
