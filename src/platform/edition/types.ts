/** The build-time settings of one edition (editions/<name>.json), as app.config.ts hands them over. */
export interface EditionSettings {
  name: string;
  slug: string;
  /** The installed web app: its short name and the colours of its title bar and splash ground (#rrggbb). */
  webApp?: { shortName?: string; themeColor?: string; backgroundColor?: string };
  /** Package identifier; on native the installed app's own identifier wins. */
  package: string;
  ads: string;
  test: boolean;
  host: string;
  cacheImage: string;
  admobAppId: { android: string; ios: string };
  banners: BannerUnits;
  interstitial: InterstitialUnits;
  tracker: { id: string; url: string };
  channelOrigin: string;
  /**
   * Web builds: the origin live pages are shown from, apart from the app's own (its content server
   * serves articles there); empty for none.
   */
  readerOrigin: string;
  /** Web builds: the content server's fetch route for addresses of other origins ("...?url="); empty for none. */
  fetchRoute: string;
  videoDomain: string;
  /** The eleven widget, ad and recommendation domains of the block list. */
  blockDomains: string[];
  /** How long each request of a snapshot (the page, each stylesheet) may take before it counts as failed. */
  snapshotTimeoutMs: number;
  /** The most bytes of pictures one saved copy keeps (page and article together). */
  copyBudgetBytes: number;
  /** The largest single picture a saved copy keeps, in bytes. */
  pictureMaxBytes: number;
  /** How long the catalog download may take, in milliseconds, before it counts as unanswered. */
  catalogTimeoutMs: number;
  /** The longest item address, in characters, that the app takes as an item. */
  maxAddressLength: number;
}

export interface BannerUnits {
  'home.top': string;
  'home.mid': string;
  'place.mid': string;
  admob: string;
  fbads: string;
  testAdmob: string;
}

export interface InterstitialUnits {
  admob: string;
  fbads: string;
  kovari: Record<string, string>;
}
