import {
  hasPlot,
  isSizeText,
  sizeBand,
  type SizeBand,
} from '@/screens/auth/homeDetails/homeSizeBands';

describe('sizeBand', () => {
  it.each<[string, string, SizeBand | null]>([
    ['0', 'Byt', { title: 'Malý byt', layout: '1+kk-2+kk' }],
    ['40', 'Byt', { title: 'Malý byt', layout: '1+kk-2+kk' }],
    ['41', 'Byt', { title: 'Střední byt', layout: '2+kk-3+kk' }],
    ['101', 'Byt', { title: 'Velký byt', layout: '4+kk-5+kk' }],
    ['102', 'Byt', { title: 'Velký byt', layout: '4+kk-5+kk' }],
    ['121', 'Byt', { title: 'Velký byt', layout: '5+kk-6+kk' }],
    ['1000', 'Byt', { title: 'Obrovský byt', layout: '7+kk-10+kk' }],
    ['1001', 'Byt', null],
    ['5000', 'Byt', null],
    ['101', 'Rodinný dům', { title: 'Malý dům', layout: '2+kk-3+kk' }],
    ['102', 'Rodinný dům', { title: 'Středně velký dům', layout: '3+kk-4+kk' }],
    ['401', 'Rodinný dům', { title: 'Mansion', layout: '6+kk-12+kk' }],
    ['3001', 'Rodinný dům', null],
    ['30', 'Kancelář', { title: 'Malá kancelář', layout: '' }],
    ['31', 'Kancelář', { title: 'Velká kancelář', layout: '' }],
    ['3000', 'Kancelář', { title: 'Obrovská kancelář', layout: '' }],
    ['007', 'Byt', { title: 'Malý byt', layout: '1+kk-2+kk' }],
    ['', 'Byt', null],
    ['50', '', null],
    ['50', 'Chata', null],
    ['50', 'toString', null],
  ])('%j m² of %j', (size, homeType, expected) => {
    expect(sizeBand(size, homeType)).toEqual(expected);
  });
});

it.each<[string, boolean]>([
  ['', true],
  ['120', true],
  ['12,5', false],
  ['-5', false],
  ['1 2', false],
  ['12m', false],
])('a size field takes %j: %s', (text, isTaken) => {
  expect(isSizeText(text)).toBe(isTaken);
});

it.each<[string, boolean]>([
  ['Rodinný dům', true],
  ['Kancelář', true],
  ['Byt', false],
  ['', false],
])('%j has a plot: %s', (homeType, expected) => {
  expect(hasPlot(homeType)).toBe(expected);
});
