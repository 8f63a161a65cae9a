/** The update statuses the app tells apart; anything else arrives as "other". */
export type UpdateStatus = 'checking' | 'downloading' | 'installing' | 'upToDate' | 'installed' | 'other';

export interface Updates {
  /** Attaches to the over-the-air update service with its defaults; gives a detach function. */
  attach(onStatus: (status: UpdateStatus) => void): () => void;
}
