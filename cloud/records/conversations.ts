import { isPlainObject, readString } from '@/cloud/records/readers';

/** The support chatbot's conversations. */

/** A child of `conversations/{conversationId}`. */
export type ConversationMessage = { text: string; isUser: boolean };

export function parseConversationMessage(value: unknown): ConversationMessage | null {
  if (!isPlainObject(value)) return null;
  return { text: readString(value.text) ?? '', isUser: value.isUser === true };
}
