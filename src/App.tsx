import type { ReactNode } from 'react';
import { observer } from 'mobx-react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { MD3LightTheme, PaperProvider, configureFonts } from 'react-native-paper';

import { Interstitial } from './ads';
import { config } from './config';
import { PHONE_WIDTH } from './platform/device/column';
import { PANEL_WIDTH, windowLayout } from './platform/device/windowLayout';
import { uiFontFamily } from './platform/fonts';
import { preloadIconFonts } from './icons/iconFonts';
import { AlertHost, debugLog } from './platform/alert';
import { appWorker } from './platform/appWorker';
import { edition } from './platform/edition';
import type { StartRecord } from './platform/navigator';
import { readerBlockList } from './api/blockList';
import { languageSection } from './api/catalog';
import { SCREENS } from './config/screens';
import type { ScreenParams } from './config/screens';
import { KeeperPages } from './reader/KeeperPages';
import { readerShown } from './reader/readerShown';
import { KeysSheet } from './screens/KeysSheet';
import { pageTitle, screenLinks } from './screens/links';
import { navigator } from './screens/navigator';
import { preloadLazyCode, registerScenes } from './screens/registry';
import { startShortcuts } from './screens/shortcuts';
import {
  FavoritesStore,
  HistoryStore,
  KeeperStore,
  CatalogStore,
  OfflineSettingsStore,
  ReaderSettingsStore,
  SavedPagesStore,
  followOtherWriters,
  keepByItself,
} from './stores';
import { followConnection } from './stores/connection';
import { colors } from './theme/colors';

/** The one-screen app: Home first, the language drawer on its left. */
export const startRecord: StartRecord<ScreenParams> = {
  screen: {
    screen: SCREENS.home,
    title: 'Home',
  },
  drawer: {
    left: { screen: SCREENS.drawer },
    disableOpenGesture: false,
    // Wide enough for the chooser's rows (0.9 of the shorter side) with a margin on each side.
    width: Math.min(config.sizes.min, Math.round(0.9 * config.sizes.min) + 20),
    panelWidth: PANEL_WIDTH,
  },
  animationType: 'fade',
};

// Before any glyph is drawn, and before the first screen: the app kept for starts without a network.
void preloadIconFonts();
appWorker.start(readerBlockList(edition.blockDomains));
// The one place where calls across layers are wired: the catalog store asks for the interstitial
// (the ads read the stores, so the stores cannot import the ads), and the stores follow what another
// tab of the web app writes.
CatalogStore.setInterstitial(Interstitial);
followOtherWriters();
followConnection();
registerScenes();
// Issued in this order and not awaited: the screens show what has arrived and redraw as the rest does.
const loaded = Promise.allSettled([
  CatalogStore.loadCatalog(),
  CatalogStore.loadUserSettings(),
  HistoryStore.loadStored(),
  FavoritesStore.loadStored(),
]);
const Shell = navigator.start({ ...startRecord, links: screenLinks(loaded), pageTitle });
// The web's keyboard shortcuts, for the app's life (phones have none).
startShortcuts(navigator);
// The reader's own settings, after the four loads of the start: no screen waits for them, and an
// article shows with them once they are read.
void ReaderSettingsStore.load();
// The saved pages' records too, so that the lists mark what can be read offline from the start.
// Then the keeper goes on with what it had still to keep, and keeps what the settings ask for.
void loaded
  .then(() => Promise.all([SavedPagesStore.loadStored(), OfflineSettingsStore.load()]))
  .then(() => {
    KeeperStore.follow();
    keepByItself();
    return KeeperStore.load();
  })
  .catch((error: unknown) => debugLog('keeper not started', error));
// The code that loads on first use comes once the first screen has settled (the first idle moment).
const whenIdle: (task: () => void) => unknown =
  globalThis.requestIdleCallback ?? ((task) => setTimeout(task, 0));
whenIdle(() => void preloadLazyCode());

/** How wide the column may grow while the reader is shown in a wide window. */
export const READER_WIDTH = 760;

/**
 * The app in its column: the whole window on a phone, a centred phone-wide column on a wider one,
 * which grows up to READER_WIDTH while the reader is shown; the whole window again from the wide
 * layout on, whose lists lay themselves out to it. The column clips what lies outside it (the closed
 * drawer waits just left of it).
 */
export const AppColumn = observer(function AppColumn({ children }: { children: ReactNode }) {
  const width = useWindowDimensions().width;
  const whole = windowLayout(width) !== 'phone';
  const wide = width > PHONE_WIDTH && !whole;
  const reading = readerShown.item !== undefined;
  return (
    <View style={[styles.window, wide && styles.wideWindow]}>
      <View
        style={[
          styles.column,
          wide && styles.wideColumn,
          wide && reading && styles.readerColumn,
          whole && styles.wholeWindow,
        ]}
        testID="app-column"
      >
        {children}
        <KeeperPages />
      </View>
    </View>
  );
});

/** Paper's own theme, with the app's one font family where the platform asks for one. */
const paperTheme = uiFontFamily
  ? { ...MD3LightTheme, fonts: configureFonts({ config: { fontFamily: uiFontFamily } }) }
  : MD3LightTheme;

/**
 * The navigator, its drawer a side panel that stays open in a window wide enough for one beside a
 * list: not over the first-run chooser (which is the drawer's own content) nor beside the reader,
 * which takes the whole window.
 */
const ShellInWindow = observer(function ShellInWindow() {
  const panel =
    windowLayout(useWindowDimensions().width) === 'panel' &&
    readerShown.item === undefined &&
    !!languageSection(CatalogStore.catalog, CatalogStore.userSettings.language);
  return <Shell drawerPanel={panel} />;
});

export default function App() {
  return (
    <PaperProvider theme={paperTheme}>
      <AppColumn>
        <ShellInWindow />
      </AppColumn>
      <AlertHost />
      <KeysSheet />
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center' },
  wideWindow: { backgroundColor: colors.wideGround },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: PHONE_WIDTH,
    overflow: 'hidden',
    backgroundColor: colors.paper,
  },
  wideColumn: { boxShadow: `0 0 24px ${colors.columnShadow}` },
  readerColumn: { maxWidth: READER_WIDTH },
  wholeWindow: { maxWidth: '100%' },
});
