import { checkSize, type SizeCheck, type SizeKind } from '@/cloud/draft/sizes';

const digitsOnly: SizeCheck = { kind: 'refused', message: 'Zadejte velikost číslem v m².' };
const between = (limit: string): SizeCheck => ({
  kind: 'refused',
  message: `Velikost musí být mezi 1 a ${limit} m².`,
});

describe('checkSize', () => {
  it.each<[SizeKind, string | null, string, SizeCheck]>([
    ['homeSize', 'Byt', '80', { kind: 'ok', value: 80 }],
    ['homeSize', 'Byt', '1000', { kind: 'ok', value: 1000 }],
    ['homeSize', 'Byt', '1001', between('1\u00a0000')],
    ['homeSize', 'Byt', '0', between('1\u00a0000')],
    ['homeSize', 'Rodinný dům', '3000', { kind: 'ok', value: 3000 }],
    ['homeSize', 'Kancelář', '3001', between('3\u00a0000')],
    ['homeSize', null, '2500', { kind: 'ok', value: 2500 }],
    ['homeSize', 'Chata', '3001', between('3\u00a0000')],
    ['groundSize', null, '5000', { kind: 'ok', value: 5000 }],
    ['groundSize', 'Rodinný dům', '5001', between('5\u00a0000')],
    ['groundVapeSize', 'Byt', '4500', { kind: 'ok', value: 4500 }],
    ['groundVapeSize', null, '100000', between('5\u00a0000')],
    ['homeSize', 'Byt', 'ab7c5', digitsOnly],
    ['homeSize', 'Byt', '', digitsOnly],
    ['homeSize', 'Byt', '12.5', digitsOnly],
    ['groundSize', null, '-5', digitsOnly],
    ['homeSize', 'Byt', ' 80 ', { kind: 'ok', value: 80 }],
    ['homeSize', 'Byt', '007', { kind: 'ok', value: 7 }],
    ['homeSize', 'Byt', '99999999999999999999', between('1\u00a0000')],
  ])('%s for %p: %p', (kind, homeType, text, expected) => {
    expect(checkSize(kind, homeType, text)).toEqual(expected);
  });
});
