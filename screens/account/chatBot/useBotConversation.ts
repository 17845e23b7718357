import { useCallback, useEffect, useState } from 'react';

import { newConversationId, watchConversation } from '@/cloud/services/chatbot';
import { useOneTimeRead } from '@/cloud/hooks/useOneTimeRead';
import type { ConversationMessage } from '@/cloud/records/conversations';

export type BotConversation = {
  /** Null until the id is made. */
  conversationId: string | null;
  /** In the order they were added: the assistant's as they arrive, the customer's once sent. */
  messages: ConversationMessage[];
  append: (message: ConversationMessage) => void;
};

/**
 * A new, empty conversation for each showing of the screen, whose messages are followed while it
 * is shown.
 */
export function useBotConversation(): BotConversation {
  const idState = useOneTimeRead(() => newConversationId(), [], {
    failureLog: 'Conversation id not made:',
  });
  const conversationId = idState.kind === 'ready' ? idState.value : null;
  const [messages, setMessages] = useState<ConversationMessage[]>([]);

  const append = useCallback((message: ConversationMessage) => {
    setMessages((list) => [...list, message]);
  }, []);

  useEffect(() => {
    if (!conversationId) return undefined;
    return watchConversation(conversationId, append);
  }, [conversationId, append]);

  return { conversationId, messages, append };
}
