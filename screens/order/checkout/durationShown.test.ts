import { durationShown } from '@/screens/order/checkout/durationShown';

it.each<[string, number, string]>([
  ['4h:30min', 2, '2h:15min'],
  ['4h:30min', 1, '4h:30min'],
  ['4h:30min', 0, '4h:30min'],
  ['3h:0min', 2, '1h:30min'],
  ['1h:40min', 3, '0h:33min'],
  ['24h:0min', 3, '8h:0min'],
  ['', 2, 'Probíhá výpočet'],
  ['Invalid service configuration', 1, 'Invalid service configuration'],
])('%s with %d workers shows %s', (total, count, shown) => {
  expect(durationShown(total, count)).toBe(shown);
});
