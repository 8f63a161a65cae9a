import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { ReaderSettingsStore } from '../stores';
import { READER_DEFAULTS } from '../stores/readerSettings';
import { ReaderSettingsSheet } from './ReaderSettingsSheet';
import { readerSheet } from './readerSheet';

/**
 * The host views of a role (a group or a dialog is no accessibility element of its own on phones,
 * which the role queries ask for), by the label they carry.
 */
const withRole = (role: string, name?: string) =>
  screen.UNSAFE_root.findAll(
    (node) =>
      typeof node.type === 'string' &&
      node.props.role === role &&
      (name === undefined || node.props.accessibilityLabel === name),
  );

/** The choices of one group, each with whether it says it is the chosen one. */
const group = (name: string) => {
  const [found] = withRole('radiogroup', name);
  return found!
    .findAll((node) => typeof node.type === 'string' && node.props.role === 'radio')
    .map((node) => [
      node.props.accessibilityLabel as string,
      (node.props.accessibilityState as { checked?: boolean } | undefined)?.checked,
    ]);
};

beforeEach(async () => {
  await AsyncStorage.clear();
  runInAction(() => {
    ReaderSettingsStore.settings = { ...READER_DEFAULTS, theme: 'sepia', typeface: 'serif' };
  });
  act(() => readerSheet.open());
});

afterEach(() => act(() => readerSheet.close()));

describe('the reader settings sheet', () => {
  it('a dialog whose themes and typefaces are radio groups, the stored choice the one checked', () => {
    render(<ReaderSettingsSheet />);
    expect(withRole('dialog')).toHaveLength(1);
    expect(group('Theme')).toEqual([
      ['Light theme', false],
      ['Sepia theme', true],
      ['Dark theme', false],
    ]);
    expect(group('Typeface')).toEqual([
      ['Serif typeface', true],
      ['Sans typeface', false],
    ]);
    // The rest are plain buttons, each named; none of them says it is selected.
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual([
      'Close reader settings',
      'Smaller text',
      'Larger text',
    ]);
    for (const button of buttons) expect(button).not.toBeSelected();
  });

  it('a press checks that choice alone and stores it', async () => {
    render(<ReaderSettingsSheet />);
    await act(async () => {
      fireEvent.press(screen.getByRole('radio', { name: 'Dark theme' }));
    });
    expect(ReaderSettingsStore.settings.theme).toBe('dark');
    expect(group('Theme')).toEqual([
      ['Light theme', false],
      ['Sepia theme', false],
      ['Dark theme', true],
    ]);
  });

  it('the tap beside the sheet closes it, and is hidden from assistive technology', () => {
    render(<ReaderSettingsSheet />);
    const beside = screen.UNSAFE_root.findAll(
      (node) => node.props['aria-hidden'] === true && typeof node.props.onPress === 'function',
    );
    expect(beside).toHaveLength(1);
    expect(beside[0]!.props.accessibilityLabel).toBeUndefined();
    act(() => beside[0]!.props.onPress());
    expect(readerSheet.isOpen).toBe(false);
    expect(withRole('dialog')).toHaveLength(0);
  });
});
