/** Only a text with more than blanks is sent; it is sent as typed, blanks and all. */
export function isSendable(text: string): boolean {
  return text.trim() !== '';
}

/** What the field holds after a message failed: the message again, if the field is still empty. */
export function textAfterFailure(current: string, failed: string): string {
  return current === '' ? failed : current;
}
