/**
 * One opening of the reader on an item, as a state machine: where the opening stands, what its view
 * shows, and, for each event, the next state and what is to be done (the effects, which
 * `useReaderState` carries out). Pure: no store, no timer, no platform.
 */

/** Where the opening stands. */
export type ReaderPhase =
  /** Made, before its first drawing. */
  | 'opening'
  /** The live page is shown (or the error document, for an item without an address). */
  | 'live'
  /** The live page could not be shown: a document says why, and the saved copy may follow. */
  | 'failed'
  /** The saved copy is shown in place of the live page: offline, or once the live page failed. */
  | 'savedCopy'
  /** The screen is gone. */
  | 'left';

/** Where the capture of the live page stands. */
export type CaptureStage =
  /** None taken yet. */
  | 'awaited'
  /** Handed to the saved-page index: later deliveries and failures are of pages the user went on to. */
  | 'taken'
  /** The site answered the page with an error status: it is shown, never saved. */
  | 'refused';

export interface ReaderState {
  phase: ReaderPhase;
  capture: CaptureStage;
  /** Why the live page could not be shown, once it failed; null while it may still come. */
  failure: string | null;
  /** The saved copy is shown because the live page failed: one line says so. */
  savedNote: boolean;
  /** The banner shows: the page said it has no video frame. */
  ads: boolean;
  /** The capture script once loaded; empty when it could not be; null while it loads. */
  script: string | null;
}

/** What the saved-page index found of the item's copy, after the live page failed. */
export interface CopyFound {
  page: boolean;
  article: boolean;
  unreadable?: boolean;
}

export type ReaderEvent =
  /** The first drawing is over: the live page is asked for, or there is no address to ask for. */
  | { type: 'drawn'; address: 'live' | 'none' }
  /** The capture script came (empty: it could not be loaded; the page is shown without it). */
  | { type: 'scriptLoaded'; script: string }
  /** The live page cannot be shown: refused, not loaded, never reported in, or its address too long. */
  | { type: 'liveFailed'; description: string }
  /** After a failure of the live page: what the item's saved copy has. */
  | { type: 'copyChecked'; copy: CopyFound }
  /** The device has no network: the saved copy is shown, reader mode as its article file allows. */
  | { type: 'foundOffline'; article: boolean }
  /** The page said whether it holds a video frame (no banner then). */
  | { type: 'videoFrame'; shown: boolean }
  /** The page's capture: its page and its article. */
  | { type: 'capture'; html: string; article: string }
  /** A delivery that no store will answer: a failed capture, an unreadable one, one without texts. */
  | { type: 'captureFailed' }
  /** The capture could not be handed to the saved-page index. */
  | { type: 'handOverFailed' }
  /** The saved-page index stored the capture. */
  | { type: 'captureStored' }
  /** The site answered the page with an error status. */
  | { type: 'errorStatus' }
  /** A page message of no known kind: dropped, though the page has reported in. */
  | { type: 'messageDropped' }
  /** The screen is left. */
  | { type: 'leave' };

export type ReaderEffect =
  /** Watch the live page for reporting in within its limit (a `liveFailed` when it does not). */
  | { type: 'watchLivePage' }
  /** The page has reported in, or nothing is waited for any more. */
  | { type: 'stopWatch' }
  /** The title bar's spinner ends: the save state and the reader-mode switch show. */
  | { type: 'endLoading' }
  | { type: 'setReaderMode'; on: boolean }
  /** Ask the saved-page index for the item's record and look at its files and the network. */
  | { type: 'lookForSavedCopy' }
  /** Once the record's first look is over, look at its files (a `copyChecked` follows). */
  | { type: 'checkSavedCopy' }
  /** Hand the capture to the saved-page index (a `captureStored` or `handOverFailed` follows). */
  | { type: 'handOverCapture'; html: string; article: string }
  /** Forget the shown item, close the reader settings, stop the speech. */
  | { type: 'forgetItem' };

export interface ReaderStep {
  state: ReaderState;
  effects: ReaderEffect[];
}

/** The state of an opening before its first drawing, with the capture script if it is at hand. */
export function initialReaderState(script: string | null): ReaderState {
  return { phase: 'opening', capture: 'awaited', failure: null, savedNote: false, ads: false, script };
}

const FAILURE_TEXT = 'The page could not be loaded.';

const to = (state: ReaderState, ...effects: ReaderEffect[]): ReaderStep => ({ state, effects });
const STOP_WATCH: ReaderEffect = { type: 'stopWatch' };
const END_LOADING: ReaderEffect = { type: 'endLoading' };
const LOOK: ReaderEffect = { type: 'lookForSavedCopy' };

/** The live page is over: the live page failed (`failed`) or the saved copy shows (`savedCopy`). */
const liveEnded = (state: ReaderState) => state.phase === 'failed' || state.phase === 'savedCopy';

/** The next state of an opening after an event, and what is to be done. */
export function nextReaderState(state: ReaderState, event: ReaderEvent): ReaderStep {
  if (state.phase === 'left') {
    // A screen left changes no view. A late answer that the device is offline still sets the bar's
    // reader mode and ends its loading.
    return event.type === 'foundOffline'
      ? to(state, { type: 'setReaderMode', on: event.article }, END_LOADING)
      : to(state);
  }
  switch (event.type) {
    case 'drawn':
      if (state.phase !== 'opening') return to(state);
      return to(
        { ...state, phase: 'live' },
        event.address === 'live' ? { type: 'watchLivePage' } : END_LOADING,
      );
    case 'scriptLoaded':
      return to({ ...state, script: event.script });
    case 'liveFailed':
      // A page that sent its capture was shown: a later failure is of a page the user went on to.
      if (liveEnded(state) || state.capture === 'taken') return to(state);
      return to(
        { ...state, phase: 'failed', failure: event.description || FAILURE_TEXT },
        STOP_WATCH,
        END_LOADING,
        { type: 'checkSavedCopy' },
      );
    case 'copyChecked': {
      if (state.phase !== 'failed') return to(state);
      const { copy } = event;
      if (copy.page) {
        return to(
          { ...state, phase: 'savedCopy', savedNote: true },
          { type: 'setReaderMode', on: copy.article },
        );
      }
      // Saved, but the device's file storage cannot be read now: the offline view says so.
      if (copy.unreadable) return to({ ...state, phase: 'savedCopy' }, { type: 'setReaderMode', on: false });
      return to(state);
    }
    case 'foundOffline':
      return to(
        { ...state, phase: 'savedCopy' },
        { type: 'setReaderMode', on: event.article },
        END_LOADING,
        STOP_WATCH,
      );
    case 'videoFrame':
      return to({ ...state, ads: !event.shown }, STOP_WATCH);
    case 'capture':
      if (state.capture !== 'awaited') return to(state, STOP_WATCH);
      return to({ ...state, capture: 'taken' }, STOP_WATCH, {
        type: 'handOverCapture',
        html: event.html,
        article: event.article,
      });
    case 'captureFailed':
      if (state.capture === 'taken') return to(state, STOP_WATCH);
      // Loading ends, and the record is looked for again (the first snapshot may be all there is),
      // unless the page answered with an error status.
      if (state.capture === 'refused') return to(state, STOP_WATCH, END_LOADING);
      return to(state, STOP_WATCH, END_LOADING, LOOK);
    case 'handOverFailed':
      // Taken only now, so no error status came in between: the record is looked for again.
      return to({ ...state, capture: 'awaited' }, END_LOADING, LOOK);
    case 'captureStored':
      return to(state, END_LOADING, LOOK);
    case 'errorStatus':
      if (state.capture === 'taken') return to(state);
      return to({ ...state, capture: 'refused' }, END_LOADING);
    case 'messageDropped':
      return to(state, STOP_WATCH);
    case 'leave':
      return to({ ...state, phase: 'left' }, STOP_WATCH, { type: 'forgetItem' });
  }
}
