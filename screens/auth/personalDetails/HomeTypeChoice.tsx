/*
 * Draws one button for each entry of `homeTypes` and highlights the one equal to the `homeType`
 * prop. It keeps no state of its own: a press passes the type's string to `onChoose`, and the
 * highlight moves once the parent hands that string back as `homeType`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { homeTypes } from '@/cloud/records/readers';
import { colors, fontSize, fontWeight, MIN_HIT, radius, spacing } from '@/theme';

type Props = { homeType: string; onChoose: (homeType: string) => void };

/** Three equal buttons; a choice can be changed but not removed. */
export function HomeTypeChoice({ homeType, onChoose }: Props) {
  return (
    <View style={styles.row}>
      {homeTypes.map((type) => {
        // The same string serves as key, label and compared value, so an empty or unlisted
        // `homeType` leaves the whole row unmarked. Pressing the marked button just reports the
        // same value again.
        const isChosen = type === homeType;
        return (
          <Pressable
            key={type}
            accessibilityRole="button"
            accessibilityState={{ selected: isChosen }}
            style={[styles.button, isChosen ? styles.chosen : styles.other]}
            onPress={() => onChoose(type)}
          >
            <Text style={[styles.text, isChosen ? styles.chosenText : styles.otherText]}>
              {type}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm },
  button: {
    flex: 1,
    minHeight: MIN_HIT,
    borderRadius: radius.md,
    borderWidth: 1,
    paddingVertical: spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { borderColor: colors.accent, backgroundColor: colors.accentSoft },
  other: { borderColor: colors.fill, backgroundColor: colors.fill },
  text: { fontSize: fontSize.md, fontWeight: fontWeight.bold, textAlign: 'center' },
  chosenText: { color: colors.accent },
  otherText: { color: colors.textMuted },
});
