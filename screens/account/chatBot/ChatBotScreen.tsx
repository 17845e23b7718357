import type { StackScreenProps } from '@react-navigation/stack';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useCurrentUser } from '@/cloud/hooks/useCurrentUser';
import type { ConversationMessage } from '@/cloud/records/conversations';
import type { RootStackParamList } from '@/navigation/routes';
import { KeyboardAvoider } from '@/platform/keyboard';
import { useBotConversation } from '@/screens/account/chatBot/useBotConversation';
import { useBotSend } from '@/screens/account/chatBot/useBotSend';
import {
  colors,
  fontSize,
  fontWeight,
  grownHitArea,
  MIN_HIT,
  palette,
  radius,
  spacing,
} from '@/theme';

type Props = StackScreenProps<RootStackParamList, 'ChatBot'>;

export function ChatBotScreen(_props: Props) {
  const uid = useCurrentUser()?.uid ?? null;
  const { conversationId, messages, append } = useBotConversation();
  const { text, setText, handleSendMessage } = useBotSend(uid, conversationId, append);

  return (
    <KeyboardAvoider style={styles.screen}>
      <FlatList
        testID="bot-messages"
        data={messages}
        // The list only grows at its end, so a message keeps its place.
        keyExtractor={(_message, index) => String(index)}
        renderItem={({ item }) => <Bubble message={item} />}
        contentContainerStyle={styles.messages}
      />
      <View style={styles.bar}>
        <TextInput
          style={styles.field}
          value={text}
          onChangeText={setText}
          placeholder="Type your message..."
          accessibilityLabel="Napište zprávu"
          placeholderTextColor={colors.placeholder}
        />
        <Pressable
          role="button"
          aria-label="Odeslat"
          style={styles.sendHit}
          onPress={handleSendMessage}
        >
          <View style={styles.send}>
            <Text style={styles.sendText}>Send</Text>
          </View>
        </Pressable>
      </View>
    </KeyboardAvoider>
  );
}

function Bubble({ message }: { message: ConversationMessage }) {
  return (
    <View
      testID={message.isUser ? 'bot-message-own' : 'bot-message-assistant'}
      style={[styles.bubble, message.isUser ? styles.own : styles.assistant]}
    >
      <Text style={styles.text}>{message.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  messages: { paddingHorizontal: 16, paddingVertical: spacing.sm },
  bubble: {
    maxWidth: '80%',
    borderRadius: radius.sm,
    padding: spacing.md,
    marginVertical: spacing.xxs,
  },
  own: { alignSelf: 'flex-end', backgroundColor: colors.botBubbleOwn },
  assistant: { alignSelf: 'flex-start', backgroundColor: colors.botBubbleOther },
  text: { fontSize: fontSize.body, color: colors.text },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.grey200,
  },
  field: {
    flex: 1,
    height: MIN_HIT,
    borderWidth: 1,
    borderColor: palette.grey200,
    borderRadius: 20,
    paddingHorizontal: spacing.xl,
    color: colors.text,
  },
  sendHit: grownHitArea((MIN_HIT - 40) / 2),
  send: {
    backgroundColor: colors.botSend,
    borderRadius: 20,
    paddingHorizontal: spacing.xl,
    height: 40,
    justifyContent: 'center',
  },
  sendText: { color: colors.textInverse, fontWeight: fontWeight.bold },
});
