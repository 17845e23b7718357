import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { CatalogueEntry } from '@/components/catalogue';
import { colors, fontSize, fontWeight, radius, spacing } from '@/theme';

type Props = {
  entry: CatalogueEntry;
  /**
   * `shortcut`: a small tile of Home's scrolling row, pressed as a whole. `grid`: a catalogue
   * cell a third of the row wide, whose round picture is the button and the title sits below it.
   */
  variant: 'shortcut' | 'grid';
  onSelect: (entry: CatalogueEntry) => void;
};

/** A service's picture in a pale circle with its title under it. */
export function ServiceTile({ entry, variant, onSelect }: Props) {
  if (variant === 'shortcut') {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={entry.title}
        onPress={() => onSelect(entry)}
        style={styles.shortcut}
      >
        <View style={styles.circle}>
          <Image source={entry.picture} style={styles.shortcutPicture} />
        </View>
        <Text style={styles.shortcutTitle}>{entry.title}</Text>
      </Pressable>
    );
  }

  return (
    <View style={styles.cell}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={entry.title}
        onPress={() => onSelect(entry)}
        style={styles.circle}
      >
        <Image source={entry.picture} style={styles.gridPicture} />
      </Pressable>
      <Text style={styles.gridTitle}>{entry.title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: 70,
    height: 70,
    borderRadius: 35,
    backgroundColor: colors.fillTinted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shortcut: { alignItems: 'center', marginRight: spacing.xl },
  shortcutPicture: { width: 55, height: 55, borderRadius: radius.md },
  shortcutTitle: {
    marginTop: spacing.xs,
    fontSize: fontSize.xxs,
    color: colors.text,
    textAlign: 'center',
  },
  cell: { width: '30%', margin: spacing.xs, alignItems: 'center' },
  gridPicture: { width: 50, height: 50 },
  gridTitle: {
    marginTop: spacing.xs,
    fontSize: fontSize.sm,
    fontWeight: fontWeight.bold,
    color: colors.text,
    textAlign: 'center',
  },
});
