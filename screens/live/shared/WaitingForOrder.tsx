import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { watchOrder } from '@/cloud/data/orders';
import { LoadingPicture } from '@/components/LoadingPicture';
import { useStackNavigation } from '@/navigation/openRoute';
import { colors, fontSize, fontWeight, MIN_HIT, radius, spacing } from '@/theme';

/** How long an order screen shows only its loading picture before it offers a way home. */
export const ORDER_WAIT_MS = 10_000;
let orderWaitMs = ORDER_WAIT_MS;

/** For tests: a shorter wait; null restores the default. */
export function setOrderWaitForTesting(ms: number | null): void {
  orderWaitMs = ms ?? ORDER_WAIT_MS;
}

type Props = {
  /** The order to follow meanwhile; a screen that follows it itself leaves them out. */
  uid?: string | null;
  orderId?: string | null;
  /**
   * Each report of the order's record while this is shown: the screen reads the order again, so
   * that a record that appears late, or gains what was missing, brings the screen up.
   */
  onReport?: () => void;
};

/**
 * What an order screen shows while its order is not there to show: the whole-screen loading
 * picture, and once that has lasted a while, a sentence and a way home. Meanwhile the order's
 * record is followed; the screen replaces this as soon as it has its order.
 */
export function WaitingForOrder({ uid, orderId, onReport }: Props) {
  const navigation = useStackNavigation();
  const [hasWaitedLong, setHasWaitedLong] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setHasWaitedLong(true), orderWaitMs);
    return () => clearTimeout(timer);
  }, []);

  const onReportRef = useRef(onReport);
  useEffect(() => {
    onReportRef.current = onReport;
  });
  useEffect(() => {
    if (!uid || !orderId) return undefined;
    let isFirst = true;
    return watchOrder(uid, orderId, (order) => {
      // An order that is not there at first tells nothing the screen's own read does not.
      const isNews = !isFirst || order !== null;
      isFirst = false;
      if (isNews) onReportRef.current?.();
    });
  }, [uid, orderId]);

  if (!hasWaitedLong) return <LoadingPicture isFullScreen />;

  return (
    <View style={styles.screen}>
      <LoadingPicture />
      <Text style={styles.message} role="status">
        Objednávku se zatím nepodařilo načíst. Jakmile bude k dispozici, zobrazí se zde.
      </Text>
      <Pressable
        role="button"
        style={styles.home}
        onPress={() => navigation.reset({ index: 0, routes: [{ name: 'Home' }] })}
      >
        <Text style={styles.homeText}>Zpět na hlavní stránku</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xl,
    padding: spacing.xxl,
    backgroundColor: colors.background,
  },
  message: { fontSize: fontSize.body, color: colors.text, textAlign: 'center' },
  home: {
    minHeight: MIN_HIT,
    justifyContent: 'center',
    paddingHorizontal: spacing.xxl,
    borderRadius: radius.md,
    backgroundColor: colors.accent,
  },
  homeText: { fontSize: fontSize.body, fontWeight: fontWeight.bold, color: colors.textInverse },
});
