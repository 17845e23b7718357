import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, fontWeight, grownHitArea, radius, spacing } from '@/theme';
import {
  detailsLineText,
  hasRequiredInfo,
  type WorkingCopy,
} from '@/screens/order/checkout/requiredInfo';

export const BLINK_MS = 1000;
const BLINK_COLORS = ['#2ab043', '#63F425'] as const;

/** The colour of a blinking link, switching every second for as long as `isOn`. */
export function useBlinkColor(isOn: boolean): string {
  const [phase, setPhase] = useState(0);
  useEffect(() => {
    if (!isOn) return undefined;
    const timer = setInterval(() => setPhase((current) => 1 - current), BLINK_MS);
    return () => clearInterval(timer);
  }, [isOn]);
  return BLINK_COLORS[phase]!;
}

type Props = {
  task: string;
  address: string;
  workingCopy: WorkingCopy;
  onOpenSheet: () => void;
};

/** The address box, what the order says of the home, and the links that complete it. */
export function DetailsLine({ task, address, workingCopy, onOpenSheet }: Props) {
  const hasAddress = address !== '';
  const isComplete = hasRequiredInfo(task, workingCopy);
  const isBlinking = !hasAddress || !isComplete;
  const blinkColor = useBlinkColor(isBlinking);
  const line = detailsLineText(task, workingCopy);

  return (
    <View>
      <Pressable
        role="button"
        aria-label="Vaše adresa"
        style={styles.addressBox}
        onPress={onOpenSheet}
      >
        <Ionicons name="location-sharp" size={22} color={colors.active} />
        <Text style={styles.addressText} numberOfLines={1} ellipsizeMode="tail">
          <Text style={styles.bold}>Vaše adresa </Text>
          {hasAddress ? address : 'Zadejte adresu '}
        </Text>
        <View style={styles.badge}>
          <Ionicons name="home" size={12} color={colors.textInverse} />
        </View>
      </Pressable>
      {line !== '' && <Text style={styles.details}>{line}</Text>}

      <View style={styles.links}>
        <Pressable role="button" onPress={onOpenSheet} style={styles.linkHit}>
          <Text style={styles.edit}>Upravit informace</Text>
        </Pressable>
        <Pressable role="button" onPress={onOpenSheet} style={styles.linkHit}>
          {!isBlinking ? (
            <Text style={styles.change}>Změnit adresu</Text>
          ) : (
            <Text style={[styles.blinking, { color: blinkColor }]} testID="blinking-link">
              {hasAddress ? 'Doplňte informace' : 'Zadejte adresu'}
            </Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  linkHit: grownHitArea(14),
  addressBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderColor: colors.highlight,
    borderRadius: radius.md,
    padding: spacing.lg,
    marginTop: spacing.md,
  },
  addressText: { flex: 1, fontSize: fontSize.md, color: colors.text },
  bold: { fontWeight: fontWeight.bold },
  badge: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: colors.active,
    alignItems: 'center',
    justifyContent: 'center',
  },
  details: { fontSize: fontSize.sm, color: colors.textMuted, marginTop: spacing.sm },
  links: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: spacing.md,
  },
  edit: { fontSize: fontSize.md, color: colors.textDark },
  change: { fontSize: fontSize.md, color: colors.active, fontWeight: fontWeight.semibold },
  blinking: {
    fontSize: fontSize.md,
    fontWeight: fontWeight.semibold,
    textDecorationLine: 'underline',
  },
});
