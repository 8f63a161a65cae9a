/** The image download cache. */
export interface ImageCache {
  /**
   * Fetches a picture into the device's image cache, the query part of the address counting in the
   * cache key, and gives the address of the local copy to show. Rejects when the picture cannot be had.
   */
  fetch(url: string): Promise<string>;
}
