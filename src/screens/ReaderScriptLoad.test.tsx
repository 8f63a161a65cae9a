/*
 * Checks that the reader still shows the live page when its capture script fails to load, and that
 * the failure is not kept for the next opening. The mocked loader rejects once and then hands over
 * the real script, so the two openings must stay in this order within one test.
 */
import { render, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { recorded } from '../platform/alert/double';
import type { ScreenNavigator } from '../platform/navigator';
import { mountedViews } from '../platform/webview/double';
import Reader from './Reader';

// Its own file: the capture script is loaded once per app, and here the first load fails.
jest.mock('../reader/loadCaptureModule', () => ({
  loadCaptureModule: jest
    .fn()
    .mockRejectedValueOnce(new Error('chunk not reachable'))
    .mockImplementation(async () => require('../reader/captureScript')),
}));

const navigator: ScreenNavigator = { push: jest.fn(), setOptions: jest.fn(), onEvent: () => () => undefined };
const item = { url: 'http://127.0.0.1:9/page.html', title: 'Page' };

const open = () =>
  render(
    <PaperProvider>
      <Reader data={item} navigator={navigator} />
    </PaperProvider>,
  );

it('shows the live page without a capture script when the script cannot be loaded, and loads it next time', async () => {
  const first = open();
  // Until the load settles, `script` is null and the reader draws a plain empty view, so a mounted
  // web view means the failure has been dealt with.
  await waitFor(() => expect(mountedViews()).toHaveLength(1));
  expect(mountedViews()[0]!.source).toEqual({ uri: item.url });
  expect(mountedViews()[0]!.injectScriptFrame).toBeUndefined();
  expect(recorded.logs.some((line) => line[0] === 'Reader: capture script not loaded')).toBe(true);
  // Unmounted first, so that the view at index 0 below belongs to the second opening.
  first.unmount();

  open();
  await waitFor(() => expect(mountedViews()[0]?.injectScriptFrame?.startsWith(';')).toBe(true));
});
