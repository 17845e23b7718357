/*
 * Draws one chat message as a bubble with its photo, its text and its time. The caller decides
 * through isOwn whose message it is, which sets the side, the colour and the spoken label. A press
 * on the photo only hands its URL up through onOpenPhoto, so the bubble itself keeps no state.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChatMessage } from '@/cloud/records/orders';
import { colors, fontSize, radius, spacing } from '@/theme';

/** Two-digit hour and minute in the device's locale; empty until the server has stamped it. */
export function messageTime(timestamp: number | undefined): string {
  // Compares with undefined rather than testing for a falsy value, so a timestamp of 0 would still
  // be shown as a time.
  if (timestamp === undefined) return '';
  return new Date(timestamp).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
}

type Props = {
  message: ChatMessage;
  /** The customer's own message: on the right, in green. */
  isOwn: boolean;
  onOpenPhoto: (url: string) => void;
};

export function MessageBubble({ message, isOwn, onOpenPhoto }: Props) {
  const { imageUrl, text, timestamp } = message;
  const align = isOwn ? 'right' : 'left';

  // An empty text draws no Text element: a photo sent alone shows just the picture and the time
  // line.
  return (
    <View
      testID="chat-message"
      style={[styles.bubble, isOwn ? styles.own : styles.other]}
      aria-label={isOwn ? 'Moje zpráva' : 'Zpráva dodavatele'}
    >
      {imageUrl && (
        <Pressable role="button" aria-label="Zobrazit fotku" onPress={() => onOpenPhoto(imageUrl)}>
          <Image source={{ uri: imageUrl }} style={styles.photo} />
        </Pressable>
      )}
      {text !== '' && <Text style={styles.text}>{text}</Text>}
      <Text style={[styles.time, { textAlign: align }]}>{messageTime(timestamp)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    maxWidth: '70%',
    borderRadius: radius.sm,
    padding: spacing.md,
    marginVertical: spacing.xs,
  },
  own: { alignSelf: 'flex-end', backgroundColor: colors.bubbleOwn },
  other: { alignSelf: 'flex-start', backgroundColor: colors.bubbleOther },
  photo: { width: 200, height: 200, borderRadius: radius.sm, marginBottom: spacing.xs },
  text: { fontSize: fontSize.body, color: colors.text },
  time: { fontSize: fontSize.xs, color: colors.textDim, marginTop: spacing.xxs },
});
