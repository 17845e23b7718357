import type { HomeType } from '@/cloud/records/readers';

export type SizeKind = 'homeSize' | 'groundSize' | 'groundVapeSize';

export type SizeCheck = { kind: 'ok'; value: number } | { kind: 'refused'; message: string };

/**
 * The largest sizes taken, in m². A home goes up to the last band of its type that the size
 * descriptions have words for: a flat to 1 000 m² ("Obrovský byt"), a house or an office to
 * 3 000 m² ("Mansion", "Obrovská kancelář"); a larger number is a slip of the keyboard rather than
 * a home. Before the type is chosen the widest bound holds, and the size is checked again once it
 * is. A plot or a surface goes to 5 000 m², half a hectare: some 50 hours of work already at the
 * catalogue's lightest rate of 1 h per 100 m², and larger grounds are a job for a quote.
 */
const HOME_LIMIT: Readonly<Record<HomeType, number>> = {
  Byt: 1000,
  'Rodinný dům': 3000,
  Kancelář: 3000,
};
const ANY_HOME_LIMIT = 3000;
const GROUND_LIMIT = 5000;

function limitOf(kind: SizeKind, homeType: string | null): number {
  if (kind !== 'homeSize') return GROUND_LIMIT;
  return homeType !== null && Object.prototype.hasOwnProperty.call(HOME_LIMIT, homeType)
    ? HOME_LIMIT[homeType as HomeType]
    : ANY_HOME_LIMIT;
}

/** Thousands apart by a no-break space, as Czech writes them ("5 000"), never split on a line. */
function formatWhole(value: number): string {
  return String(value).replace(/\B(?=(\d{3})+$)/g, '\u00a0');
}

/** A size typed or stored, as whole m² within the bounds above. */
export function checkSize(kind: SizeKind, homeType: string | null, text: string): SizeCheck {
  const digits = text.trim();
  if (!/^\d+$/.test(digits)) return { kind: 'refused', message: 'Zadejte velikost číslem v m².' };
  const value = parseInt(digits, 10);
  const limit = limitOf(kind, homeType);
  if (value < 1 || value > limit) {
    return { kind: 'refused', message: `Velikost musí být mezi 1 a ${formatWhole(limit)} m².` };
  }
  return { kind: 'ok', value };
}
