import { PAGES, pagePath } from './content/articles';
import type { DemoPage, Lang } from './content/articles';
import { DEMO_SITES } from './content/sites';

export interface DemoEditionValues {
  /** The interstitial categories of the edition (`interstitial.kovari` keys). */
  categories: string[];
}

export interface CatalogItem {
  url: string;
  title: string;
  text: string;
  image?: string;
  icon: string;
  site: string;
}

export interface LanguageSection {
  data: CatalogItem[];
  apk: { tags: string[]; name: string };
}

const TAGS: Record<Lang, string[]> = {
  en: ['news', 'city life', 'travel', 'food'],
  es: ['noticias', 'vida urbana', 'viajes', 'gastronomía'],
  fr: ['actualités', 'vie urbaine', 'voyage', 'cuisine'],
};

const LANGUAGE_NAMES: Record<Lang, string> = { en: 'English', es: 'Español', fr: 'Français' };

/** The category the demo catalog names: "news" when the edition has it, else its first category. */
export function demoCategory(values: DemoEditionValues): string {
  return values.categories.includes('news') ? 'news' : (values.categories[0] ?? 'news');
}

function pictureAddress(page: DemoPage, origin: string): string | undefined {
  const { picture } = page;
  if (picture === null) return undefined;
  if (typeof picture === 'number') return `${origin}/pictures/${picture}.png`;
  if ('https' in picture) return `${origin.replace(/^http:/, 'https:')}/pictures/${picture.https}.png`;
  return `/pictures/${picture.relative}.png`;
}

/**
 * The origin of a demo site: a host of its own under "localhost" on the server's port
 * ("tidewater.localhost:8090", with "www." in front for the pages that ask for it), so that every
 * article is of another origin than the app's, as real articles are.
 */
export function siteOrigin(page: DemoPage, port: number): string {
  return `http://${page.www ? 'www.' : ''}${page.site}.localhost:${port}`;
}

/**
 * The demo catalog document for a server reached at `port` on localhost: "base" first, then one
 * section per language in the order of the page list. Addresses carry the server's own port;
 * pictures and icons are the content server's own (localhost), articles are on their sites' hosts.
 */
export function buildCatalog(port: number, values: DemoEditionValues): Record<string, unknown> {
  const origin = `http://localhost:${port}`;
  const doc: Record<string, unknown> = {
    base: { type: demoCategory(values), name: 'Morvia Demo', updated: '2026-12-01' },
  };
  for (const page of PAGES) {
    let section = doc[page.lang] as LanguageSection | undefined;
    if (!section) {
      section = { data: [], apk: { tags: TAGS[page.lang], name: LANGUAGE_NAMES[page.lang] } };
      doc[page.lang] = section;
    }
    const site = DEMO_SITES.find((s) => s.id === page.site) ?? DEMO_SITES[0]!;
    const image = pictureAddress(page, origin);
    section.data.push({
      url: siteOrigin(page, port) + pagePath(page),
      title: page.title,
      text: page.text,
      ...(image === undefined ? {} : { image }),
      icon: `${origin}/icons/${site.id}.png`,
      site: site.name,
    });
  }
  return doc;
}
