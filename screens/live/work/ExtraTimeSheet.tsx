import Ionicons from '@expo/vector-icons/Ionicons';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { PaymentMethod } from '@/cloud/services/backend';
import { dragScrollRef } from '@/platform/dragScroll';
import { isIos } from '@/platform/platformName';
import { vibrate } from '@/platform/vibration';
import { chosenLabel, rulerMinutes } from '@/screens/live/work/extraTimeRules';
import { colors, fontSize, fontWeight, grownHitArea, radius } from '@/theme';

const MARKS = Array.from({ length: 200 }, (_, index) => index);

type Props = {
  isOpen: boolean;
  minutes: number;
  onMinutesChange: (minutes: number) => void;
  /** Whole CZK, as text. */
  price: string;
  savedCard: PaymentMethod | null;
  isPaying: boolean;
  onPay: () => void;
  onSavedCardPress: () => void;
  /** Keeps the chosen minutes. */
  onClose: () => void;
};

/** The extra time on sale: a ruler of minutes, their price and the way to pay for them. */
export function ExtraTimeSheet({
  isOpen,
  minutes,
  onMinutesChange,
  price,
  savedCard,
  isPaying,
  onPay,
  onSavedCardPress,
  onClose,
}: Props) {
  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const value = rulerMinutes(event.nativeEvent.contentOffset.x, minutes);
    if (value === minutes) return;
    vibrate(10);
    onMinutesChange(value);
  };

  return (
    <Modal visible={isOpen} animationType="fade" onRequestClose={onClose}>
      <View style={styles.sheet}>
        <Pressable role="button" aria-label="Zavřít" style={styles.closeHit} onPress={onClose}>
          <View style={styles.close}>
            <Text style={styles.closeText}>X</Text>
          </View>
        </Pressable>
        <View style={styles.pill}>
          <Text style={styles.pillText}>Navýšit čas</Text>
        </View>
        <View style={styles.card}>
          <Text style={styles.chosen}>{chosenLabel(minutes)}</Text>
          <Text style={styles.price}>{`${price} CZK`}</Text>
        </View>
        <ScrollView
          ref={dragScrollRef}
          horizontal
          testID="extra-time-ruler"
          style={styles.ruler}
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={handleScroll}
        >
          {MARKS.map((mark) => (
            <Text key={mark} selectable={false} style={styles.mark}>
              |
            </Text>
          ))}
        </ScrollView>
        <Ionicons
          name="swap-horizontal"
          size={50}
          color={colors.textInverse}
          style={styles.swipe}
        />
        <Text style={styles.hint}>
          {'Vyberte si kolik času navíc si přejete přidat \nke své službě. Posuňte výše a vyberte'}
        </Text>
        <View style={styles.bottom}>
          {savedCard && (
            <Pressable role="button" style={styles.cardRow} onPress={onSavedCardPress}>
              <Text style={styles.cardText}>
                {` ${savedCard.card.brand} **** ${savedCard.card.last4}`}
              </Text>
              <Text style={styles.cardText}>{isPaying ? 'Načítání...' : '>'}</Text>
            </Pressable>
          )}
          <Pressable role="button" style={styles.payButton} onPress={onPay}>
            <Text style={styles.payText}>{isPaying ? 'Načítání...' : 'NAVÝŠIT ČAS'}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: colors.work, alignItems: 'center', paddingTop: '30%' },
  closeHit: {
    position: 'absolute',
    zIndex: 1,
    top: isIos ? 60 : 20,
    left: 20,
    ...grownHitArea(2, 2),
  },
  close: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: colors.text },
  pill: {
    width: 120,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { color: colors.work, fontWeight: fontWeight.bold },
  card: {
    width: '80%',
    marginTop: 20,
    padding: 20,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    alignItems: 'center',
  },
  chosen: { fontSize: 34, fontWeight: fontWeight.bold, color: colors.text },
  price: { fontSize: fontSize.md, fontWeight: fontWeight.bold, color: colors.text },
  ruler: { width: '80%', height: 50, maxHeight: 50, flexGrow: 0, marginTop: 20 },
  mark: { fontSize: 40, lineHeight: 50, color: colors.textInverse, marginRight: 10 },
  swipe: {
    position: 'absolute',
    bottom: 300,
  },
  hint: {
    position: 'absolute',
    bottom: 220,
    textAlign: 'center',
    color: colors.textInverse,
  },
  bottom: { position: 'absolute', bottom: 10, left: 0, right: 0, margin: 20, alignItems: 'center' },
  cardRow: {
    width: '80%',
    flexDirection: 'row',
    justifyContent: 'space-between',
    padding: 15,
    marginBottom: 10,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  cardText: { fontSize: fontSize.body, color: colors.text },
  payButton: {
    width: '80%',
    height: 80,
    borderRadius: radius.md,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  payText: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.textInverse },
});
