import { newPushKey, watchChildAdded } from '@/cloud/database';
import { paths } from '@/cloud/paths';
import type { Unsubscribe } from '@/cloud/result';
import { parseConversationMessage, type ConversationMessage } from '@/cloud/records/conversations';

/** A fresh conversation id, made on the device; nothing is written for it. */
export function newConversationId(): Promise<string> {
  return newPushKey(paths.conversations());
}

/** Every message of the conversation, in the order they arrive. */
export function watchConversation(
  conversationId: string,
  listener: (message: ConversationMessage) => void,
): Unsubscribe {
  return watchChildAdded(paths.conversation(conversationId), (_key, value) => {
    const message = parseConversationMessage(value);
    if (message) listener(message);
  });
}
