import type { ComponentProps, ErrorInfo, ReactNode } from 'react';
import { Component } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { debugLog } from '../platform/alert';
import type { SceneComponent, ScreenNavigator } from '../platform/navigator';
import { CatalogStore } from '../stores';
import { colors } from '../theme/colors';
import { textSizes } from '../theme/sizes';

/**
 * What a screen that failed to draw offers: `home` for the first screen (its catalog list again),
 * `back` for a pushed screen (back to the first one), `retry` for the drawer, `nothing` for a title
 * view in the bar, which has no room for a message.
 */
export type WayBack = 'home' | 'back' | 'retry' | 'nothing';

interface BoundaryProps {
  screen: string;
  wayBack: WayBack;
  navigator?: ScreenNavigator;
  children: ReactNode;
}

const RED = colors.tab;
const LABELS: Record<Exclude<WayBack, 'nothing'>, string> = {
  home: 'Back to the list',
  back: 'Back to Home',
  retry: 'Try again',
};

/** Catches a failure while a screen draws: logged, and the screen shows a way back, never a blank app. */
export class ScreenBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    debugLog(`screen ${this.props.screen} failed to draw`, error, info.componentStack);
  }

  private goBack = () => {
    const { wayBack, navigator } = this.props;
    if (wayBack === 'back') {
      navigator?.popToTop?.();
      return;
    }
    if (wayBack === 'home' && CatalogStore.currentList !== 'home') {
      CatalogStore.currentList = 'home';
      CatalogStore.listRefresh += 1;
    }
    this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    const { wayBack } = this.props;
    if (wayBack === 'nothing') return null;
    return (
      <View style={styles.failed} testID="screen-failed">
        <Text style={styles.message}>This screen could not be shown.</Text>
        <Button mode="contained" buttonColor={RED} onPress={this.goBack}>
          {LABELS[wayBack]}
        </Button>
      </View>
    );
  }
}

/** The screen drawn inside its own boundary. */
export function withBoundary(screen: string, Scene: SceneComponent, wayBack: WayBack): SceneComponent {
  function Guarded(props: ComponentProps<SceneComponent>) {
    return (
      <ScreenBoundary
        screen={screen}
        wayBack={wayBack}
        navigator={(props as { navigator?: ScreenNavigator }).navigator}
      >
        <Scene {...props} />
      </ScreenBoundary>
    );
  }
  return Guarded;
}

const styles = StyleSheet.create({
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    backgroundColor: colors.paper,
  },
  message: { fontSize: textSizes.title, marginBottom: 16, textAlign: 'center' },
});
