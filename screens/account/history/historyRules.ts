/** The rules of one row of the order history. */

// Capitals that start a word of a service name; other letters (Ä, Ö, ...) do not.
const WORD_START = /(?=[A-ZĚŠČŘŽÝÁÍÉÚŮŤĎŇÓ])/u;

/**
 * The service name cut into words before every capital, each word with one capital first and the
 * rest in small letters. The blanks between words are dropped; a missing name has no words.
 */
export function formatText(name: string | undefined): string[] {
  if (!name) return [];
  return name
    .split(WORD_START)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map(
      (piece) => piece.charAt(0).toLocaleUpperCase('cs') + piece.slice(1).toLocaleLowerCase('cs'),
    );
}

/**
 * Day, month and year, then hours, minutes and seconds in the device's time zone, none with a
 * leading zero ("5. 3. 2025 9:7:3"); empty without a valid instant.
 */
export function formatTimestamp(instant: number | undefined): string {
  if (instant === undefined || !Number.isFinite(instant)) return '';
  const date = new Date(instant);
  if (Number.isNaN(date.getTime())) return '';
  const day = `${date.getDate()}. ${date.getMonth() + 1}. ${date.getFullYear()}`;
  return `${day} ${date.getHours()}:${date.getMinutes()}:${date.getSeconds()}`;
}

/** The price pill's text; none without a price. */
export function priceText(price: number | undefined): string | null {
  return price === undefined ? null : `${price} CZK`;
}

export type JobPicture =
  | 'windowsComfort'
  | 'windowsStandard'
  | 'cleaningStandard'
  | 'cleaningDeep'
  | 'cleaningGuests'
  | 'cleaningMoving'
  | 'lawnMower'
  | 'gardenBasic'
  | 'gardenComplete'
  | 'gardenRescue'
  | 'pressure'
  | 'carWashBasic'
  | 'carWashPremium'
  | 'ironingLight'
  | 'ironingStandard'
  | 'ironingMaxi'
  | 'vacuumCleaner';

/** The picture of each service the backend names in its orders. */
export const jobPictureTable: Readonly<Record<string, JobPicture>> = {
  'Okna Komfort': 'windowsComfort',
  'Okna Standard': 'windowsStandard',
  'Standardní Úklid': 'cleaningStandard',
  'Generální Úklid': 'cleaningDeep',
  'Úklid Pro Hosty': 'cleaningGuests',
  'Úklid Při Stěhování': 'cleaningMoving',
  'Trávník Na Přání': 'lawnMower',
  'Základní Péče': 'gardenBasic',
  'Kompletní Péče': 'gardenComplete',
  'Záchrana Zahrady': 'gardenRescue',
  'Čištění Power': 'pressure',
  'Mytí Basic': 'carWashBasic',
  'Mytí Premium': 'carWashPremium',
  'Žehlení Light': 'ironingLight',
  'Žehlení Standard': 'ironingStandard',
  'Žehlení Maxi': 'ironingMaxi',
};

/** The picture of a service by its name as the order keeps it; the vacuum cleaner for any other. */
export function renderJobImage(name: string | undefined): JobPicture {
  if (name !== undefined && Object.prototype.hasOwnProperty.call(jobPictureTable, name)) {
    return jobPictureTable[name]!;
  }
  return 'vacuumCleaner';
}
