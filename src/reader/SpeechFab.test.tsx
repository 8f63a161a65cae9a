/*
 * Checks the speech controls from the press on a button down to the words handed to the speech
 * engine, which is replaced by a double. Real article files in a temporary folder are read through
 * the stores and the speech module, and the double records each utterance; a test moves the
 * reading on by finishing or failing the current one. The cursor, the speech status, the stores
 * and the double are shared by all tests, so they are set again before each. The placing and
 * position helpers are checked on their own, as tables of plain numbers.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { failUtterance, finishUtterance, resetSpeech, speechState } from '../platform/speech/double';
import { CatalogStore, ReaderSettingsStore, SavedPagesStore } from '../stores';
import { readerShown } from './readerShown';
import { clearSpeak, cursor, readFrom, speechStatus } from './speech';
import { NO_VOICE_LINE, ScreenSpeechControls, positionText, sideRail, useSpeechControls } from './SpeechFab';
import type { SpeechControls } from './SpeechFab';

/**
 * Made while the module loads and not in a `beforeAll`, because article files are written into it
 * at load too, one of them inside a `describe` body.
 */
const dir = mkdtempSync(join(tmpdir(), 'speech-fab-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Read as three utterances: the heading "Title", which counts as piece -1, then "one" as piece 0
 * and "two" as piece 1, split at the comma. The expected lists and positions below rest on this
 * split.
 */
const article = '<h1>Title</h1><div class="content"><p>one, two</p></div>';
const localArticle = join(dir, 'article.html');
writeFileSync(localArticle, article, 'utf8');

/** The controls of the screen on show, for the presses that come from the screen itself. */
const shown: { current?: SpeechControls } = {};

/** A reader screen with the speech controls' hook. */
function HookScreen({ readable }: { readable: boolean }) {
  // The hook runs whether or not the controls are drawn, so the expanded flag outlives a spell
  // with `readable` false.
  const controls = useSpeechControls();
  // No dependency list, so it runs after every render and `shown.current` holds the controls of
  // the latest one.
  useEffect(() => {
    shown.current = controls;
  });
  // Does the screen's duty of clearing the speech when it is left. It needs its own effect with an
  // empty list: as the cleanup of the effect above it would run at each redraw and end the
  // reading.
  useEffect(() => () => clearSpeak(), []);
  return readable ? controls.fabs() : null;
}

/**
 * Written out here and not taken from the theme, so a change of these two colours there makes the
 * tests fail.
 */
const RED = '#ff5252';
const BLUE = '#536dfe';

// The group keeps its buttons while closed, out of the accessibility tree.
const button = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });
/** The colour of the round button around the pressable. */
const colour = (testID: string) => {
  // The test ID sits on the inner pressable while the colour is on a view around it, so this
  // climbs from the pressable to the first ancestor with a background. Without one it returns
  // undefined.
  for (let node: ReturnType<typeof button> | null = button(testID); node; node = node.parent) {
    const background = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (background) return background;
  }
  return undefined;
};
/**
 * The first press on play still has the article file to read, so tests follow that one with
 * `waitFor`.
 */
const press = async (testID: string) => {
  // Once the article is loaded, a press settles within the act.
  await act(async () => {
    fireEvent.press(button(testID));
  });
};
/**
 * Everything handed to the engine so far, in order and with repeats, whether or not it was heard
 * to the end. What is being said now is `speechState.speaking`.
 */
const spoken = () => speechState.spoken.map((utterance) => utterance.text);

const item = { url: 'https://example.org/a', title: 'A' };
/**
 * Shares its `url` with the shown item, which ties the two together. Only `localArticle` names a
 * file that is written here.
 */
const record = { url: item.url, localArticle, local: join(dir, 'page'), image: null, hard: true };

// Leaves each test with a cursor at index 0 that is not playing, an empty list of utterances, the
// rate at 1 and one saved page that is also the shown one.
beforeEach(() => {
  clearSpeak();
  resetSpeech();
  readerShown.show(item);
  // The store fields are observed, so they are changed together in one action.
  runInAction(() => {
    ReaderSettingsStore.settings = { textSize: 2, theme: 'light', typeface: 'sans', speechRate: 1 };
    CatalogStore.userSettings = { language: 'en', style: true };
    SavedPagesStore.records = [record];
    SavedPagesStore.currentRecord = record;
  });
});

describe('the article read', () => {
  const otherArticle = join(dir, 'other-article.html');
  writeFileSync(otherArticle, '<h1>Other</h1><div class="content"><p>not this</p></div>', 'utf8');
  const other = {
    url: 'https://example.org/other',
    localArticle: otherArticle,
    local: join(dir, 'o'),
    image: null,
  };

  // `currentRecord` points at the other page. Had the reading followed it, the first utterance
  // would be "Other".
  it("is the shown item's, also when another item's record was published since", async () => {
    runInAction(() => {
      SavedPagesStore.records = [other, record];
      SavedPagesStore.currentRecord = other;
    });
    render(<HookScreen readable />);
    act(() => shown.current!.goRead());
    await waitFor(() => expect(spoken()).toEqual(['Title']));
  });

  // The other page has a readable article, so silence here comes from the missing record and not
  // from a missing file.
  it('is none while the shown item has no record, whatever was published', async () => {
    runInAction(() => {
      SavedPagesStore.records = [other];
      SavedPagesStore.currentRecord = other;
    });
    render(<HookScreen readable />);
    await act(async () => shown.current!.goRead());
    // Gives a wrong reading time to load its file and reach the engine; checked at once, the list
    // would be empty in either case.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(spoken()).toEqual([]);
  });
});

describe('speech controls of a screen', () => {
  const Screen = HookScreen;
  it('open with the sound button, play once while playing, and mark the state in blue', async () => {
    render(<Screen readable />);
    // The button exists but is hidden from the accessibility tree, which label queries leave out
    // by default.
    expect(screen.queryByLabelText('Play')).toBeNull();
    await press('speech-sound');
    // Play first, then stop. Blue is on the button of the present state, so at rest stop is the
    // blue one.
    expect([colour('speech-play-circle-o'), colour('speech-stop')]).toEqual([RED, BLUE]);
    expect(screen.getByLabelText('Play')).toBeTruthy();
    await press('speech-play-circle-o');
    await waitFor(() => expect(spoken()).toEqual(['Title']));
    expect([colour('speech-play-circle-o'), colour('speech-stop')]).toEqual([BLUE, RED]);
    act(() => finishUtterance());
    // Play is pressed during "one": `goRead` returns at once because the cursor is playing, so
    // "one" is not said twice.
    await press('speech-play-circle-o');
    expect(spoken()).toEqual(['Title', 'one']);
    // Forward adds "two" and backward adds "one" again, as each move speaks the piece it lands on.
    await press('speech-forward');
    await press('speech-backward');
    expect(spoken()).toEqual(['Title', 'one', 'two', 'one']);
    // Still open: only the sound button closes the group.
    await press('speech-stop');
    expect(speechState.speaking).toBeNull();
    expect(cursor.play).toBe(false);
    expect([colour('speech-play-circle-o'), colour('speech-stop')]).toEqual([RED, BLUE]);
    await press('speech-sound');
    expect(screen.queryByLabelText('Play')).toBeNull();
  });

  it('every button is named and none holds another; the sound button says whether the group is open', async () => {
    render(<Screen readable />);
    const sound = () => screen.getByRole('button', { name: 'Read aloud' });
    expect(sound()).toBeCollapsed();
    await press('speech-sound');
    expect(sound()).toBeExpanded();
    const buttons = screen.getAllByRole('button');
    // The order is from the top of the open group down to the sound button. The exact list also
    // shows that there is no pause button yet, since no position exists before a reading.
    expect(buttons.map((node) => node.props.accessibilityLabel)).toEqual([
      'Reading speed 1×, change',
      'Stop reading',
      'Previous piece',
      'Play',
      'Next piece',
      'Read aloud',
    ]);
    // No view drawn around a button is a button itself (the components that make one carry its role).
    for (const node of buttons)
      for (let above = node.parent; above; above = above.parent)
        if (typeof above.type === 'string')
          expect(above.props.accessibilityRole ?? above.props.role).not.toBe('button');
  });

  it('keeps the flags while reader mode is off, and resets the cursor when the screen is left', async () => {
    render(<Screen readable />);
    await press('speech-sound');
    await press('speech-play-circle-o');
    await waitFor(() => expect(speechState.speaking).toBe('Title'));
    // Takes the controls away but keeps the screen mounted, so its cleanup does not run and
    // "Title" goes on.
    screen.rerender(<Screen readable={false} />);
    expect(screen.queryByTestId('speech-sound')).toBeNull();
    expect(speechState.speaking).toBe('Title');
    screen.rerender(<Screen readable />);
    expect(screen.getByLabelText('Play')).toBeTruthy();
    expect(colour('speech-play-circle-o')).toBe(BLUE);
    // Unmounting runs the screen's `clearSpeak()`, which silences the engine and puts the cursor
    // back at the start.
    screen.unmount();
    expect(cursor).toEqual({ index: 0, play: false });
    expect(speechState.speaking).toBeNull();
  });

  it('keeps both flags when presses come faster than redraws', async () => {
    render(<Screen readable />);
    await press('speech-sound');
    // Both presses land in one act, before the redraw. The group is open, so the second press must
    // turn the flag from true to false by its last set value, while the first still starts the
    // reading.
    await act(async () => {
      fireEvent.press(button('speech-play-circle-o'));
      fireEvent.press(button('speech-sound'));
    });
    await waitFor(() => expect(spoken()).toEqual(['Title']));
    expect(screen.queryByLabelText('Play')).toBeNull();
    expect(colour('speech-play-circle-o')).toBe(BLUE);
  });

  it('stopRead pauses, and goRead resumes where the reading stood', async () => {
    render(<Screen readable />);
    act(() => shown.current!.goRead());
    await waitFor(() => expect(spoken()).toEqual(['Title']));
    // Two finishes move from "Title" through "one" to "two", where the stop falls. Going on says
    // "two" again from its start, hence the double entry at the end.
    act(() => finishUtterance());
    act(() => finishUtterance());
    act(() => shown.current!.stopRead());
    await act(async () => shown.current!.goRead());
    expect(spoken()).toEqual(['Title', 'one', 'two', 'two']);
  });
});

describe('what the controls show of the engine', () => {
  it('never shows playing without a voice, stays stopped and says so in a line', async () => {
    // With no voice the press on play hands nothing to the engine, and the cursor must fall back
    // to not playing, or a later press would be ignored as a repeat.
    speechState.voices = [];
    render(<HookScreen readable />);
    await press('speech-sound');
    await press('speech-play-circle-o');
    await waitFor(() => expect(screen.getByText(NO_VOICE_LINE)).toBeTruthy());
    expect(spoken()).toEqual([]);
    expect(cursor.play).toBe(false);
    expect([colour('speech-play-circle-o'), colour('speech-stop')]).toEqual([RED, BLUE]);
    // A voice that arrives later reads, and the line goes.
    speechState.voices = [{ language: 'en-US' }];
    await press('speech-play-circle-o');
    await waitFor(() => expect(spoken()).toEqual(['Title']));
    expect(screen.queryByText(NO_VOICE_LINE)).toBeNull();
    expect(colour('speech-play-circle-o')).toBe(BLUE);
  });

  it('shows playing only once the utterance is heard, and stopped again when it fails', async () => {
    // The double now takes an utterance without reporting its start. "Title" is therefore in the
    // list while play stays red.
    speechState.startsAtOnce = false;
    render(<HookScreen readable />);
    await press('speech-sound');
    await press('speech-play-circle-o');
    await waitFor(() => expect(spoken()).toEqual(['Title']));
    expect(colour('speech-play-circle-o')).toBe(RED);
    speechState.startsAtOnce = true;
    // Finishing "Title" hands over "one", which starts at once under the new setting: play turns
    // blue and the piece is 0.
    act(() => finishUtterance());
    expect(colour('speech-play-circle-o')).toBe(BLUE);
    expect(speechStatus.piece).toBe(0);
    act(() => failUtterance());
    expect(colour('speech-play-circle-o')).toBe(RED);
  });

  it('shows stopped once the article has been read to its end', async () => {
    render(<HookScreen readable />);
    await press('speech-sound');
    await press('speech-play-circle-o');
    await waitFor(() => expect(spoken()).toEqual(['Title']));
    // One finish for each of "Title", "one" and "two". After the last nothing more is handed over,
    // and play goes back to red without a press on stop.
    act(() => finishUtterance());
    act(() => finishUtterance());
    act(() => finishUtterance());
    expect(spoken()).toEqual(['Title', 'one', 'two']);
    expect(colour('speech-play-circle-o')).toBe(RED);
  });

  it('changes the speed from the next piece on, round the four choices', async () => {
    render(<HookScreen readable />);
    await press('speech-sound');
    await press('speech-play-circle-o');
    await waitFor(() => expect(spoken()).toEqual(['Title']));
    expect(screen.getByLabelText('Reading speed 1×, change')).toBeTruthy();
    await press('speech-tachometer');
    // The setting changes at once, although the utterance under way was handed over without a
    // rate.
    expect(ReaderSettingsStore.settings.speechRate).toBe(1.25);
    // The piece being spoken keeps its rate; the next one takes the new one.
    expect(speechState.spoken).toEqual([{ text: 'Title', language: 'en-US' }]);
    act(() => finishUtterance());
    expect(speechState.spoken[1]).toEqual({ text: 'one', language: 'en-US', rate: 1.25 });
    // Three more presses make four with the one above, which leads once round the choices and back
    // to 1.
    await press('speech-tachometer');
    await press('speech-tachometer');
    await press('speech-tachometer');
    expect(ReaderSettingsStore.settings.speechRate).toBe(1);
  });

  it('reads on from a tapped piece while reading, and ignores taps while stopped', async () => {
    render(<HookScreen readable />);
    // No reading is under way, so the tap must neither speak nor start one.
    act(() => readFrom(1));
    expect(spoken()).toEqual([]);
    act(() => shown.current!.goRead());
    await waitFor(() => expect(spoken()).toEqual(['Title']));
    act(() => readFrom(1));
    expect(speechState.speaking).toBe('two');
    expect(speechStatus.piece).toBe(1);
    // Piece -1 is the heading. After it comes "one" and not "two": the reading goes on from the
    // tapped place and forgets where it stood before.
    act(() => readFrom(-1));
    expect(speechState.speaking).toBe('Title');
    act(() => finishUtterance());
    expect(speechState.speaking).toBe('one');
  });
});

describe('where the reading stands', () => {
  // The pieces do not include the title, so -1 over three pieces reads "Title, then 3". Others are
  // counted from one and capped: piece 3 gives min(4, 3), which is "3 of 3".
  it.each<[number | null, string[] | undefined, string | null]>([
    [null, ['a', 'b'], null],
    [0, undefined, null],
    [0, [], null],
    [-1, ['a', 'b', 'c'], 'Title, then 3'],
    [0, ['a', 'b', 'c'], '1 of 3'],
    [2, ['a', 'b', 'c'], '3 of 3'],
    // Past the end (forward during the last piece) it stays at the last.
    [3, ['a', 'b', 'c'], '3 of 3'],
  ])('piece %j of %j: %j', (piece, pieces, text) => {
    expect(positionText(piece, pieces)).toBe(text);
  });

  it('is said in a line with a named pause and resume button, in place where the engine can', async () => {
    render(<HookScreen readable />);
    expect(screen.queryByTestId('speech-position-line')).toBeNull();
    act(() => shown.current!.goRead());
    await waitFor(() =>
      expect(screen.getByTestId('speech-position-line')).toHaveTextContent('Title, then 2'),
    );
    act(() => finishUtterance());
    expect(screen.getByTestId('speech-position-line')).toHaveTextContent('1 of 2');
    // Pausing holds the utterance instead of ending it, so the line keeps its place and only gains
    // "Paused, ".
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Pause reading' })));
    expect(speechState.paused).toBe(true);
    expect(screen.getByTestId('speech-position-line')).toHaveTextContent('Paused, 1 of 2');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Resume reading' })));
    expect(speechState.paused).toBe(false);
    // Anchored at both ends, so a "Paused, " left in front would fail.
    expect(screen.getByTestId('speech-position-line')).toHaveTextContent(/^1 of 2$/);
    act(() => finishUtterance());
    // "one" appears once: resuming went on within the same utterance, unlike play after stop,
    // which says the piece anew.
    expect(spoken()).toEqual(['Title', 'one', 'two']);
  });
});

describe('the controls beside the reading column', () => {
  // The left edge is half of width plus column, plus a gap of 16, and 72 must remain to its right.
  // For 900 and 612 that is 756 + 16 = 772, leaving 128. For 900 and 800 it is 866, leaving 34, so
  // null. A column wider than the reader counts as the reader's width: 1000 and 1400 give 1016,
  // past the edge.
  it.each<[number, number, number | null]>([
    // Narrower than the wide layout: the corner, over the page.
    [899, 600, null],
    [412, 300, null],
    // Wide, with room for the rail between the column and the edge.
    [900, 612, 772],
    [1280, 612, 962],
    [1920, 780, 1366],
    // Wide, but the column leaves no room for the rail.
    [900, 800, null],
    [1000, 1400, null],
  ])('a reader %i wide with a column of %i: the rail at %j', (width, column, left) => {
    expect(sideRail(width, column)).toBe(left);
  });
});

describe('the controls of a class screen', () => {
  it('keep their expanded flag while hidden', async () => {
    // No layout event is sent here, so the measured width stays 0 and the controls stand in the
    // corner.
    render(<ScreenSpeechControls shown />);
    await press('speech-sound');
    // Only the drawing stops; the component and its hook stay mounted, so the group comes back
    // open.
    screen.rerender(<ScreenSpeechControls shown={false} />);
    expect(screen.queryByTestId('speech-sound')).toBeNull();
    screen.rerender(<ScreenSpeechControls shown />);
    expect(screen.getByLabelText('Play')).toBeTruthy();
  });
});
