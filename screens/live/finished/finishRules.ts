/** The customer's answer to "Byli jste spokojeni se službou?". */
export type Satisfaction = 'Ano' | 'Ne';

/** The tip in per cent of the order's price, held as text. */
export type TipChoice = '0' | '10' | '20';

export const TIP_CHOICES: readonly TipChoice[] = ['0', '10', '20'];

export const COMMENT_MAX_LENGTH = 5000;

export function ratingOf(satisfaction: Satisfaction): 100 | 0 {
  return satisfaction === 'Ano' ? 100 : 0;
}

export function tipPercentOf(choice: TipChoice): number {
  return Number(choice);
}

/** The choice a paid tip was made with; null for a percentage the screen does not offer. */
export function tipChoiceOf(percent: number): TipChoice | null {
  return TIP_CHOICES.find((choice) => tipPercentOf(choice) === percent) ?? null;
}
