import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { ChatAddress } from '@/cloud/flows/chat';
import { useCurrentUser } from '@/cloud/hooks/useCurrentUser';
import type { ChatEntry } from '@/cloud/records/orders';
import { LoadingPicture } from '@/components/LoadingPicture';
import type { RootStackParamList } from '@/navigation/routes';
import { KeyboardAvoider } from '@/platform/keyboard';
import { isIos } from '@/platform/platformName';
import { ChatComposer } from '@/screens/live/chat/ChatComposer';
import { MessageBubble } from '@/screens/live/chat/MessageBubble';
import { PhotoViewer } from '@/screens/live/chat/PhotoViewer';
import { useChatDraft } from '@/screens/live/chat/useChatDraft';
import { useOrderChat } from '@/screens/live/chat/useOrderChat';
import { orderIdOf } from '@/screens/live/shared/orderId';
import { colors, spacing } from '@/theme';

type Props = StackScreenProps<RootStackParamList, 'ChatPage'>;

export function ChatScreen({ route }: Props) {
  const orderId = orderIdOf(route.params);
  const isFutureOrder = route.params?.isFutureOrder === true;
  const uid = useCurrentUser()?.uid ?? null;

  const { messages, loadOlder } = useOrderChat(uid, orderId, isFutureOrder);
  const address = useMemo<ChatAddress | null>(
    () => (uid && orderId ? { uid, orderId, isFutureOrder } : null),
    [uid, orderId, isFutureOrder],
  );
  const draft = useChatDraft(address);
  const [viewedPhoto, setViewedPhoto] = useState<string | null>(null);
  const list = useRef<FlatList<ChatEntry>>(null);

  // The list is drawn upside down: offset 0 is its newest end. It goes there when a newer message
  // comes, not when older ones are added above as the customer scrolls up to them.
  const newestId = messages[0]?.id;
  const scrolledFor = useRef<string | undefined>(undefined);
  const onContentSizeChange = useCallback(() => {
    if (scrolledFor.current === newestId) return;
    scrolledFor.current = newestId;
    list.current?.scrollToOffset({ offset: 0, animated: true });
  }, [newestId]);

  if (!address) return <LoadingPicture isFullScreen />;

  return (
    <KeyboardAvoider style={styles.page} keyboardVerticalOffset={60}>
      <FlatList
        ref={list}
        testID="chat-messages"
        inverted
        data={messages}
        keyExtractor={(entry) => entry.id}
        renderItem={({ item }) => (
          <MessageBubble
            message={item.message}
            isOwn={item.message.senderId === address.uid}
            onOpenPhoto={setViewedPhoto}
          />
        )}
        contentContainerStyle={styles.messages}
        onContentSizeChange={onContentSizeChange}
        // Upside down, the list's end is its oldest message.
        onEndReached={loadOlder}
        onEndReachedThreshold={0.5}
      />
      <ChatComposer draft={draft} />
      <PhotoViewer url={viewedPhoto} onClose={() => setViewedPhoto(null)} />
    </KeyboardAvoider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  // Upside down, the top padding lies at the newest end, next to the composer.
  messages: { padding: spacing.xxl, paddingTop: isIos ? 40 : 100 },
});
