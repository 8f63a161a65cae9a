// Page globals: a wire format. The names the app's page scripts keep their state under in a page's
// window, which every run of a script in that window reads back; kept as they stand.
export const PAGE_GLOBALS = {
  /** The capture script's once-per-window marker: set, the script has been set up in this window. */
  captureMarker: 'flagSabroso',
  /** The video-frame check's state: false until a message about video frames has been sent. */
  noAdsFlag: 'noAdsFlag',
  /** The capture script's sender of channel requests. */
  channelSend: 'channelSend',
  /** The charset repair script has run in this window. */
  repairDone: 'tumama89Repaired',
} as const;
