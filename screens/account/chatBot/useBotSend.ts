import { useEffect, useRef, useState } from 'react';

import { sendMessageToBot } from '@/cloud/services/chatbot';
import type { ConversationMessage } from '@/cloud/records/conversations';
import { log } from '@/log';
import { isSendable, textAfterFailure } from '@/screens/account/chatBot/chatBotRules';

export type BotSend = {
  text: string;
  setText: (text: string) => void;
  handleSendMessage: () => void;
};

/**
 * The field and its "Send": the field is cleared at once and the message shown once the webhook
 * has taken it. A message the webhook did not take comes back into the field, unless the customer
 * has typed something else meanwhile.
 */
export function useBotSend(
  uid: string | null,
  conversationId: string | null,
  append: (message: ConversationMessage) => void,
): BotSend {
  const [text, setText] = useState('');
  const isShown = useRef(true);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);

  const handleSendMessage = () => {
    const typed = text;
    if (!isSendable(typed) || !uid || !conversationId) return;
    setText('');
    void sendMessageToBot({ uid, conversationId, text: typed }).then((result) => {
      if (!isShown.current) return;
      if (result.kind === 'ok') {
        append({ text: typed, isUser: true });
        return;
      }
      log.warn('Error sending message:', result.error.code);
      setText((current) => textAfterFailure(current, typed));
    });
  };

  return { text, setText, handleSendMessage };
}
