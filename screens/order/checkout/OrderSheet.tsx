import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PaymentMethod } from '@/cloud/services/backend';
import { SheetHandle } from '@/components/SheetHandle';
import { showAlert } from '@/platform/alert';
import { colors, fontSize, fontWeight, palette, radius, spacing } from '@/theme';

export type OrderPressInput = {
  hasAddress: boolean;
  /** Every detail the task needs is in the working copy. */
  hasRequiredInfo: boolean;
  selectedOption: 'now' | 'later';
  assignedCount: number;
  hasPrice: boolean;
};

export type OrderPressDecision = 'openDetails' | 'waitForWorkers' | 'pay' | 'waitForPrice';

/** What a press of the order button does. */
export function decideOrderPress(input: OrderPressInput): OrderPressDecision {
  if (!input.hasAddress || !input.hasRequiredInfo) return 'openDetails';
  if (input.selectedOption === 'now' && input.assignedCount === 0) return 'waitForWorkers';
  return input.hasPrice ? 'pay' : 'waitForPrice';
}

/** The order button's label and colour; it answers taps in both colours. */
export function orderButtonLook(input: Omit<OrderPressInput, 'hasPrice'>) {
  const isComplete = input.hasAddress && input.hasRequiredInfo;
  const isReady = isComplete && (input.selectedOption === 'later' || input.assignedCount > 0);
  return {
    label: isComplete ? 'OBJEDNAT NYNÍ' : 'DOPLŇTE INFORMACE',
    color: isReady ? colors.accent : palette.grey200,
  };
}

/** The total as the sheet shows it. */
export function totalText(isPriceCalculating: boolean, price: number | null): string {
  if (isPriceCalculating) return 'probíhá výpočet ceny';
  return price === null ? 'Neznámá' : `${price} Kč`;
}

export type OrderSheetProps = OrderPressInput & {
  isPriceCalculating: boolean;
  /**
   * What the order waits for that the customer has to change (a service that cannot be priced for
   * these details, a start out of range): said at a press instead of waiting for a price.
   */
  pressNote?: string | null;
  /** Null while there is no price; 0 is a price. */
  price: number | null;
  savedCard: PaymentMethod | null;
  isPaying: boolean;
  onOpenDetails: () => void;
  /** Pays, the saved card allowed (`useOrderPayment`'s `handleOrderPayment`). */
  onPay: () => void;
  /** Pays through the sheet (`useOrderPayment`'s `handleSavedCardPress`). */
  onSavedCardPress: () => void;
};

/** The bottom of the checkout: the total, the saved card and the order button. */
export function OrderSheet(props: OrderSheetProps) {
  const { isPriceCalculating, price, savedCard, isPaying } = props;
  const look = orderButtonLook(props);

  const handleOrderPress = () => {
    const decision = decideOrderPress(props);
    if (decision !== 'openDetails' && props.pressNote) {
      showAlert(props.pressNote);
      return;
    }
    switch (decision) {
      case 'openDetails':
        props.onOpenDetails();
        return;
      case 'waitForWorkers':
        showAlert('Počkejte, vyhledávají se pracovníci');
        return;
      case 'pay':
        props.onPay();
        return;
      case 'waitForPrice':
        showAlert('Počkejte, vypočítává se cena');
        return;
    }
  };

  return (
    <SheetHandle>
      <View style={styles.content}>
        <View style={styles.row}>
          <Text>
            <Text style={styles.totalLabel}>Celková cena</Text>
            <Text style={styles.totalNote}> (vč. dopravy)</Text>
          </Text>
          <Text style={styles.totalLabel}>{totalText(isPriceCalculating, price)}</Text>
        </View>
        {savedCard && (
          <Pressable role="button" style={styles.row} onPress={props.onSavedCardPress}>
            <Text style={styles.card}>
              {` ${savedCard.card.brand} **** ${savedCard.card.last4}`}
            </Text>
            <Text style={styles.card}>{isPaying ? 'Načítání...' : '>'}</Text>
          </Pressable>
        )}
        <Pressable
          role="button"
          style={[styles.orderButton, { backgroundColor: look.color }]}
          onPress={handleOrderPress}
        >
          <Text style={styles.orderLabel}>{look.label}</Text>
          {isPaying ? (
            <ActivityIndicator color={colors.textInverse} accessibilityLabel="Načítání" />
          ) : (
            <Text style={styles.orderLabel}>→</Text>
          )}
        </Pressable>
      </View>
    </SheetHandle>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.xxl, gap: spacing.lg },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  totalLabel: { fontSize: fontSize.body, fontWeight: fontWeight.bold, color: colors.text },
  totalNote: { fontSize: fontSize.sm, color: colors.textDim },
  card: { fontSize: fontSize.base, color: colors.textDark },
  orderButton: {
    height: 52,
    borderRadius: radius.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  orderLabel: { color: colors.textInverse, fontSize: fontSize.body, fontWeight: fontWeight.bold },
});
