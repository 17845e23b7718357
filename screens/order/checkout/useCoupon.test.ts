import '@/test/firebaseInJest';

import { discountPercentage } from '@/screens/order/checkout/useCoupon';

it.each<[number | string, number]>([
  [0, 100],
  ['0', 100],
  ['0.0', 100],
  [0.85, 15],
  ['0.85', 15],
  [1, 0],
])('factor %j: %d % off', (factor, percentage) => {
  expect(discountPercentage(factor)).toBe(percentage);
});
