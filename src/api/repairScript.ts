import { utf8DecodeSource } from './generated/utf8Source';

export const REPAIR_SCRIPT_ID = 'tumama89';

/**
 * The charset repair script placed at the end of every saved copy. Once the copy has finished loading,
 * it rewrites the document once with one level of UTF-8 encoding undone, when its markup shows signs of
 * twice-encoded text ("Ã" or "â"); the rewritten document holds neither this script nor line feeds.
 * The script itself must hold neither character literally, or every copy would look twice-encoded, nor
 * a closing script tag, which would end its element early.
 */
export const repairScript: string = `(function () {
${utf8DecodeSource}
window.tumama89Repaired = false;
var poll = setInterval(function () {
  if (document.readyState !== 'complete') return;
  clearInterval(poll);
  var markup = document.documentElement.innerHTML;
  if ((markup.indexOf('\\u00c3') === -1 && markup.indexOf('\\u00e2') === -1) || window.tumama89Repaired) return;
  window.tumama89Repaired = true;
  markup = markup.replace(/\\n/g, ' ');
  var start = markup.search(/<script\\b[^>]*\\bid=["']?${REPAIR_SCRIPT_ID}\\b/i);
  var close = '<' + '/script>';
  var end = markup.toLowerCase().lastIndexOf(close);
  if (start !== -1 && end >= start) markup = markup.slice(0, start) + markup.slice(end + close.length);
  markup = utf8Decode(markup);
  document.open('text/html', 'replace');
  document.write(markup);
  document.close();
}, 200);
})();`;
