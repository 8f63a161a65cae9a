/**
 * The page guard and channel bridge, run in every page the view shows before the injected script
 * (compiled by scripts/gen-pages.ts; `pageGuardScript` hands it its settings). It answers channel
 * requests locally and hands their full address to the app, and where the platform cannot filter
 * subresource requests itself it refuses block-listed fetch/XMLHttpRequest calls and removes
 * block-listed elements as they appear. Where asked, it keeps page dialogs and new windows from
 * reaching the user.
 */
import { compilePatterns, matchesAny } from '../patterns';

export interface GuardSettings {
  flag: string;
  blockList: readonly string[];
  channelList: readonly string[];
  filter: boolean;
  /** Replace alert, confirm, prompt, print and window.open by ones that do nothing. */
  quiet: boolean;
}

type GuardWindow = Window & Record<string, unknown>;

interface GuardedRequest extends XMLHttpRequest {
  __guardUrl?: string;
}

function addressOf(input: unknown): string {
  if (typeof input === 'string') return input;
  if (input && typeof (input as { url?: unknown }).url === 'string') return (input as { url: string }).url;
  return String(input);
}

/** Page dialogs answer at once, as a user who never saw them; new windows are never opened. */
function silence(w: GuardWindow): void {
  const quiet: Record<string, unknown> = {
    alert: () => undefined,
    confirm: () => false,
    prompt: () => null,
    print: () => undefined,
    open: () => null,
  };
  for (const name of Object.keys(quiet)) {
    try {
      Object.defineProperty(w, name, { configurable: false, writable: false, value: quiet[name] });
    } catch {
      try {
        w[name] = quiet[name];
      } catch {
        // a window that refuses keeps its own
      }
    }
  }
}

export function runGuard(w: GuardWindow, settings: GuardSettings, deliver: (address: string) => void): void {
  if (w[settings.flag]) return;
  try {
    Object.defineProperty(w, settings.flag, { value: true });
  } catch {
    return;
  }
  if (settings.quiet) silence(w);
  const channel = compilePatterns(settings.channelList);
  const block = compilePatterns(settings.blockList);
  const filter = settings.filter;
  const doc = w.document;
  const absolute = (url: string): string => {
    try {
      return new URL(url, doc.baseURI).href;
    } catch {
      return url;
    }
  };
  const isChannel = (url: string): boolean => channel.length > 0 && matchesAny(channel, url);
  const isBlocked = (url: string): boolean => filter && block.length > 0 && matchesAny(block, absolute(url));
  const send = (url: string): void => {
    try {
      deliver(url);
    } catch {
      // no receiver in this window: the request is still answered
    }
  };

  const fetch0 = w.fetch;
  if (typeof fetch0 === 'function') {
    w.fetch = function (this: unknown, input: RequestInfo | URL, init?: RequestInit) {
      const url = addressOf(input);
      if (isChannel(url)) {
        send(url);
        return Promise.resolve(new Response(null, { status: 200 }));
      }
      if (isBlocked(url)) return Promise.reject(new TypeError('Failed to fetch'));
      return (fetch0 as (...args: unknown[]) => Promise<Response>).apply(this, [].slice.call(arguments));
    } as typeof fetch;
  }

  const XHR = w.XMLHttpRequest as typeof XMLHttpRequest | undefined;
  if (XHR && XHR.prototype) {
    const open0 = XHR.prototype.open;
    const send0 = XHR.prototype.send;
    const settle = (xhr: XMLHttpRequest, status: number, type: string): void => {
      try {
        Object.defineProperty(xhr, 'readyState', { configurable: true, value: 4 });
        Object.defineProperty(xhr, 'status', { configurable: true, value: status });
      } catch {
        // the events below still tell the page it is over
      }
      setTimeout(() => {
        const kinds = ['readystatechange', type, 'loadend'];
        for (let i = 0; i < kinds.length; i++) {
          try {
            xhr.dispatchEvent(new Event(kinds[i]!));
          } catch {
            // a page handler failed
          }
        }
      }, 0);
    };
    XHR.prototype.open = function (this: GuardedRequest, _method: string, url: string | URL) {
      this.__guardUrl = String(url);
      return open0.apply(this, arguments as unknown as Parameters<XMLHttpRequest['open']>);
    } as XMLHttpRequest['open'];
    XHR.prototype.send = function (this: GuardedRequest) {
      const url = this.__guardUrl || '';
      if (isChannel(url)) {
        send(url);
        settle(this, 200, 'load');
        return;
      }
      if (isBlocked(url)) {
        settle(this, 0, 'error');
        return;
      }
      return send0.apply(this, arguments as unknown as [Document | XMLHttpRequestBodyInit | null]);
    };
  }

  if (filter && block.length > 0 && typeof MutationObserver === 'function') {
    const tags: Record<string, 1> = {
      SCRIPT: 1,
      LINK: 1,
      IMG: 1,
      IFRAME: 1,
      FRAME: 1,
      SOURCE: 1,
      VIDEO: 1,
      AUDIO: 1,
      EMBED: 1,
      OBJECT: 1,
    };
    const attrs = ['src', 'href', 'data'];
    const strip = (node: Node): void => {
      if (!node || node.nodeType !== 1) return;
      const el = node as Element;
      if (!tags[el.tagName]) return;
      for (let i = 0; i < attrs.length; i++) {
        const value = el.getAttribute(attrs[i]!);
        if (value && isBlocked(value)) {
          // A script already in the tree may still be fetched; a foreign type stops that.
          if (el.tagName === 'SCRIPT') (el as HTMLScriptElement).type = 'javascript/blocked';
          if (el.parentNode) el.parentNode.removeChild(el);
          return;
        }
      }
    };
    const sweep = (root: Node): void => {
      strip(root);
      const all = (root as ParentNode).querySelectorAll;
      if (typeof all === 'function') {
        const found = (root as ParentNode).querySelectorAll(
          'script,link,img,iframe,frame,source,video,audio,embed,object',
        );
        for (let i = 0; i < found.length; i++) strip(found[i]!);
      }
    };
    new MutationObserver((records) => {
      for (let i = 0; i < records.length; i++) {
        const r = records[i]!;
        if (r.type === 'attributes') strip(r.target);
        for (let j = 0; j < r.addedNodes.length; j++) sweep(r.addedNodes[j]!);
      }
    }).observe(doc, { childList: true, subtree: true, attributes: true, attributeFilter: attrs });
    sweep(doc);
  }
}
