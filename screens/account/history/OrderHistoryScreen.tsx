import type { StackScreenProps } from '@react-navigation/stack';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useCurrentUser } from '@/cloud/hooks/useCurrentUser';
import { BackButton } from '@/components/BackButton';
import { LoadingPicture } from '@/components/LoadingPicture';
import type { RootStackParamList } from '@/navigation/routes';
import { HistoryRow } from '@/screens/account/history/HistoryRow';
import { useOrderHistory } from '@/screens/account/history/useOrderHistory';
import { colors } from '@/theme';

type Props = StackScreenProps<RootStackParamList, 'OrderHistory'>;

export function OrderHistoryScreen({ navigation }: Props) {
  const uid = useCurrentUser()?.uid ?? null;
  const orders = useOrderHistory(uid);
  const rows = orders ? [...orders].reverse() : null;

  return (
    <View style={styles.screen}>
      <BackButton variant="circle" iosTop={50} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {rows === null ? (
          <LoadingPicture />
        ) : rows.length === 0 ? (
          <Text style={styles.empty}>Ještě nemáte žádné objednávky</Text>
        ) : (
          <View style={styles.list}>
            {rows.map((order) => (
              <HistoryRow
                key={order.id}
                order={order}
                onOpenReceipt={({ id }) => navigation.navigate('Receipt', { orderId: id })}
                onOrderAgain={({ id, task }) =>
                  navigation.navigate('TypSluzby', { title: task, repeatOf: id })
                }
              />
            ))}
          </View>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { marginTop: 100 },
  content: { alignItems: 'center', paddingBottom: 40 },
  list: { width: '90%' },
  empty: { fontSize: 17, textAlign: 'center', color: colors.text },
});
