import {
  detailsLineText,
  hasRequiredInfo,
  type WorkingCopy,
} from '@/screens/order/checkout/requiredInfo';
import { digitsOnly } from '@/components/digitsOnly';

const cleaning: WorkingCopy = {
  homeSize: '80',
  homeType: 'Byt',
  pet: false,
  equipment: 'Vybavení klienta',
};

describe('hasRequiredInfo', () => {
  type Case = [task: string, record: WorkingCopy, expected: boolean];
  const cases: Case[] = [
    ['Úklid', cleaning, true],
    ['Úklid', { ...cleaning, pet: null }, false],
    ['Úklid', { ...cleaning, equipment: undefined }, false],
    ['Úklid', { ...cleaning, homeSize: '' }, true],
    ['Okna', { homeSize: '80' }, false],
    ['Okna', { homeSize: 80, homeType: '' }, true],
    ['Zahrada', { homeSize: '80' }, false],
    ['Zahrada', { groundSize: '' }, true],
    ['Vysokotlaké čištění', { groundVapeSize: 120 }, true],
    ['Mytí auta', {}, false],
    ['Mytí auta', { carType: 'SUV' }, true],
    ['Žehlení', {}, true],
  ];
  it.each(cases)('%s with %j: %s', (task, record, expected) => {
    expect(hasRequiredInfo(task, record)).toBe(expected);
  });
});

describe('the details line', () => {
  type Case = [task: string, record: WorkingCopy, text: string];
  const cases: Case[] = [
    ['Úklid', cleaning, '80m², Byt'],
    ['Úklid', { pet: true, equipment: 'Vybavení klienta' }, 'Zadejte velikost domu a typ domu'],
    ['Úklid', { ...cleaning, homeType: null }, '80m², Zadejte typ domu'],
    ['Okna', { homeType: 'Kancelář' }, 'Kancelář, Zadejte velikost domu'],
    ['Okna', { homeSize: '', homeType: 'Byt' }, 'Byt'],
    ['Zahrada', { groundSize: '500' }, '500m²'],
    ['Zahrada', {}, 'Zadejte velikost pozemku'],
    ['Vysokotlaké čištění', {}, 'Zadejte velikost plochy čištění'],
    ['Mytí auta', { carType: 'Sedan' }, 'Sedan'],
    ['Mytí auta', {}, 'Zadejte carType'],
    ['Žehlení', {}, ''],
  ];
  it.each(cases)('%s with %j reads %j', (task, record, text) => {
    expect(detailsLineText(task, record)).toBe(text);
  });
});

it.each([
  ['120', '120'],
  ['1 200 m²', '1200'],
  ['12,5', '125'],
  ['-40', '40'],
  ['abc', ''],
  ['', ''],
])('a size field keeps the digits of %j: %j', (typed, kept) => {
  expect(digitsOnly(typed)).toBe(kept);
});
