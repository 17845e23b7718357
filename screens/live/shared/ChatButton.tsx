import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { openRoute, useStackNavigation } from '@/navigation/openRoute';
import { colors, fontSize, MIN_HIT, spacing } from '@/theme';

type Props = {
  orderId: string | null;
  unreadCount: number;
};

/** Opens the order's chat above the screen, so going back from it returns here. */
export function ChatButton({ orderId, unreadCount }: Props) {
  const navigation = useStackNavigation();

  return (
    <Pressable
      role="button"
      style={styles.button}
      onPress={() => {
        if (orderId) openRoute(navigation, 'ChatPage', { orderId });
      }}
    >
      <Ionicons name="chatbubbles-outline" size={18} color={colors.text} />
      <Text style={styles.text}>{`Otevřít chat s dodavatelem (${unreadCount}) `}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: '90%',
    minHeight: MIN_HIT,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    backgroundColor: colors.fillTinted,
    borderRadius: 15,
    padding: spacing.xl,
  },
  text: { fontSize: fontSize.md, color: colors.text, textDecorationLine: 'underline' },
});
