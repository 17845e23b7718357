import '@/test/firebaseInJest';

import { discountPercentage, isFreeOrder } from '@/screens/order/checkout/useCoupon';

it.each<[number | string, boolean, number]>([
  [0, true, 100],
  ['0', true, 100],
  ['0.0', true, 100],
  [0.85, false, 15],
  ['0.85', false, 15],
  [1, false, 0],
  ['', false, 100],
  [' ', false, 100],
])('factor %j: free %s, %d % off', (factor, isFree, percentage) => {
  expect(isFreeOrder(factor)).toBe(isFree);
  if (String(factor).trim() !== '') expect(discountPercentage(factor)).toBe(percentage);
});
