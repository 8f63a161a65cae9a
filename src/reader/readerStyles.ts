import { fonts } from '../theme/fonts';
import { ARTICLE_FILE_LOOK } from '../theme/readerLooks';

/**
 * The reader stylesheet: a calm, single-column page for the classes the reader document uses
 * (light sans-serif body, a narrow container, the site link and its border, title, credits,
 * reading time, and the article body). ASCII only: it travels inside the capture script and is
 * stored with the article file.
 */
const look = ARTICLE_FILE_LOOK;
const READER_CSS = `
html, body { margin: 0; padding: 0; }
body.light { background-color: ${look.ground}; color: ${look.text}; }
body.sans-serif, body.sans-serif .moz-reader-content { font-family: ${look.font}; }
body.loaded { transition: color 0.4s, background-color 0.4s; }
.container { margin: 0 auto; padding: 24px 16px 64px; box-sizing: border-box; }
.content-width4 { max-width: 36em; }
.font-size5 { font-size: 18px; }
.header { text-align: start; }
.reader-header { margin-bottom: 16px; }
.domain, .reader-domain {
  display: block; font-size: 0.8em; line-height: 1.4em; color: ${look.link};
  text-decoration: none; padding-bottom: 4px; word-break: break-all;
}
.domain-border { margin-top: 8px; border-bottom: 1.5px solid ${look.domainRule}; width: 50%; }
.reader-title { font-size: 1.6em; line-height: 1.25em; margin: 16px 0 8px; font-weight: bold; }
.credits, .reader-credits { font-size: 0.9em; line-height: 1.4em; margin: 0 0 8px; color: ${look.credits}; font-style: italic; }
.meta-data { font-size: 0.8em; color: ${look.meta}; margin: 0 0 8px; }
.reader-estimated-time { display: inline-block; }
hr { border: 0; border-top: 1px solid ${look.rule}; margin: 16px 0; }
.content { overflow-wrap: break-word; }
.line-height4 { line-height: 1.6em; }
.moz-reader-content p { margin: 0 0 1em; }
.moz-reader-content h1, .moz-reader-content h2, .moz-reader-content h3 { line-height: 1.3em; margin: 1.2em 0 0.6em; }
.moz-reader-content a { color: ${look.link}; }
.moz-reader-content img, .moz-reader-content video, .moz-reader-content figure {
  max-width: 100%; height: auto; margin: 0.5em auto; display: block;
}
.moz-reader-content figcaption { font-size: 0.85em; color: ${look.caption}; text-align: center; }
.moz-reader-content blockquote { margin: 1em 0; padding: 0 1em; border-left: 3px solid ${look.rule}; color: ${look.quote}; }
.moz-reader-content pre, .moz-reader-content code { font-family: ${fonts.fixedWidth}; font-size: 0.9em; white-space: pre-wrap; }
.moz-reader-content table { border-collapse: collapse; max-width: 100%; overflow-x: auto; display: block; }
.moz-reader-content td, .moz-reader-content th { border: 1px solid ${look.rule}; padding: 4px 8px; }
`;

/** The markup of the reader stylesheet, placed unchanged into the reader document's head. */
export function injectCSSReadable(): string {
  return `<style type="text/css">${READER_CSS}</style>`;
}
