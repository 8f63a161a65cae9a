import { PaperProvider } from 'react-native-paper';

import { config } from './config';
import { edition } from './config/settings';
import { preloadIconFonts } from './icons/iconFonts';
import { appWorker } from './platform/appWorker';
import { navigator } from './platform/navigator';
import type { StartRecord } from './platform/navigator';
import { readerBlockList } from './reader/blockList';
import { screenLinks } from './screens/links';
import { preloadLazyCode, registerScenes } from './screens/registry';
import { FavoritesStore, HistoryStore, MainStore } from './stores';
import { wireModules } from './wiring';

/** The one-screen app: Home first, the language drawer on its left. */
export const startRecord: StartRecord = {
  screen: {
    screen: 'morvia.Home',
    title: 'Home',
    navigatorButtons: { leftButtons: [{ title: 'menu', id: 'sideMenu' }] },
  },
  drawer: {
    left: { screen: 'morvia.Drawler', passProps: {} },
    disableOpenGesture: false,
    // Wide enough for the chooser's rows (0.9 of the shorter side) with a margin on each side.
    width: Math.min(config.sizes.min, Math.round(0.9 * config.sizes.min) + 20),
  },
  passProps: {},
  animationType: 'fade',
};

// Before any glyph is drawn, and before the first screen: the app kept for starts without a network.
void preloadIconFonts();
appWorker.start(readerBlockList(edition.blockDomains));
wireModules();
registerScenes();
// Issued in this order and not awaited: the screens show what has arrived and redraw as the rest does.
const loaded = Promise.allSettled([
  MainStore.getMySoul(),
  MainStore.getBasic(),
  HistoryStore.getMyStore(),
  FavoritesStore.getMyStore(),
]);
const Shell = navigator.start({ ...startRecord, links: screenLinks(loaded) });
// The code that loads on first use comes once the first screen has settled (the first idle moment).
const whenIdle: (task: () => void) => unknown =
  globalThis.requestIdleCallback ?? ((task) => setTimeout(task, 0));
whenIdle(() => void preloadLazyCode());

export default function App() {
  return (
    <PaperProvider>
      <Shell />
    </PaperProvider>
  );
}
