import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { createContext, useContext } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { BarButton, ScreenOptions } from './types';
import { colors } from '../../theme/colors';
import { sizes, textSizes } from '../../theme/sizes';

// Bar drawing: a screen's bar options, its look and buttons, as the stack's header options.

/** The bar button that opens the drawer without involving the screen. */
export const SIDE_MENU = 'sideMenu';

/** Whether the drawer stays open as a side panel: no button opens it then. */
export const DrawerPanel = createContext(false);

/** Stack options for the bar options that are given; absent ones stay as they are. */
export function styleOptions(bar: ScreenOptions, titleView?: ReactNode): NativeStackNavigationOptions {
  const options: NativeStackNavigationOptions & {
    headerTitleContainerStyle?: object;
    headerRightContainerStyle?: object;
  } = {};
  if (bar.headerShown !== undefined) options.headerShown = bar.headerShown;
  if (bar.headerStyle !== undefined) {
    options.headerStyle = { backgroundColor: bar.headerStyle.backgroundColor };
    // A coloured bar ends in its own colour: no light border line under it (nor under the back
    // arrow, beside a title view that paints its own ground).
    options.headerShadowVisible = false;
  }
  if (bar.headerTintColor !== undefined) options.headerTintColor = bar.headerTintColor;
  if (bar.headerTitleStyle !== undefined) options.headerTitleStyle = { color: bar.headerTitleStyle.color };
  if (bar.statusBarStyle !== undefined) options.statusBarStyle = bar.statusBarStyle;
  if (bar.statusBarBackgroundColor !== undefined)
    options.statusBarBackgroundColor = bar.statusBarBackgroundColor;
  if (bar.statusBarHidden !== undefined) options.statusBarHidden = bar.statusBarHidden;
  if (titleView !== undefined) {
    options.headerTitle = () => titleView;
    options.headerTitleAlign = 'left';
    // The web header centres a narrow title box; a title view takes the room between the buttons.
    options.headerTitleContainerStyle = styles.titleView;
    options.headerRightContainerStyle = styles.noGrow;
  }
  return options;
}

function BarButtonRow({
  buttons,
  color,
  onPress,
}: {
  buttons: BarButton[];
  color: string | undefined;
  onPress: (id: string) => void;
}) {
  const panel = useContext(DrawerPanel);
  const shown = panel ? buttons.filter((button) => button.id !== SIDE_MENU) : buttons;
  return (
    <View style={styles.buttonRow}>
      {shown.map((button) => (
        <Pressable
          key={button.id}
          accessibilityRole="button"
          accessibilityLabel={button.title}
          onPress={() => onPress(button.id)}
          hitSlop={8}
          // The pointer over it (the web's hover) lights it up.
          style={(state) => [styles.button, (state as { hovered?: boolean }).hovered && styles.hovered]}
        >
          {button.icon !== undefined ? (
            <Image
              source={button.icon}
              style={[styles.buttonIcon, color !== undefined && { tintColor: color }]}
            />
          ) : (
            <Text style={[styles.buttonText, color !== undefined && { color }]}>{button.title}</Text>
          )}
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The header options of one shown screen: its title, its bar's look with the title view it names,
 * and its buttons, whose presses go to `press` with the button's id.
 */
export function barOptions(bar: {
  title: string;
  options: ScreenOptions;
  titleView: ReactNode | undefined;
  press: (buttonId: string) => void;
  /** On the web, a screen above the first without left buttons gets a back arrow of a finger's size. */
  goBack?: () => void;
}): NativeStackNavigationOptions {
  const color = bar.options.headerTintColor;
  const options: NativeStackNavigationOptions = {
    title: bar.title,
    ...styleOptions(bar.options, bar.titleView),
  };
  const { headerLeftButtons: leftButtons, headerRightButtons: rightButtons } = bar.options;
  if (leftButtons?.length)
    options.headerLeft = () => <BarButtonRow buttons={leftButtons} color={color} onPress={bar.press} />;
  else if (bar.goBack) {
    const { goBack } = bar;
    // The web header's own back arrow is a 30-unit box: this one is a finger's size.
    options.headerLeft = (props) =>
      props.canGoBack ? <HeaderBackButton {...props} onPress={goBack} style={styles.backButton} /> : null;
  }
  if (rightButtons?.length)
    options.headerRight = () => <BarButtonRow buttons={rightButtons} color={color} onPress={bar.press} />;
  return options;
}

const styles = StyleSheet.create({
  buttonRow: { flexDirection: 'row', alignItems: 'center' },
  // At least 44 by 44, the least a finger needs, whatever the glyph's size.
  button: {
    paddingHorizontal: 10,
    paddingVertical: 6,
    minWidth: sizes.finger,
    minHeight: sizes.finger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hovered: { backgroundColor: colors.barHover, borderRadius: sizes.fingerRound },
  buttonIcon: { width: 24, height: 24 },
  backButton: {
    minWidth: sizes.finger,
    minHeight: sizes.finger,
    justifyContent: 'center',
    alignItems: 'center',
  },
  buttonText: { fontSize: textSizes.large },
  titleView: { flex: 1, maxWidth: '100%', marginHorizontal: 0 },
  noGrow: { flexGrow: 0, flexBasis: 'auto' },
});
