import type { ComponentProps, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

type FabProps = ComponentProps<typeof FAB>;
/** A glyph drawn at the size the button asks for. */
type FabIcon = (props: { size: number; color: string }) => ReactNode;

export interface FabAction {
  icon: FabIcon;
  accessibilityLabel: string;
  testID?: string;
  color?: string;
  size?: FabProps['size'];
  style?: StyleProp<ViewStyle>;
  onPress(): void;
}

export interface FabGroupProps {
  open: boolean;
  icon: FabIcon;
  color?: string;
  accessibilityLabel: string;
  testID?: string;
  fabStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  /** The main button's press; the caller keeps the open flag. */
  onPress(): void;
  /** Listed from the top down; shown above the main button while open. */
  actions: readonly FabAction[];
}

/**
 * A floating button at the bottom right that opens upward into a column of round buttons, each a
 * button of its own beside the others (none inside another, no unnamed backdrop), the main one
 * saying whether the column is open. The column lets the page under it be used while open.
 */
export function FabGroup({
  open,
  icon,
  color,
  accessibilityLabel,
  testID,
  fabStyle,
  style,
  onPress,
  actions,
}: FabGroupProps) {
  return (
    <View pointerEvents="box-none" style={[styles.container, style]}>
      <View pointerEvents="box-none" style={styles.column}>
        {/* Closed, the buttons stay mounted but are neither drawn nor reached. */}
        {actions.map((action) => (
          <View
            key={action.testID ?? action.accessibilityLabel}
            pointerEvents="box-none"
            style={[styles.item, !open && styles.closed]}
          >
            <FAB
              icon={action.icon}
              color={action.color}
              size={action.size ?? 'small'}
              style={action.style}
              accessibilityLabel={action.accessibilityLabel}
              testID={action.testID}
              onPress={action.onPress}
            />
          </View>
        ))}
        <FAB
          icon={icon}
          color={color}
          accessibilityLabel={accessibilityLabel}
          accessibilityState={{ expanded: open }}
          testID={testID}
          style={[styles.fab, fabStyle]}
          onPress={onPress}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  column: { alignItems: 'flex-end' },
  item: { marginHorizontal: 16, marginBottom: 16, flexDirection: 'row', justifyContent: 'flex-end' },
  closed: { display: 'none' },
  fab: { marginHorizontal: 16, marginBottom: 16, marginTop: 0 },
});
