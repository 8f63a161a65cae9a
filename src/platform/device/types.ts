export interface WindowSize {
  width: number;
  height: number;
}

/** Device information and window metrics. */
export interface Device {
  /** The app's package identifier. */
  packageId(): string;
  /** The device's locale, as a language tag such as "en-US". */
  locale(): string;
  /** The app window's size in layout units. */
  windowSize(): WindowSize;
  /** Device pixels per layout unit. */
  pixelRatio(): number;
}
