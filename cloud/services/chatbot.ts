import { config } from '@/settings/config';
import { newPushKey, watchChildAdded, type ListenerErrorHandler } from '@/cloud/store/database';
import { paths } from '@/cloud/store/paths';
import { isPlainObject } from '@/cloud/records/readers';
import { attempt, errorMessage, fail, ok, type Result, type Unsubscribe } from '@/cloud/result';
import { parseConversationMessage, type ConversationMessage } from '@/cloud/records/conversations';
import { log } from '@/log';

/** A fresh conversation id, made on the device; nothing is written for it. */
export function newConversationId(): Promise<Result<string>> {
  return attempt('store', () => newPushKey(paths.conversations()));
}

/** Every message of the conversation, in the order they arrive. */
export function watchConversation(
  conversationId: string,
  listener: (message: ConversationMessage) => void,
  onError?: ListenerErrorHandler,
): Unsubscribe {
  return watchChildAdded(
    () => paths.conversation(conversationId),
    (_key, value) => {
      const message = parseConversationMessage(value);
      if (message) listener(message);
    },
    onError,
  );
}

/**
 * The device time in milliseconds, or one more than the last id when the clock has not moved on
 * since (two sends within one millisecond, or a clock set back), so that no two ids are the same.
 */
export function nextMessageId(now: number, lastId: number): number {
  return now > lastId ? now : lastId + 1;
}

let lastMessageId = 0;

export type BotMessage = { uid: string; conversationId: string; text: string };

/**
 * Sends the customer's message to the chatbot's webhook. The assistant answers by writing its
 * replies under the conversation, not in the response, which is only logged.
 */
export async function sendMessageToBot(message: BotMessage): Promise<Result<null>> {
  lastMessageId = nextMessageId(Date.now(), lastMessageId);
  const body = {
    userId: message.uid,
    messageId: String(lastMessageId),
    conversationId: message.conversationId,
    type: 'text',
    text: message.text,
    payload: {},
  };

  let response: Response;
  try {
    response = await fetch(config.chatbotWebhookUrl, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${config.chatbotAccessToken}`,
      },
      body: JSON.stringify(body),
    });
  } catch (error) {
    return fail({ kind: 'network', code: 'network', message: errorMessage(error) });
  }
  if (!response.ok) {
    return fail({
      kind: 'status',
      code: `http/${response.status}`,
      status: response.status,
      message: `HTTP ${response.status}`,
    });
  }
  // The reply repeats what was said; only its status word is kept for the log.
  let reply: unknown = null;
  try {
    reply = JSON.parse(await response.text());
  } catch {
    // A webhook that answers with no JSON has still taken the message.
  }
  const status = isPlainObject(reply) && typeof reply.status === 'string' ? reply.status : '';
  log.info('Message sent successfully:', status || `HTTP ${response.status}`);
  return ok(null);
}
