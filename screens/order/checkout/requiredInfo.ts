import type { HomeDetail, HomeDetails } from '@/cloud/flows/checkout';

export type RequiredDetail = HomeDetail;

/** What each task needs to be priced and timed, in the order the details line names them. */
export const requiredInfoByTask: Readonly<Record<string, readonly RequiredDetail[]>> = {
  Úklid: ['homeSize', 'homeType', 'pet', 'equipment'],
  Okna: ['homeSize', 'homeType'],
  Zahrada: ['groundSize'],
  Žehlení: [],
  'Mytí auta': ['carType'],
  'Vysokotlaké čištění': ['groundVapeSize'],
};

/** The details the working copy holds: the search record with the sheet's choices written in. */
export type WorkingCopy = HomeDetails;

export function requiredDetails(task: string): readonly RequiredDetail[] {
  return Object.prototype.hasOwnProperty.call(requiredInfoByTask, task)
    ? requiredInfoByTask[task]!
    : [];
}

/** A detail is missing only when null or absent: empty text is an answer. */
export function isDetailMissing(record: WorkingCopy, detail: RequiredDetail): boolean {
  return record[detail] === null || record[detail] === undefined;
}

export function missingDetails(task: string, record: WorkingCopy): RequiredDetail[] {
  return requiredDetails(task).filter((detail) => isDetailMissing(record, detail));
}

export function hasRequiredInfo(task: string, record: WorkingCopy): boolean {
  return missingDetails(task, record).length === 0;
}

const SIZES: ReadonlySet<RequiredDetail> = new Set(['homeSize', 'groundSize', 'groundVapeSize']);
const NOT_IN_LINE: ReadonlySet<RequiredDetail> = new Set(['pet', 'equipment']);

const missingNames: Partial<Record<RequiredDetail, string>> = {
  homeSize: 'velikost domu',
  groundSize: 'velikost pozemku',
  groundVapeSize: 'velikost plochy čištění',
  homeType: 'typ domu',
};

/**
 * The line under the address box: what the order already says ("80m², Byt"), then what it still
 * needs ("Zadejte velikost domu a typ domu").
 */
export function detailsLineText(task: string, record: WorkingCopy): string {
  const shown = requiredDetails(task).filter((detail) => !NOT_IN_LINE.has(detail));
  const given = shown
    .filter((detail) => !isDetailMissing(record, detail) && record[detail] !== '')
    .map((detail) => (SIZES.has(detail) ? `${String(record[detail])}m²` : String(record[detail])));
  const missing = shown
    .filter((detail) => isDetailMissing(record, detail))
    .map((detail) => missingNames[detail] ?? detail);
  const parts = given.length > 0 ? [given.join(', ')] : [];
  if (missing.length > 0) parts.push(`Zadejte ${missing.join(' a ')}`);
  return parts.join(', ');
}
