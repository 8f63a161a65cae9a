import { useLayoutEffect, useState } from 'react';

import { itemFault } from '../api/catalog';
import { beginOpening } from '../api/openingAlerts';
import { debugLog } from '../platform/alert';
import { network } from '../platform/network';
import type { ChannelEvent, ChannelWebViewError } from '../platform/webview/types';
import { HistoryStore, SavedPagesStore } from '../stores';
import type { CatalogItem } from '../types';
import { isLivePageFailure, LIVE_REPORT_LIMIT_MS, watchLivePage } from './liveWatch';
import { loadCaptureModule } from './loadCaptureModule';
import { readDelivery } from './pageMessages';
import { ReaderStore } from './ReaderStore';
import { readerSheet } from './readerSheet';
import { readerShown } from './readerShown';
import type { ReaderEffect, ReaderEvent, ReaderState } from './readerState';
import { initialReaderState, nextReaderState } from './readerState';
import { clearSpeak } from './speech';

type CaptureModule = Awaited<ReturnType<typeof loadCaptureModule>>;

// The capture script carries the article extractor's whole source: it is loaded the first time a
// reader opens, not with the app.
let captureModule: CaptureModule | null = null;
let captureLoad: Promise<CaptureModule> | null = null;

function loadCaptureScript(): Promise<CaptureModule> {
  captureLoad ??= loadCaptureModule().then(
    (module) => (captureModule = module),
    (error: unknown) => {
      captureLoad = null;
      throw error;
    },
  );
  return captureLoad;
}

export const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A failure of the reader's view, as the debug log keeps it. */
export function logViewError(error: unknown): void {
  debugLog('Error:', error);
}

/** What the reader's view is given to report what its page does. */
export interface ReaderPageHandlers {
  /** The view could not show its page (a saved copy's file, or the live page). */
  liveFailed(error: ChannelWebViewError): void;
  /** A delivery on the page channel. */
  onMessage(event: ChannelEvent): void;
  /** The site answered the live page with an error status. */
  onPageStatus(status: number): void;
  /** Reader mode goes off once the drawing that found no article to show is over. */
  readerModeOff(): void;
}

interface ReaderOpening extends ReaderPageHandlers {
  /** Once drawn: the live page is watched for reporting in, unless nothing is to be waited for. */
  start(): void;
  leave(): void;
}

/**
 * One opening of the reader on an item: the state machine of `readerState.ts` and the work its
 * effects ask for, from before its first drawing (made then) to its leaving. Each new state is
 * published to the screen while the screen is there.
 */
function openReader(
  item: CatalogItem | undefined,
  language: string | null,
  initial: ReaderState,
  publish: (state: ReaderState) => void,
): ReaderOpening {
  let state = initial;
  let stopWatch: () => void = () => undefined;
  let readerModeOffPending = false;
  let firstRecordLookDone: () => void = () => undefined;
  /** Settles when the opening's first look for the saved page record is over (its `done` ran). */
  const firstRecordLooked = new Promise<void>((resolve) => {
    firstRecordLookDone = resolve;
  });

  /** Why the item's address is not admitted (past the limit), or null. */
  const addressFault = (): string | null => (item && typeof item.url === 'string' ? itemFault(item) : null);

  const dispatch = (event: ReaderEvent) => {
    const before = state;
    const step = nextReaderState(state, event);
    state = step.state;
    for (const effect of step.effects) run(effect);
    if (state !== before && state.phase !== 'left') publish(state);
  };

  /**
   * Asks the saved-page index for the item's record (a first snapshot is made when there is none);
   * once that is over, looks at the record's files and the network: offline, the saved copy shows,
   * and online a copy kept without some of its pictures asks for them again.
   */
  const lookForSavedCopy = () => {
    const done = () => {
      firstRecordLookDone();
      // Whether the record's files are still there decides what the offline view can show.
      const looked = SavedPagesStore.checkFiles(item);
      network.connectionType().then(
        async (type) => {
          if (type !== 'none') {
            void looked.then(() => SavedPagesStore.completeCopy(item));
            return;
          }
          const copy = await looked;
          dispatch({ type: 'foundOffline', article: copy.article });
        },
        (error: unknown) => debugLog('Reader: connection query failed', error),
      );
    };
    if (addressFault() !== null) {
      // An address past the limit is fetched by no one: no snapshot is made of it.
      done();
      return;
    }
    try {
      SavedPagesStore.loadSavedPage(item, done);
    } catch (error) {
      logViewError(error);
      done();
    }
  };

  const logNotStored = (reason: string, text?: string) =>
    debugLog(
      'Reader: page channel delivery not stored:',
      reason,
      text === undefined ? '' : text.slice(0, 200),
    );

  const handOverCapture = (html: string, article: string) => {
    try {
      SavedPagesStore.saveCapturedPage(item, { html, article }, () => dispatch({ type: 'captureStored' }));
    } catch (error) {
      debugLog('Reader: capture not handed over', error);
      logNotStored('capture not handed over');
      dispatch({ type: 'handOverFailed' });
    }
  };

  function run(effect: ReaderEffect): void {
    switch (effect.type) {
      case 'watchLivePage': {
        const seconds = String(Math.round(LIVE_REPORT_LIMIT_MS / 1000));
        stopWatch = watchLivePage(() =>
          liveFailed({
            url: String(item?.url),
            description: `The page did not come within ${seconds} seconds.`,
          }),
        );
        return;
      }
      case 'stopWatch':
        stopWatch();
        return;
      case 'endLoading':
        ReaderStore.loading = false;
        return;
      case 'setReaderMode':
        ReaderStore.readerMode = effect.on;
        return;
      case 'lookForSavedCopy':
        lookForSavedCopy();
        return;
      case 'checkSavedCopy':
        // When the item has a saved copy, it shows as it does offline; when its files cannot be read
        // on this device now, the offline view says that instead.
        void firstRecordLooked
          .then(() => SavedPagesStore.checkFiles(item))
          .then((copy) => dispatch({ type: 'copyChecked', copy }));
        return;
      case 'handOverCapture':
        handOverCapture(effect.html, effect.article);
        return;
      case 'forgetItem':
        readerShown.leave(item);
        readerSheet.close();
        clearSpeak();
        return;
    }
  }

  /** A delivery that no store will answer: loading ends. */
  const captureFailed = (reason: string, text?: string) => {
    logNotStored(reason, text);
    dispatch({ type: 'captureFailed' });
  };

  /**
   * The live page cannot be shown (the content server refused it, the view could not load it, or it
   * never reported in): loading ends and a document says what happened, unless the saved copy can
   * show instead. Opening the item again tries the live page again.
   */
  const liveFailed = (error: ChannelWebViewError) => {
    logViewError(error);
    if (isLivePageFailure(error)) dispatch({ type: 'liveFailed', description: error.description });
  };

  const onMessage = (event: ChannelEvent) => {
    const message = readDelivery(event);
    switch (message.kind) {
      case 'videoFrame':
        dispatch({ type: 'videoFrame', shown: message.videoFrame });
        return;
      case 'capture':
        if (message.videoFrame !== undefined) dispatch({ type: 'videoFrame', shown: message.videoFrame });
        if (nonEmptyText(message.html) && nonEmptyText(message.article)) {
          dispatch({ type: 'capture', html: message.html, article: message.article });
        } else if (message.videoFrame === undefined) {
          // A video-frame member alone is no failed capture.
          captureFailed('a capture without page or article');
        }
        return;
      case 'failure':
        captureFailed('the capture failed', message.text);
        return;
      case 'unreadable':
        captureFailed(message.reason, message.text);
        return;
      case 'unknown':
        debugLog('Reader: a page message of no known kind dropped:', message.reason);
        dispatch({ type: 'messageDropped' });
        return;
    }
  };

  /** A dead link is no article: what it shows is not kept, and nothing is waited for. */
  const onPageStatus = (status: number) => {
    debugLog('Reader: the page answered with status', status, '; it is not saved', item?.url);
    dispatch({ type: 'errorStatus' });
  };

  // Before the first drawing.
  readerShown.show(item);
  ReaderStore.loading = true;
  ReaderStore.readerMode = false;
  // One opening, one network alert, whichever of its snapshots meets the failure.
  beginOpening();
  if (item && typeof item.url === 'string') {
    HistoryStore.putFirst(item).catch((error: unknown) => debugLog('Reader: history not stored', error));
  } else {
    debugLog('Reader: opened without an item');
  }
  lookForSavedCopy();
  if (state.script === null) {
    loadCaptureScript().then(
      (module) => dispatch({ type: 'scriptLoaded', script: module.captureScript(language) }),
      (error: unknown) => {
        debugLog('Reader: capture script not loaded', error);
        // The live page still shows; without its script it is not captured.
        dispatch({ type: 'scriptLoaded', script: '' });
      },
    );
  }

  return {
    liveFailed,
    onMessage,
    onPageStatus,

    start() {
      const fault = addressFault();
      if (fault !== null) {
        // Past the address limit: no server takes it, so the live page is not even asked for.
        liveFailed({ url: String(item?.url), description: `This address is too long (${fault}).` });
        return;
      }
      // Without an address the error document shows at once, and nothing is waited for.
      const address = item && typeof item.url === 'string' && item.url !== '' ? 'live' : 'none';
      dispatch({ type: 'drawn', address });
    },

    leave() {
      dispatch({ type: 'leave' });
    },

    readerModeOff() {
      if (readerModeOffPending) return;
      readerModeOffPending = true;
      setTimeout(() => {
        readerModeOffPending = false;
        if (state.phase !== 'left') ReaderStore.readerMode = false;
      }, 0);
    },
  };
}

/**
 * The reader's opening of an item, from before the screen's first drawing to its leaving: the state
 * the screen draws, and the handlers its view is given. Made once per screen.
 */
export function useReaderState(
  item: CatalogItem | undefined,
  language: string | null,
): { state: ReaderState; page: ReaderPageHandlers } {
  const [state, setState] = useState(() =>
    initialReaderState(captureModule ? captureModule.captureScript(language) : null),
  );
  const [opening] = useState(() => openReader(item, language, state, setState));
  useLayoutEffect(() => {
    opening.start();
    return opening.leave;
  }, [opening]);
  return { state, page: opening };
}
