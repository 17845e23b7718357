/**
 * The developer log. English texts for developers only: never pass personal data (names, e-mail
 * addresses, phone numbers, addresses), tokens, passwords or card numbers.
 */
export const log = {
  info(message: string, ...details: unknown[]): void {
    console.info(message, ...details);
  },
  warn(message: string, ...details: unknown[]): void {
    console.warn(message, ...details);
  },
  error(message: string, ...details: unknown[]): void {
    console.error(message, ...details);
  },
};
