export const CODE_LENGTH = 6;
export const MAX_RESENDS = 3;
export const COUNTDOWN_SECONDS = 60;

/**
 * A digit key appends its digit. The keypad does not stop at six digits: only the press that makes
 * the code exactly six digits long starts a verification.
 */
export function addInput(code: string, digit: string): { code: string; shouldVerify: boolean } {
  const next = code + digit;
  return { code: next, shouldVerify: next.length === CODE_LENGTH };
}

/**
 * Text typed or pasted into the code field: its digits, at most six. Reaching six digits starts a
 * verification, as the sixth key press does.
 */
export function typedInput(code: string, text: string): { code: string; shouldVerify: boolean } {
  const next = text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
  return { code: next, shouldVerify: next.length === CODE_LENGTH && next !== code };
}

export function deleteLastInput(code: string): string {
  return code.slice(0, -1);
}

/** One visit of the SMS code screen sends at most this many codes beyond the first one. */
export function canResend(resendCount: number): boolean {
  return resendCount < MAX_RESENDS;
}

export function resendLine(isCountdownOn: boolean, seconds: number): string {
  return isCountdownOn ? `Poslat znovu za ${seconds}...` : 'Neobdržel(a) jsem kód';
}
