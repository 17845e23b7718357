import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ContinueButton } from '@/screens/auth/homeDetails/ContinueButton';
import { colors, fontSize, fontWeight, radius, spacing } from '@/theme';

type Tip = { icon: 'warning-outline' | 'help-circle-outline'; text: string };

const CARDS: ReadonlyArray<{ title: string; tips: Tip[] }> = [
  {
    title: 'Nízký odhad',
    tips: [
      { icon: 'warning-outline', text: 'Mohou nastat příplatky' },
      { icon: 'warning-outline', text: 'Práce může zůstat nedokončená' },
    ],
  },
  {
    title: 'Vysoký odhad',
    tips: [
      { icon: 'warning-outline', text: 'Může vést k nadměrným cenám' },
      { icon: 'warning-outline', text: 'Práce může zůstat nedokončená' },
    ],
  },
  {
    title: 'Další tipy',
    tips: [
      {
        icon: 'help-circle-outline',
        text: 'Přidělte si trochu "náhradního" času a peněz\n pro případ nečekaných komplikací',
      },
      { icon: 'help-circle-outline', text: 'Netipujte m², raději se zeptejte' },
    ],
  },
];

/** How to estimate the size, over the whole screen. */
export function SizeTips({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  return (
    <Modal visible={isOpen} animationType="fade" onRequestClose={onClose}>
      <View style={styles.screen}>
        <Text style={styles.title} accessibilityRole="header">
          Velikost domácnosti (m²)
        </Text>
        <ScrollView contentContainerStyle={styles.cards}>
          {CARDS.map((card) => (
            <View key={card.title} style={styles.card}>
              <Text style={styles.cardTitle}>{card.title}</Text>
              {card.tips.map((tip) => (
                <View key={tip.text} style={styles.tip}>
                  <Ionicons name={tip.icon} size={20} color={colors.icon} />
                  <Text style={styles.tipText}>{tip.text}</Text>
                </View>
              ))}
            </View>
          ))}
        </ScrollView>
        <ContinueButton isBusy={false} onPress={onClose} isInverse />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.accent,
    paddingTop: 60,
    paddingBottom: spacing.xxxl,
    paddingHorizontal: spacing.xxl,
  },
  title: {
    fontSize: fontSize.xxl,
    fontWeight: fontWeight.bold,
    color: colors.textInverse,
    textAlign: 'center',
  },
  cards: { gap: spacing.lg, paddingVertical: spacing.xxl },
  card: { backgroundColor: colors.surface, borderRadius: radius.lg, padding: spacing.lg },
  cardTitle: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: colors.text },
  tip: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.sm },
  tipText: { flex: 1, fontSize: fontSize.md, color: colors.textDark },
});
