/*
 * Fills the stored index of saved pages, loads it into `SavedPagesStore`, and renders cards to see
 * which of the two mark labels appears.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';

import { SavedPagesStore } from '../stores';
import { KEYS } from '../stores/persisted';
import { Card } from './Card';
import { PARTLY_SAVED_MARK_LABEL, SAVED_MARK_LABEL } from './SavedMark';

const item = (name: string) => ({ url: `https://www.${name}.test/article`, title: `Title ${name}` });
const whole = item('whole');
const partly = item('partly');
const earlier = item('earlier');
/**
 * The path uses the address length merely to differ per item: the three addresses have 30, 31 and
 * 32 characters.
 */
const saved = (url: string, counts: object) => ({
  url,
  local: `/cache/${url.length}`,
  image: null,
  ...counts,
  hard: true,
});

beforeAll(async () => {
  // Must be stored before `loadStored`, which reads the index from here. The third record has no
  // `wantedPictures` and is expected to count as whole.
  await AsyncStorage.setItem(
    KEYS.savedPageRecords,
    JSON.stringify([
      saved(whole.url, { savedPictures: 4, wantedPictures: 4 }),
      saved(partly.url, { savedPictures: 1, wantedPictures: 4 }),
      saved(earlier.url, { savedPictures: 2 }),
    ]),
  );
  await SavedPagesStore.loadStored();
});

describe("a card's saved mark", () => {
  it.each([
    ['a whole copy', SAVED_MARK_LABEL, whole, 'picture'],
    ['a copy still missing pictures', PARTLY_SAVED_MARK_LABEL, partly, 'picture'],
    ["an earlier version's copy", SAVED_MARK_LABEL, earlier, 'picture'],
    ['a copy still missing pictures, in a row', PARTLY_SAVED_MARK_LABEL, partly, 'row'],
    ['no copy', null, item('none'), 'row'],
  ] as const)('%s: %s', async (_name, label, data, cardStyle) => {
    render(<Card data={data} open={() => undefined} size={200} index={0} cardStyle={cardStyle} />);
    // Lets pending asynchronous updates settle before the labels are read.
    await act(async () => {});
    // Looks for both labels, so the test also proves that the other one is absent.
    const labels = [SAVED_MARK_LABEL, PARTLY_SAVED_MARK_LABEL].filter((text) =>
      screen.queryByLabelText(text),
    );
    expect(labels).toEqual(label === null ? [] : [label]);
  });
});
