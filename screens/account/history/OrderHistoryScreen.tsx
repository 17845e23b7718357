import type { StackScreenProps } from '@react-navigation/stack';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { readTravelFeeReceipts } from '@/cloud/data/receipts';
import { useCurrentUser } from '@/cloud/hooks/useCurrentUser';
import { readValueOr, useOneTimeRead } from '@/cloud/hooks/useOneTimeRead';
import type { Receipt } from '@/cloud/records/receipts';
import { useOrderHistory } from '@/cloud/hooks/useOrderHistory';
import type { FinishedOrder } from '@/cloud/records/orders';
import { BackButton } from '@/components/BackButton';
import { LoadingPicture } from '@/components/LoadingPicture';
import type { RootStackParamList } from '@/navigation/routes';
import { FeeReceipts } from '@/screens/account/history/FeeReceipts';
import { HistoryFailure } from '@/screens/account/history/HistoryFailure';
import { HistoryRow } from '@/screens/account/history/HistoryRow';
import { colors } from '@/theme';

type Props = StackScreenProps<RootStackParamList, 'OrderHistory'>;

const keyOf = (order: FinishedOrder) => order.id;
const noReceipts: Receipt[] = [];

export function OrderHistoryScreen({ navigation }: Props) {
  const uid = useCurrentUser()?.uid ?? null;
  const { orders, isReading, failure, isComplete, loadMore, retry } = useOrderHistory(uid);
  const feeReceipts = readValueOr(
    useOneTimeRead(() => (uid ? readTravelFeeReceipts(uid) : null), [uid], {
      failureLog: 'Travel fee receipts not read:',
    }),
    noReceipts,
  );
  const renderRow = ({ item }: { item: FinishedOrder }) => (
    <HistoryRow
      order={item}
      onOpenReceipt={({ id }) => navigation.navigate('Receipt', { orderId: id })}
      onOrderAgain={({ id, task }) =>
        navigation.navigate('TypSluzby', { title: task, repeatOf: id })
      }
    />
  );
  const hasOrders = orders.length > 0;

  // What stands where the rows end: the next page coming, or why it did not come.
  const tail = isReading ? (
    <LoadingPicture />
  ) : failure ? (
    <HistoryFailure failure={failure} onRetry={retry} />
  ) : null;
  // After the last order: the receipts of travel fees kept of cancelled orders.
  const fees = isComplete ? (
    <FeeReceipts
      receipts={feeReceipts}
      onOpen={({ orderId }) => navigation.navigate('Receipt', { orderId })}
    />
  ) : null;

  return (
    <View style={styles.screen}>
      <BackButton variant="circle" iosTop={50} />
      <FlatList
        style={styles.scroll}
        contentContainerStyle={styles.content}
        data={orders}
        keyExtractor={keyOf}
        renderItem={renderRow}
        initialNumToRender={8}
        onEndReached={loadMore}
        onEndReachedThreshold={1}
        ListEmptyComponent={tail ?? <Text style={styles.empty}>Ještě nemáte žádné objednávky</Text>}
        ListFooterComponent={
          <>
            {hasOrders ? tail : null}
            {fees}
          </>
        }
        testID="history-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Filling the card by position rather than by flex bounds the list's height also where the
  // stack's card on the web grows with its content (its minimum height is the window's), so
  // that the list scrolls inside the window instead of running past it.
  screen: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.background,
  },
  scroll: { flex: 1, marginTop: 100 },
  content: { paddingHorizontal: '5%', paddingBottom: 40 },
  empty: { fontSize: 17, textAlign: 'center', color: colors.text },
});
