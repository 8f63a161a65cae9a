/** Words read per minute, for the reading time of the reader document. */
const WORDS_PER_MINUTE = 200;
/**
 * Fewer characters of text than this is no article: the extractor always gives its best
 * candidate, even the one line of an index page.
 */
const MIN_ARTICLE_CHARS = 200;

export interface CaptureScriptParts {
  /** The origin the channel requests go to. */
  channelOrigin: string;
  /** A frame whose `src` contains this name belongs to the video site. */
  videoDomain: string;
  /** Source text of `injectReadable`: a function that, run in the page, gives the extractor type. */
  injectReadable: string;
  /** Markup of the reader stylesheet. */
  css: string;
}

/**
 * Source text of `injectReadable` around the extractor's source. The type it gives is made from
 * a document; its `parse()` gives `{title, byline, minutes, content}`, or nothing without an
 * article.
 */
export function injectReadableSource(extractorSource: string): string {
  return `function injectReadable() {
  // The extractor ends by exporting itself when it finds a "module" object; a page's own must
  // not be touched.
  var module, exports;
${extractorSource}
  function Extractor(doc) {
    this.reader = new Readability(doc);
  }
  Extractor.prototype.parse = function () {
    var found = this.reader.parse();
    if (!found) return null;
    var text = String(found.textContent || '');
    if (text.replace(/\\s+/g, ' ').trim().length < ${MIN_ARTICLE_CHARS}) return null;
    var words = text.split(/\\s+/).filter(function (w) { return w !== ''; }).length;
    return {
      title: found.title || '',
      byline: found.byline || '',
      minutes: Math.round(words / ${WORDS_PER_MINUTE}),
      content: found.content || ''
    };
  };
  return Extractor;
}`;
}

/**
 * The capture script: placed into every page of the online view, it tells the app through the
 * page channel whether the page carries a video-site frame, and once the top-level document has
 * finished loading it sends the page's markup and the reader document built from its article.
 *
 * Written for any page: ES5, window-wide state as `window.x` members (the text may run inside a
 * function), the top-level window told by `parent === window`, and channel requests sent with
 * `fetch` or `XMLHttpRequest`, which the view intercepts.
 */
export function buildCaptureScript(parts: CaptureScriptParts): string {
  return `;(function () {
  var w = window;
  var CHANNEL = ${JSON.stringify(parts.channelOrigin)};
  var VIDEO = ${JSON.stringify(parts.videoDomain)};
  var READER_CSS = ${JSON.stringify(parts.css)};
  ${parts.injectReadable}

  // One character per UTF-8 byte, so that every text can go through btoa. Lone surrogates
  // (which encodeURIComponent refuses) become U+FFFD.
  function toBytes(text) {
    text = String(text);
    try {
      return unescape(encodeURIComponent(text));
    } catch (e) {
      var out = [];
      for (var i = 0; i < text.length; i++) {
        var c = text.charCodeAt(i);
        if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
          var d = text.charCodeAt(i + 1);
          if (d >= 0xdc00 && d <= 0xdfff) {
            out.push(text.charAt(i), text.charAt(i + 1));
            i++;
            continue;
          }
        }
        out.push(c >= 0xd800 && c <= 0xdfff ? '\\ufffd' : text.charAt(i));
      }
      return unescape(encodeURIComponent(out.join('')));
    }
  }

  function escapeText(text) {
    return String(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
  }

  // The reader document: site link, title, byline and reading time over the article body.
  function articleMami(article, address, host) {
    var minutes = Number(article.minutes);
    return '<html><head>' +
      '<meta http-equiv="content-type" content="text/html; charset=UTF-8">' +
      '<meta name="viewport" content="width=device-width; user-scalable=0">' +
      READER_CSS +
      '</head><body class="light sans-serif loaded">' +
      '<div class="container font-size5 content-width4">' +
      '<div class="header reader-header" style="display: block;" dir="ltr">' +
      '<a class="domain reader-domain" href="' + escapeText(address) + '">' + escapeText(host) + '</a>' +
      '<div class="domain-border"></div>' +
      '<h1 class="reader-title">' + escapeText(article.title) + '</h1>' +
      (article.byline ? '<div class="credits reader-credits">' + escapeText(article.byline) + '</div>' : '<div></div>') +
      (minutes > 0
        ? '<div class="meta-data"><div class="reader-estimated-time" dir="ltr" style="text-align: left;">' +
          minutes + ' minutos</div></div>'
        : '<div></div>') +
      '</div>' +
      '<hr>' +
      '<div class="content"><div class="moz-reader-content line-height4" style="display: block;" dir="ltr">' +
      article.content +
      '</div></div>' +
      '</div></body></html>';
  }

  function send(payload) {
    w.channelSend(payload);
  }

  // Video-frame check: a video-site frame met before any message allows no banner; with the
  // completion flag, every other frame allows it.
  function noAds(completion) {
    var frames = document.getElementsByTagName('iframe');
    for (var i = 0; i < frames.length; i++) {
      var src = String(frames[i].src || '');
      if (src !== '' && src.indexOf(VIDEO) !== -1 && w.noAdsFlag === false) {
        w.noAdsFlag = true;
        send(JSON.stringify({ videoFrame: true }));
      } else if (completion) {
        w.noAdsFlag = true;
        send(JSON.stringify({ videoFrame: false }));
      }
    }
  }

  function capture() {
    try {
      noAds(true);
      var html = toBytes(document.documentElement.outerHTML);
      var Extractor = injectReadable();
      var article = new Extractor(document.cloneNode(true)).parse();
      if (!article) throw new Error('no article found in ' + location.href);
      var reader = toBytes(articleMami(article, location.href, location.hostname));
      send(JSON.stringify({ html: html, article: reader }));
    } catch (error) {
      try {
        var name = error && error.name ? error.name : 'Error';
        var message = error && error.message !== undefined ? error.message : String(error);
        // As bytes too, so that a message in any script can still be sent.
        send(toBytes(name + ': ' + message));
      } catch (ignored) {
        // nothing can be sent
      }
    }
  }

  var isTop = w.parent === w;
  if (isTop) {
    try {
      noAds(false);
    } catch (ignored) {
      // a message that cannot be sent is dropped
    }
  }
  if (w.flagSabroso) return;
  var marker = Math.floor(Math.random() * 200000);
  w.noAdsFlag = false;
  w.flagSabroso = marker;
  w.channelSend = function (payload) {
    // btoa refuses characters above U+00FF: the message is not sent.
    var address = CHANNEL + '#' + btoa(String(payload));
    try {
      if (typeof w.fetch === 'function') {
        var pending = w.fetch(address, { method: 'HEAD' });
        if (pending && typeof pending.catch === 'function') pending.catch(function () {});
      } else {
        var request = new XMLHttpRequest();
        request.open('HEAD', address, true);
        request.send();
      }
    } catch (ignored) {
      // the answer is not used
    }
  };
  var poll = setInterval(function () {
    if (document.readyState === 'complete' && w.parent === w) {
      clearInterval(poll);
      capture();
    }
  }, 200);
})();
`;
}
