import { StyleSheet, Text, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { languageKeys } from '../api/catalog';
import { config } from '../config';
import { CatalogStore } from '../stores';
import { textSizes } from '../theme/sizes';

/** The name a language button shows: English and Spanish by name, any other key as it is. */
export function languageName(code: string): string {
  if (code === 'en') return 'English';
  if (code === 'es') return 'Español';
  return code;
}

export interface LanguageChooserProps {
  /** Colour of the button labels; the kit's own label colour without one. */
  labelColor?: string;
  /** The width of a row; 0.9 of the window's shorter side without one. */
  rowWidth?: number;
  /** The title's heading level: 1 where the chooser is the screen, 2 beside a screen (the drawer). */
  headingLevel?: 1 | 2;
}

/**
 * The title "LANGUAGE" over one button per language of the held catalog. Reads the catalog each
 * time it is drawn; a press stores the choice and does nothing else.
 */
export function LanguageChooser({
  labelColor,
  rowWidth = 0.9 * config.sizes.min,
  headingLevel = 2,
}: LanguageChooserProps) {
  const theme = useTheme();
  const keys = languageKeys(CatalogStore.catalog);
  return (
    <View style={styles.column}>
      <Text style={styles.title} role="heading" aria-level={headingLevel}>
        LANGUAGE
      </Text>
      {keys.map((key) => (
        <View key={key} style={[styles.row, { width: rowWidth }]} testID={`language-row-${key}`}>
          <Button
            mode="contained"
            buttonColor={theme.colors.error}
            textColor={labelColor ?? theme.colors.onError}
            labelStyle={styles.label}
            style={styles.button}
            onPress={() => {
              void CatalogStore.setUserSetting('language', key);
            }}
          >
            {languageName(key)}
          </Button>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  title: { fontSize: textSizes.display, marginBottom: 10 },
  row: { marginVertical: 5 },
  button: { width: '100%' },
  label: { fontWeight: 'bold' },
});
