/**
 * The guard script run in every page the view shows, before the injected script: it answers
 * channel requests locally and hands their full address to the app, and (where the platform
 * cannot filter subresource requests itself) refuses block-listed fetch/XMLHttpRequest calls and
 * removes block-listed elements as they appear.
 *
 * It is built as text because it runs in the page's realm, and Hermes keeps no function source.
 */
export interface GuardOptions {
  blockList: readonly string[];
  channelList: readonly string[];
  /** JavaScript expression, evaluated in the page, of a function that takes one address. */
  deliver: string;
  /** Refuse block-listed fetch/XMLHttpRequest calls and remove block-listed elements. */
  filter: boolean;
}

/** Name of the once-per-window flag the guard leaves in the page's window. */
export const GUARD_FLAG = '__channelGuard';

export function pageGuardScript({ blockList, channelList, deliver, filter }: GuardOptions): string {
  return `;(function () {
  var w = window;
  if (w[${JSON.stringify(GUARD_FLAG)}]) return;
  try { Object.defineProperty(w, ${JSON.stringify(GUARD_FLAG)}, { value: true }); } catch (e) { return; }
  function compile(sources) {
    var out = [];
    for (var i = 0; i < sources.length; i++) {
      try { out.push(new RegExp(sources[i])); } catch (e) { /* a bad pattern matches nothing */ }
    }
    return out;
  }
  var channel = compile(${JSON.stringify(channelList)});
  var block = compile(${JSON.stringify(blockList)});
  var filter = ${filter ? 'true' : 'false'};
  function matches(list, url) {
    for (var i = 0; i < list.length; i++) if (list[i].test(url)) return true;
    return false;
  }
  function absolute(url) {
    try { return new URL(url, document.baseURI).href; } catch (e) { return url; }
  }
  function isChannel(url) { return channel.length > 0 && matches(channel, url); }
  function isBlocked(url) { return filter && block.length > 0 && matches(block, absolute(url)); }
  function send(url) {
    try { (${deliver})(url); } catch (e) { /* no receiver in this window: the request is still answered */ }
  }
  function addressOf(input) {
    if (typeof input === 'string') return input;
    if (input && typeof input.url === 'string') return input.url;
    return String(input);
  }

  var fetch0 = w.fetch;
  if (typeof fetch0 === 'function') {
    w.fetch = function (input, init) {
      var url = addressOf(input);
      if (isChannel(url)) {
        send(url);
        return Promise.resolve(new Response(null, { status: 200 }));
      }
      if (isBlocked(url)) return Promise.reject(new TypeError('Failed to fetch'));
      return fetch0.apply(this, arguments);
    };
  }

  var XHR = w.XMLHttpRequest;
  if (XHR && XHR.prototype) {
    var open0 = XHR.prototype.open;
    var send0 = XHR.prototype.send;
    var settle = function (xhr, status, type) {
      try {
        Object.defineProperty(xhr, 'readyState', { configurable: true, value: 4 });
        Object.defineProperty(xhr, 'status', { configurable: true, value: status });
      } catch (e) { /* the events below still tell the page it is over */ }
      setTimeout(function () {
        var kinds = ['readystatechange', type, 'loadend'];
        for (var i = 0; i < kinds.length; i++) {
          try { xhr.dispatchEvent(new Event(kinds[i])); } catch (e) { /* a page handler failed */ }
        }
      }, 0);
    };
    XHR.prototype.open = function (method, url) {
      this.__guardUrl = String(url);
      return open0.apply(this, arguments);
    };
    XHR.prototype.send = function () {
      var url = this.__guardUrl || '';
      if (isChannel(url)) {
        send(url);
        settle(this, 200, 'load');
        return;
      }
      if (isBlocked(url)) {
        settle(this, 0, 'error');
        return;
      }
      return send0.apply(this, arguments);
    };
  }

  if (filter && block.length > 0 && typeof MutationObserver === 'function') {
    var tags = { SCRIPT: 1, LINK: 1, IMG: 1, IFRAME: 1, FRAME: 1, SOURCE: 1, VIDEO: 1, AUDIO: 1, EMBED: 1, OBJECT: 1 };
    var attrs = ['src', 'href', 'data'];
    var strip = function (el) {
      if (!el || el.nodeType !== 1 || !tags[el.tagName]) return;
      for (var i = 0; i < attrs.length; i++) {
        var value = el.getAttribute(attrs[i]);
        if (value && isBlocked(value)) {
          // A script already in the tree may still be fetched; a foreign type stops that.
          if (el.tagName === 'SCRIPT') el.type = 'javascript/blocked';
          if (el.parentNode) el.parentNode.removeChild(el);
          return;
        }
      }
    };
    var sweep = function (root) {
      strip(root);
      if (root.querySelectorAll) {
        var found = root.querySelectorAll('script,link,img,iframe,frame,source,video,audio,embed,object');
        for (var i = 0; i < found.length; i++) strip(found[i]);
      }
    };
    new MutationObserver(function (records) {
      for (var i = 0; i < records.length; i++) {
        var r = records[i];
        if (r.type === 'attributes') strip(r.target);
        for (var j = 0; j < r.addedNodes.length; j++) sweep(r.addedNodes[j]);
      }
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: attrs });
    sweep(document);
  }
})();
`;
}
