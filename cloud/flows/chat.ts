import { newChatMessageId, writeChatMessage } from '@/cloud/data/orders';
import { storagePaths } from '@/cloud/store/paths';
import { attempt, ok, type CloudError } from '@/cloud/result';
import { getFileUrl, uploadFile } from '@/cloud/store/storage';
import { log } from '@/log';

/** The order chat a message goes to. */
export type ChatAddress = { uid: string; orderId: string; isFutureOrder: boolean };

/** What the customer has put in the composer. */
export type ChatDraft = {
  text: string;
  /** The picked photo's local address (a file, a blob or a data address). */
  photoUri: string | null;
};

export type ChatSendOutcome =
  | { kind: 'sent'; messageId: string }
  /** Blank text and no photo: nothing was written. */
  | { kind: 'empty' }
  | { kind: 'failed'; error: CloudError };

export function isBlankDraft(draft: ChatDraft): boolean {
  return draft.text.trim() === '' && !draft.photoUri;
}

async function loadLocalFile(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`The picked photo could not be read (${response.status}).`);
  return response.blob();
}

/**
 * Sends one message: a new push key, the photo (if any) uploaded to the order's chat pictures under
 * the device time, then the message written whole. Nothing is written to the chat unless every step
 * before succeeded.
 */
export async function sendChatMessage(
  { uid, orderId, isFutureOrder }: ChatAddress,
  draft: ChatDraft,
  now: () => number = Date.now,
): Promise<ChatSendOutcome> {
  if (isBlankDraft(draft)) return { kind: 'empty' };
  const notSent = (error: CloudError): ChatSendOutcome => {
    log.warn('Chat message not sent:', error.code);
    return { kind: 'failed', error };
  };
  const newId = await newChatMessageId(uid, orderId, isFutureOrder);
  if (newId.kind !== 'ok') return notSent(newId.error);
  const messageId = newId.value;
  const { photoUri } = draft;
  const uploaded = photoUri
    ? await attempt('store', async () => {
        const photo = await loadLocalFile(photoUri);
        const path = storagePaths.chatImage(orderId, uid, now());
        await uploadFile(path, photo, photo.type.startsWith('image/') ? photo.type : 'image/jpeg');
        return getFileUrl(path);
      })
    : ok(undefined);
  if (uploaded.kind !== 'ok') return notSent(uploaded.error);
  const written = await writeChatMessage(uid, orderId, isFutureOrder, messageId, {
    text: draft.text.trim(),
    senderId: uid,
    imageUrl: uploaded.value,
  });
  if (written.kind !== 'ok') return notSent(written.error);
  return { kind: 'sent', messageId };
}
