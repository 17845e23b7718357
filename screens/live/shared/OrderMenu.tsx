import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { openMessenger } from '@/components/openMessenger';
import { isIos } from '@/platform/platformName';
import { colors, fontSize, fontWeight, MIN_HIT, radius, spacing } from '@/theme';

type Props = {
  /** "Zrušit objednávku": the screen shows its cancel dialog. */
  onCancel: () => void;
};

/**
 * The order screens' menu in the top right corner: three bars, "×" while open. Choosing an entry
 * leaves the menu open.
 */
export function OrderMenu({ onCancel }: Props) {
  const [isOpen, setIsOpen] = useState(false);

  return (
    <>
      <Pressable
        role="button"
        aria-label={isOpen ? 'Zavřít nabídku' : 'Nabídka'}
        aria-expanded={isOpen}
        style={styles.toggle}
        onPress={() => setIsOpen((open) => !open)}
      >
        {isOpen ? (
          <Text style={styles.cross}>×</Text>
        ) : (
          <View style={styles.bars}>
            <View style={styles.bar} />
            <View style={styles.bar} />
            <View style={styles.bar} />
          </View>
        )}
      </Pressable>
      {isOpen && (
        <View style={styles.panel} role="menu">
          <Pressable
            role="menuitem"
            style={styles.entry}
            onPress={() => {
              void openMessenger();
            }}
          >
            <Ionicons name="chatbubbles-outline" size={18} color={colors.text} />
            <Text style={styles.entryText}>Kontaktovat podporu</Text>
          </Pressable>
          <View style={styles.divider} />
          <Pressable role="menuitem" style={styles.entry} onPress={onCancel}>
            <Ionicons name="close-circle-outline" size={18} color={colors.text} />
            <Text style={styles.entryText}>Zrušit objednávku</Text>
          </Pressable>
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  toggle: {
    position: 'absolute',
    zIndex: 20,
    top: isIos ? 50 : 30,
    right: 30,
    width: MIN_HIT,
    height: MIN_HIT,
    margin: -(MIN_HIT - 40) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bars: { gap: 5 },
  bar: { width: 30, height: 5, backgroundColor: colors.text },
  cross: { fontSize: 32, lineHeight: 36, color: colors.text },
  panel: {
    position: 'absolute',
    zIndex: 20,
    top: isIos ? 100 : 70,
    right: 20,
    backgroundColor: colors.fillTinted,
    borderRadius: radius.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
  },
  entryText: { fontSize: fontSize.md, fontWeight: fontWeight.semibold, color: colors.text },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
});
