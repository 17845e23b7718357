import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AnimatedImage } from '@/platform/animatedImage';
import { DialogFrame } from '@/components/dialog/DialogFrame';
import type { Amount } from '@/screens/order/checkout/amount';
import type { ScheduleOption } from '@/screens/order/checkout/schedule';
import {
  colors,
  fontSize,
  fontWeight,
  grownHitArea,
  inlineHitArea,
  radius,
  spacing,
} from '@/theme';

type Props = {
  hasAddress: boolean;
  isDetailsComplete: boolean;
  selectedOption: ScheduleOption;
  assignedCount: number;
  estimatedArrival: number | null;
  waitingFor: string;
  isCalculating: boolean;
  surchargePercentage: number;
  discount: Amount;
  /** The links of the status line open the home details sheet. */
  onOpenDetails: () => void;
  /** The blinking links' colour of the moment; the screen owns the blink. */
  linkColor?: string;
};

const loadingImage = require('@/images/loadingImage.gif');

const SURCHARGE_NOTE =
  'Cena je zvýšena kvůli odpolednímu / večernímu času objednávky, který má vyšší sazbu. Pro nižší cenu naplánujte objednávku dopředu kliknutím na tlačítko "Na později", nebo zkuste objednat v dopoledních hodinách.';

/** The status of the search, the service, the surcharge and the discount, above the coupon row. */
export function PriceRows(props: Props) {
  const [isNoteOpen, setIsNoteOpen] = useState(false);
  const { assignedCount, selectedOption, surchargePercentage, discount } = props;
  const isAssignedOrLater = assignedCount > 0 || selectedOption === 'later';
  return (
    <View>
      <View style={styles.row}>
        <StatusText {...props} />
        {isAssignedOrLater ? (
          <Text accessibilityLabel="Pracovník nalezen" style={styles.badge}>
            ➤
          </Text>
        ) : (
          <AnimatedImage source={loadingImage} style={styles.busy} accessibilityLabel="Načítání" />
        )}
      </View>
      <View style={styles.row}>
        <Text style={styles.label}>Služba</Text>
        <Text style={styles.value}>{props.waitingFor || 'Neznámá'}</Text>
      </View>
      {!props.isCalculating && surchargePercentage > 0 ? (
        <View style={styles.row}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Vyšší sazba"
            onPress={() => setIsNoteOpen(true)}
            style={styles.surcharge}
          >
            <Text style={styles.surchargeText}>Vyšší sazba</Text>
            <Text style={styles.info}>i</Text>
          </Pressable>
          <Text style={styles.value}>Odpolední/večerní čas</Text>
        </View>
      ) : null}
      {typeof discount === 'number' && discount > 0 ? (
        <View style={styles.row}>
          <Text style={styles.label}>Sleva</Text>
          <Text style={styles.value}>{`${discount} Kč`}</Text>
        </View>
      ) : null}
      <DialogFrame
        role="dialog"
        animationType="fade"
        isVisible={isNoteOpen}
        onRequestClose={() => setIsNoteOpen(false)}
        style={styles.note}
      >
        <Text style={styles.noteText}>{SURCHARGE_NOTE}</Text>
        <Pressable accessibilityRole="button" onPress={() => setIsNoteOpen(false)}>
          <Text style={styles.noteButton}>Zavřít</Text>
        </Pressable>
      </DialogFrame>
    </View>
  );
}

function StatusText({
  hasAddress,
  isDetailsComplete,
  selectedOption,
  assignedCount,
  estimatedArrival,
  onOpenDetails,
  linkColor = colors.accent,
}: Props) {
  if (!hasAddress || !isDetailsComplete) {
    return (
      <Text style={styles.status}>
        {'Pro výpočet ceny '}
        <Text
          accessibilityRole="link"
          onPress={onOpenDetails}
          style={[styles.link, inlineHitArea, { color: linkColor }]}
        >
          {hasAddress ? 'doplňte informace' : 'zadejte adresu'}
        </Text>
      </Text>
    );
  }
  if (selectedOption === 'later')
    return <Text style={styles.status}>Pracovníka vám přidělíme</Text>;
  if (assignedCount === 0) return <Text style={styles.status}>Hledá se pracovník</Text>;
  return (
    <Text style={styles.status}>
      {'Pracovník dorazí do'}
      <Text style={styles.arrival}>
        {estimatedArrival === null ? ' Výpočet...' : ` ${estimatedArrival} min`}
      </Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: spacing.md,
  },
  status: { flex: 1, fontSize: fontSize.md, color: colors.text },
  link: { textDecorationLine: 'underline' },
  arrival: { color: colors.accent, textDecorationLine: 'underline' },
  busy: { width: 20, height: 20 },
  badge: { color: colors.accent, fontSize: fontSize.body },
  label: { fontSize: fontSize.md, color: colors.textSubdued },
  value: { fontSize: fontSize.md, fontWeight: fontWeight.bold, color: colors.text },
  surcharge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xxs,
    ...grownHitArea(14),
  },
  surchargeText: { fontSize: fontSize.md, color: colors.error },
  info: {
    fontSize: fontSize.xxs,
    color: colors.error,
    borderWidth: 1,
    borderColor: colors.error,
    borderRadius: radius.lg,
    paddingHorizontal: spacing.xxs,
  },
  note: { width: '85%', padding: spacing.xxl, backgroundColor: colors.surface },
  noteText: { fontSize: fontSize.md, color: colors.text, marginBottom: spacing.lg },
  noteButton: { fontSize: fontSize.body, fontWeight: fontWeight.bold, color: colors.accent },
});
