import {
  ratingOf,
  tipChoiceOf,
  tipPercentOf,
  type Satisfaction,
  type TipChoice,
} from '@/screens/live/finished/finishRules';

it.each<[Satisfaction, 100 | 0]>([
  ['Ano', 100],
  ['Ne', 0],
])('"%s" rates %p', (satisfaction, rating) => {
  expect(ratingOf(satisfaction)).toBe(rating);
});

it.each<[TipChoice, number]>([
  ['0', 0],
  ['10', 10],
  ['20', 20],
])('the choice "%s" is %p %% and back', (choice, percent) => {
  expect(tipPercentOf(choice)).toBe(percent);
  expect(tipChoiceOf(percent)).toBe(choice);
});

it('offers no choice for a percentage the screen does not have', () => {
  expect(tipChoiceOf(15)).toBeNull();
});
