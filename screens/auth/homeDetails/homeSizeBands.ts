import type { HomeType } from '@/cloud/records/readers';

export type SizeBand = { title: string; layout: string };

/** Each home type's bands by their upper bound; each band starts one above the previous bound. */
const BANDS: Record<
  HomeType,
  ReadonlyArray<readonly [to: number, title: string, layout: string]>
> = {
  Byt: [
    [40, 'Malý byt', '1+kk-2+kk'],
    [60, 'Střední byt', '2+kk-3+kk'],
    [85, 'Středně velký byt', '3+kk-4+kk'],
    [120, 'Velký byt', '4+kk-5+kk'],
    [160, 'Velký byt', '5+kk-6+kk'],
    [200, 'Velký byt', '6+kk-7+kk'],
    [1000, 'Obrovský byt', '7+kk-10+kk'],
  ],
  Kancelář: [
    [30, 'Malá kancelář', ''],
    [300, 'Velká kancelář', ''],
    [3000, 'Obrovská kancelář', ''],
  ],
  'Rodinný dům': [
    [101, 'Malý dům', '2+kk-3+kk'],
    [200, 'Středně velký dům', '3+kk-4+kk'],
    [300, 'Velký dům', '4+kk-5+kk'],
    [400, 'Extra Velký dům', '5+kk-6+kk'],
    [3000, 'Mansion', '6+kk-12+kk'],
  ],
};

export const DEFAULT_SIZE_BAND: SizeBand = { title: 'Velikost domu', layout: 'X+kk' };

function isHomeType(value: string): value is HomeType {
  return Object.prototype.hasOwnProperty.call(BANDS, value);
}

/**
 * The band of a size text of digits for the home type; null for an empty text, another home type
 * or a size above the last bound, which leave the shown band as it was.
 */
export function sizeBand(sizeText: string, homeType: string): SizeBand | null {
  if (!/^\d+$/.test(sizeText) || !isHomeType(homeType)) return null;
  const size = parseInt(sizeText, 10);
  const band = BANDS[homeType].find(([to]) => size <= to);
  return band ? { title: band[1], layout: band[2] } : null;
}

/** A size field takes an edit only when the new text is digits alone, or empty. */
export function isSizeText(text: string): boolean {
  return /^\d*$/.test(text);
}

/** Only a house or an office has a plot to measure. */
export function hasPlot(homeType: string): boolean {
  return homeType === 'Rodinný dům' || homeType === 'Kancelář';
}
