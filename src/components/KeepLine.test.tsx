/*
 * Checks the words of the offline line on plain progress objects, then draws the component against
 * the shared stores and drives it with presses and the network double. The stores outlive a test,
 * so the setup puts storage, network, catalog and queue back to a known state before the line is
 * drawn.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { changeNetwork } from '../platform/network/double';
import { KeeperStore, CatalogStore } from '../stores';
import { KeepLine, keepWords } from './KeepLine';

const items = [1, 2, 3].map((n) => ({ url: `https://site.example/${n}`, title: `Item ${n}` }));

describe('the words of the keeping line', () => {
  // The last case has a failure and an item pending: pending work decides the words, so the
  // failure goes unmentioned until nothing is pending.
  it.each([
    [{ total: 14, kept: 5, failed: 0, pending: 9 }, 'Keeping for offline: 5 of 14'],
    [{ total: 14, kept: 14, failed: 0, pending: 0 }, '14 of 14 kept for offline'],
    [{ total: 14, kept: 13, failed: 1, pending: 0 }, '13 of 14 kept for offline · 1 could not be kept'],
    [{ total: 14, kept: 12, failed: 1, pending: 1 }, 'Keeping for offline: 12 of 14'],
  ])('%j reads "%s"', (progress, words) => {
    expect(keepWords(progress)).toBe(words);
  });
});

describe('the keeping line', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    changeNetwork(true);
    CatalogStore.catalog = { base: { type: 'news' }, en: { data: items } };
    CatalogStore.userSettings = { language: 'en', style: true };
    KeeperStore.follow();
    await KeeperStore.load();
    // Stopped after the loading, so that nothing is left pending when the line is first drawn.
    KeeperStore.stop();
  });

  it('offers to keep the list, then shows the progress with a bar and a way to stop', async () => {
    render(
      <PaperProvider>
        <KeepLine />
      </PaperProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Keep all for offline' }));
    expect(screen.getByTestId('keep-progress')).toHaveTextContent('Keeping for offline: 0 of 3');
    expect(screen.getByLabelText('0 of 3 kept')).toBeTruthy();
    // The pause note needs pending items as well as a lost network, so the network drops while all
    // three still wait.
    act(() => changeNetwork(false));
    expect(screen.getByText('Paused: no network')).toBeTruthy();
    act(() => changeNetwork(true));
    fireEvent.press(screen.getByRole('button', { name: 'Stop' }));
    expect(screen.getByRole('button', { name: 'Keep all for offline' })).toBeTruthy();
    expect(KeeperStore.queue.pending).toEqual([]);
  });
});
