import Ionicons from '@expo/vector-icons/Ionicons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useCurrentUser } from '@/cloud/hooks/useCurrentUser';
import { useOneTimeRead } from '@/cloud/hooks/useOneTimeRead';
import { readOrder } from '@/cloud/data/orders';
import { MessengerButton } from '@/components/MessengerButton';
import type { RootStackParamList } from '@/navigation/routes';
import { useHardwareBack } from '@/platform/hardwareBack';
import { isIos } from '@/platform/platformName';
import { ChatButton } from '@/screens/live/shared/ChatButton';
import { HomeCross } from '@/screens/live/shared/HomeCross';
import { orderIdOf } from '@/screens/live/shared/orderId';
import { useFollowOrderPage } from '@/screens/live/shared/useFollowOrderPage';
import { useUnreadCount } from '@/screens/live/shared/useUnreadCount';
import { WaitingForOrder } from '@/screens/live/shared/WaitingForOrder';
import { colors, fontSize, fontWeight, spacing } from '@/theme';

type Props = StackScreenProps<RootStackParamList, 'EmployeeArrived'>;

const texts = {
  one: {
    title: 'Dodavatel ',
    arrived: 'Dorazil',
    message:
      'Náš dodavatel právě dorazil a nyní čeká u Vašich dveří. Otevřete prosím a nechte ho zahájit práci.',
  },
  many: {
    title: 'Dodavatelé ',
    arrived: 'Dorazili',
    message:
      'Dodavatelé dorazili a nyní čekají u Vašich dveří. Otevřete prosím a nechte je zahájit práci.',
  },
} as const;

export function WorkerArrivedScreen({ navigation, route }: Props) {
  const uid = useCurrentUser()?.uid ?? null;
  const orderId = orderIdOf(route.params);
  const { height } = useWindowDimensions();

  useFollowOrderPage(uid, orderId, 'EmployeeArrived');
  const unreadCount = useUnreadCount(uid, orderId);
  // The customer waits at the door here; going back would only lead to an older order screen. A
  // screen opened above (the chat) keeps its own back.
  useHardwareBack(() => navigation.isFocused());

  const [reports, setReports] = useState(0);
  // `reports` only reads the order again.
  const orderRead = useOneTimeRead(
    () => (uid && orderId ? readOrder(uid, orderId) : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [uid, orderId, reports],
    { failureLog: 'The order could not be read:' },
  );
  const workers = orderRead.kind === 'ready' ? (orderRead.value?.workers ?? 0) : 0;

  if (!(workers > 0)) {
    return (
      <WaitingForOrder
        uid={uid}
        orderId={orderId}
        onReport={() => setReports((count) => count + 1)}
      />
    );
  }
  const text = workers > 1 ? texts.many : texts.one;

  return (
    <View style={styles.screen}>
      <MessengerButton placement="topRightBelowStatusBar" style={styles.support} />
      <HomeCross />
      <View style={{ height: height / 10 }} />
      <View style={styles.animation} aria-hidden>
        <Ionicons name="home" size={160} color={colors.work} />
      </View>
      <Text style={styles.caption}>ČEKÁME U DVEŘÍ</Text>
      <Text style={styles.title}>
        {text.title}
        <Text style={styles.titleAccent}>{text.arrived}</Text>
      </Text>
      <Text style={styles.message}>{text.message}</Text>
      <ChatButton orderId={orderId} unreadCount={unreadCount} />
    </View>
  );
}

const styles = StyleSheet.create({
  support: { top: isIos ? 60 : 10 },
  screen: { flex: 1, alignItems: 'center', backgroundColor: colors.background },
  animation: { width: '100%', height: 400, alignItems: 'center', justifyContent: 'center' },
  caption: { fontSize: fontSize.xs, color: colors.text },
  title: { fontSize: 28, fontWeight: fontWeight.bold, color: colors.text },
  titleAccent: { color: colors.titleAccent },
  message: {
    width: '80%',
    fontSize: fontSize.xs,
    textAlign: 'center',
    color: colors.text,
    marginVertical: spacing.xxl,
  },
});
