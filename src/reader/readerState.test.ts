import type { ReaderEffect, ReaderEvent, ReaderState } from './readerState';
import { initialReaderState, nextReaderState } from './readerState';

const opening = initialReaderState('capture script');

/** The states an opening goes through, by name. */
const STATES = {
  opening,
  live: { ...opening, phase: 'live' },
  captureTaken: { ...opening, phase: 'live', capture: 'taken' },
  deadLink: { ...opening, phase: 'live', capture: 'refused' },
  failed: { ...opening, phase: 'failed', failure: 'no answer' },
  failedAfterCapture: { ...opening, phase: 'failed', failure: 'no answer', capture: 'taken' },
  savedCopy: { ...opening, phase: 'savedCopy' },
  savedCopyNoted: { ...opening, phase: 'savedCopy', failure: 'no answer', savedNote: true },
  left: { ...opening, phase: 'left' },
} satisfies Record<string, ReaderState>;

/** One event of each kind (and each answer that leads elsewhere), by name. */
const EVENTS = {
  drawnLive: { type: 'drawn', address: 'live' },
  drawnNoAddress: { type: 'drawn', address: 'none' },
  scriptNotLoaded: { type: 'scriptLoaded', script: '' },
  liveFailed: { type: 'liveFailed', description: 'refused' },
  liveFailedUnsaid: { type: 'liveFailed', description: '' },
  copyWithPage: { type: 'copyChecked', copy: { page: true, article: true } },
  copyUnreadable: { type: 'copyChecked', copy: { page: false, article: false, unreadable: true } },
  noCopy: { type: 'copyChecked', copy: { page: false, article: false } },
  foundOffline: { type: 'foundOffline', article: true },
  noVideoFrame: { type: 'videoFrame', shown: false },
  capture: { type: 'capture', html: '<p>page</p>', article: '<h1>article</h1>' },
  captureFailed: { type: 'captureFailed' },
  handOverFailed: { type: 'handOverFailed' },
  captureStored: { type: 'captureStored' },
  errorStatus: { type: 'errorStatus' },
  messageDropped: { type: 'messageDropped' },
  leave: { type: 'leave' },
} satisfies Record<string, ReaderEvent>;

type StateName = keyof typeof STATES;
type EventName = keyof typeof EVENTS;

/** What changes of the state, and the effects in their order (short names, below). */
type Outcome = [Partial<ReaderState>, string[]];

const short = (effect: ReaderEffect): string => {
  switch (effect.type) {
    case 'watchLivePage':
      return 'watch';
    case 'stopWatch':
      return 'stop';
    case 'endLoading':
      return 'endLoading';
    case 'setReaderMode':
      return effect.on ? 'readerModeOn' : 'readerModeOff';
    case 'lookForSavedCopy':
      return 'lookForRecord';
    case 'checkSavedCopy':
      return 'checkCopy';
    case 'handOverCapture':
      return 'handOver';
    case 'forgetItem':
      return 'forget';
  }
};

const NOTHING: Outcome = [{}, []];
const FAILED: Outcome = [{ phase: 'failed', failure: 'refused' }, ['stop', 'endLoading', 'checkCopy']];
const FAILED_UNSAID: Outcome = [
  { phase: 'failed', failure: 'The page could not be loaded.' },
  ['stop', 'endLoading', 'checkCopy'],
];
const OFFLINE: Outcome = [{ phase: 'savedCopy' }, ['readerModeOn', 'endLoading', 'stop']];

/** Before the first drawing: every event as it comes while the live page may still come. */
const WHILE_OPENING: Record<EventName, Outcome> = {
  drawnLive: [{ phase: 'live' }, ['watch']],
  drawnNoAddress: [{ phase: 'live' }, ['endLoading']],
  scriptNotLoaded: [{ script: '' }, []],
  liveFailed: FAILED,
  liveFailedUnsaid: FAILED_UNSAID,
  copyWithPage: NOTHING,
  copyUnreadable: NOTHING,
  noCopy: NOTHING,
  foundOffline: OFFLINE,
  noVideoFrame: [{ ads: true }, ['stop']],
  capture: [{ capture: 'taken' }, ['stop', 'handOver']],
  captureFailed: [{}, ['stop', 'endLoading', 'lookForRecord']],
  handOverFailed: [{}, ['endLoading', 'lookForRecord']],
  captureStored: [{}, ['endLoading', 'lookForRecord']],
  errorStatus: [{ capture: 'refused' }, ['endLoading']],
  messageDropped: [{}, ['stop']],
  leave: [{ phase: 'left' }, ['stop', 'forget']],
};

const DRAWN = { drawnLive: NOTHING, drawnNoAddress: NOTHING };

/** Once the capture is taken, deliveries and failures are of pages the user went on to. */
const CAPTURE_TAKEN = {
  capture: [{}, ['stop']],
  captureFailed: [{}, ['stop']],
  handOverFailed: [{ capture: 'awaited' }, ['endLoading', 'lookForRecord']],
  errorStatus: NOTHING,
} satisfies Partial<Record<EventName, Outcome>>;

/** Once the live page is over (failed, or the saved copy shows), no failure of it counts. */
const LIVE_OVER = { liveFailed: NOTHING, liveFailedUnsaid: NOTHING };

/** After a failure of the live page, what its saved copy has decides what shows. */
const COPY_LOOKED = {
  copyWithPage: [{ phase: 'savedCopy', savedNote: true }, ['readerModeOn']],
  copyUnreadable: [{ phase: 'savedCopy' }, ['readerModeOff']],
  noCopy: NOTHING,
} satisfies Partial<Record<EventName, Outcome>>;

const TRANSITIONS: Record<StateName, Record<EventName, Outcome>> = {
  opening: WHILE_OPENING,
  live: { ...WHILE_OPENING, ...DRAWN },
  captureTaken: {
    ...WHILE_OPENING,
    ...DRAWN,
    ...CAPTURE_TAKEN,
    liveFailed: NOTHING,
    liveFailedUnsaid: NOTHING,
  },
  deadLink: {
    ...WHILE_OPENING,
    ...DRAWN,
    // Nothing of a dead link is kept: no capture is handed over, and no record looked for again.
    capture: [{}, ['stop']],
    captureFailed: [{}, ['stop', 'endLoading']],
    handOverFailed: [{ capture: 'awaited' }, ['endLoading', 'lookForRecord']],
    errorStatus: [{}, ['endLoading']],
  },
  failed: { ...WHILE_OPENING, ...DRAWN, ...LIVE_OVER, ...COPY_LOOKED },
  failedAfterCapture: { ...WHILE_OPENING, ...DRAWN, ...LIVE_OVER, ...COPY_LOOKED, ...CAPTURE_TAKEN },
  savedCopy: {
    ...WHILE_OPENING,
    ...DRAWN,
    ...LIVE_OVER,
    foundOffline: [{}, ['readerModeOn', 'endLoading', 'stop']],
  },
  // Offline again after the failure's copy showed: the line saying why stays.
  savedCopyNoted: {
    ...WHILE_OPENING,
    ...DRAWN,
    ...LIVE_OVER,
    foundOffline: [{}, ['readerModeOn', 'endLoading', 'stop']],
  },
  // A screen left changes no view; only a late answer that the device is offline still sets the
  // bar's reader mode and loading.
  left: {
    ...(Object.fromEntries(Object.keys(EVENTS).map((name) => [name, NOTHING])) as Record<EventName, Outcome>),
    foundOffline: [{}, ['readerModeOn', 'endLoading']],
  },
};

const rows = (Object.keys(TRANSITIONS) as StateName[]).flatMap((state) =>
  (Object.keys(EVENTS) as EventName[]).map(
    (event) => [state, event, ...TRANSITIONS[state][event]] as [StateName, EventName, ...Outcome],
  ),
);

describe('the reader state machine', () => {
  it('has an outcome for each event in each state', () => {
    expect(rows).toHaveLength(Object.keys(STATES).length * Object.keys(EVENTS).length);
  });

  it.each(rows)('%s, on %s: changes %j, effects %j', (state, event, change, effects) => {
    const step = nextReaderState(STATES[state], EVENTS[event]);
    expect(step.state).toEqual({ ...STATES[state], ...change });
    expect(step.effects.map(short)).toEqual(effects);
  });

  it('hands the capture over with its page and its article', () => {
    const { effects } = nextReaderState(STATES.live, EVENTS.capture);
    expect(effects).toContainEqual({
      type: 'handOverCapture',
      html: '<p>page</p>',
      article: '<h1>article</h1>',
    });
  });

  it('leaves the state it was given as it was', () => {
    for (const state of Object.values(STATES)) {
      const before = JSON.stringify(state);
      for (const event of Object.values(EVENTS)) nextReaderState(state, event);
      expect(JSON.stringify(state)).toBe(before);
    }
  });
});
