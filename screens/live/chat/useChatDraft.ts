import { useCallback, useEffect, useRef, useState } from 'react';

import {
  isBlankDraft,
  sendChatMessage,
  type ChatAddress,
  type ChatDraft,
} from '@/cloud/flows/chat';
import { showAlert } from '@/platform/alert';
import { pickImage, type ImageSource } from '@/platform/imagePicker';
import { textAfterSending } from '@/screens/live/chat/chatRules';

const PICK_OPTIONS = { quality: 1, maxWidth: 800, maxHeight: 800 } as const;

export type ChatDraftState = {
  text: string;
  setText: (text: string) => void;
  photoUri: string | null;
  removePhoto: () => void;
  isSending: boolean;
  sendMessage: () => Promise<void>;
  chooseImageFromGallery: () => Promise<void>;
  takePhotoFromCamera: () => Promise<void>;
};

// What is being typed, by customer and order, for as long as the app runs: the order's page moves
// the stack under an open chat (the workers arrive, say), which takes the chat with it, and the
// chat opened again from the next screen goes on with the message.
const keptDrafts = new Map<string, ChatDraft>();
const noDraft: ChatDraft = { text: '', photoUri: null };

const draftKey = (address: ChatAddress | null) =>
  address ? `${address.uid}/${address.orderId}` : '';

function keptDraft(key: string): ChatDraft {
  return keptDrafts.get(key) ?? noDraft;
}

/**
 * The composer's text and photo and their sending, kept per order until sent. One press sends one message: a press while a
 * send runs does nothing. A failed send keeps the text and the photo for another try. Without an
 * address (no customer or no order) nothing is sent.
 */
export function useChatDraft(address: ChatAddress | null): ChatDraftState {
  const key = draftKey(address);
  const [text, setText] = useState(() => keptDraft(key).text);
  const [photoUri, setPhotoUri] = useState<string | null>(() => keptDraft(key).photoUri);
  // Another order (or the customer known only now) takes up its own draft.
  const [draftFor, setDraftFor] = useState(key);
  if (draftFor !== key) {
    setDraftFor(key);
    setText(keptDraft(key).text);
    setPhotoUri(keptDraft(key).photoUri);
  }
  useEffect(() => {
    if (key === '' || draftFor !== key) return;
    if (text === '' && photoUri === null) keptDrafts.delete(key);
    else keptDrafts.set(key, { text, photoUri });
  }, [key, draftFor, text, photoUri]);
  const [isSending, setIsSending] = useState(false);
  // State lags a render behind; two presses in one frame would both see it false.
  const isSendingNow = useRef(false);

  const sendMessage = useCallback(async () => {
    const draft = { text, photoUri };
    if (!address || isSendingNow.current || isBlankDraft(draft)) return;
    isSendingNow.current = true;
    setIsSending(true);
    const outcome = await sendChatMessage(address, draft);
    isSendingNow.current = false;
    setIsSending(false);
    if (outcome.kind === 'sent') {
      setText((current) => textAfterSending(current, draft.text));
      setPhotoUri((current) => (current === draft.photoUri ? null : current));
    } else if (outcome.kind === 'failed') {
      showAlert('Error');
    }
  }, [address, text, photoUri]);

  const pick = useCallback(async (source: ImageSource) => {
    const result = await pickImage(source, PICK_OPTIONS);
    if (result.kind === 'error') showAlert('', result.message);
    else if (result.kind === 'picked') setPhotoUri(result.image.uri);
  }, []);

  const chooseImageFromGallery = useCallback(() => pick('gallery'), [pick]);
  const takePhotoFromCamera = useCallback(() => pick('camera'), [pick]);
  const removePhoto = useCallback(() => setPhotoUri(null), []);

  return {
    text,
    setText,
    photoUri,
    removePhoto,
    isSending,
    sendMessage,
    chooseImageFromGallery,
    takePhotoFromCamera,
  };
}
