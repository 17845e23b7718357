import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { PaymentMethod } from '@/cloud/services/backend';
import { failureSentence } from '@/cloud/failureText';
import { FailureNotice } from '@/components/FailureNotice';
import { useSavedCards } from '@/screens/account/wallet/useSavedCards';
import { colors, fontSize, fontWeight, MIN_HIT, radius, spacing } from '@/theme';

export function WalletScreen() {
  const { isLoading, cards, failure, reload, removeCard } = useSavedCards();

  if (isLoading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={colors.text} accessibilityLabel="Načítání" />
      </View>
    );
  }

  // A list that was never read is not an empty one; a list already shown stays over a failed reload.
  if (cards === null) {
    return (
      <View style={styles.centred}>
        {failure && <FailureNotice message={failureSentence(failure.code)} onRetry={reload} />}
      </View>
    );
  }

  if (cards.length === 0) {
    return (
      <View style={styles.centred}>
        <Text style={styles.empty}>Nemáte uložené žádné karty</Text>
      </View>
    );
  }

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.list}>
      {cards.map((card) => (
        <SavedCardRow key={card.id} card={card} onRemove={() => removeCard(card.id)} />
      ))}
    </ScrollView>
  );
}

function SavedCardRow({ card, onRemove }: { card: PaymentMethod; onRemove: () => void }) {
  return (
    <View style={styles.card}>
      <Text style={styles.cardText}>
        {'Uložená karta: ' + card.card.brand + ' **** ' + card.card.last4}
      </Text>
      <Pressable accessibilityRole="button" style={styles.removeButton} onPress={onRemove}>
        <Text style={styles.removeText}>Odstranit Kartu</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  empty: { fontSize: fontSize.body, fontWeight: fontWeight.bold, color: colors.text },
  list: { padding: spacing.xxl },
  card: { marginBottom: spacing.xxl },
  cardText: { fontSize: fontSize.body, color: colors.text },
  removeButton: {
    marginTop: spacing.md,
    minHeight: MIN_HIT,
    justifyContent: 'center',
    paddingVertical: spacing.md,
    alignItems: 'center',
    borderRadius: radius.md,
    backgroundColor: colors.fill,
  },
  removeText: { fontSize: fontSize.base, color: colors.text },
});
