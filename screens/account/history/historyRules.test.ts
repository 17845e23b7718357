import {
  formatText,
  formatTimestamp,
  priceText,
  renderJobImage,
  type JobPicture,
} from '@/screens/account/history/historyRules';

it.each<[string | undefined, string[]]>([
  ['Trávník Na Přání', ['Trávník', 'Na', 'Přání']],
  ['Úklid', ['Úklid']],
  ['Standardní Úklid', ['Standardní', 'Úklid']],
  ['ŽEHLENÍ MAXI', ['Ž', 'E', 'H', 'L', 'E', 'N', 'Í', 'M', 'A', 'X', 'I']],
  ['OknaKomfort', ['Okna', 'Komfort']],
  ['mytí Premium', ['Mytí', 'Premium']],
  ['Úklid po rekonstrukci', ['Úklid po rekonstrukci']],
  ['Čištění  Power ', ['Čištění', 'Power']],
  ['Ďábelsky Ňadro Ťuk Ůl Ěo Óda Ýr', ['Ďábelsky', 'Ňadro', 'Ťuk', 'Ůl', 'Ěo', 'Óda', 'Ýr']],
  ['Äpfel', ['Äpfel']],
  ['', []],
  [undefined, []],
])('cuts %p into the words %p', (name, words) => {
  expect(formatText(name)).toEqual(words);
});

it.each<[string, number | undefined, string]>([
  ['no leading zeros', new Date(2025, 2, 5, 9, 7, 3).getTime(), '5. 3. 2025 9:7:3'],
  ['two-digit parts', new Date(2024, 11, 31, 23, 59, 58).getTime(), '31. 12. 2024 23:59:58'],
  ['midnight', new Date(2025, 0, 1, 0, 0, 0).getTime(), '1. 1. 2025 0:0:0'],
  ['no instant', undefined, ''],
  ['not a number', Number.NaN, ''],
])('formats the start of the work with %s', (_case, instant, text) => {
  expect(formatTimestamp(instant)).toBe(text);
});

it.each<[number | undefined, string | null]>([
  [1290, '1290 CZK'],
  [0, '0 CZK'],
  [990.5, '990.5 CZK'],
  [undefined, null],
])('shows the price %p as %p', (price, text) => {
  expect(priceText(price)).toBe(text);
});

it.each<[string | undefined, JobPicture]>([
  ['Okna Komfort', 'windowsComfort'],
  ['Okna Standard', 'windowsStandard'],
  ['Standardní Úklid', 'cleaningStandard'],
  ['Generální Úklid', 'cleaningDeep'],
  ['Úklid Pro Hosty', 'cleaningGuests'],
  ['Úklid Při Stěhování', 'cleaningMoving'],
  ['Trávník Na Přání', 'lawnMower'],
  ['Základní Péče', 'gardenBasic'],
  ['Kompletní Péče', 'gardenComplete'],
  ['Záchrana Zahrady', 'gardenRescue'],
  ['Čištění Power', 'pressure'],
  ['Mytí Basic', 'carWashBasic'],
  ['Mytí Premium', 'carWashPremium'],
  ['Žehlení Light', 'ironingLight'],
  ['Žehlení Standard', 'ironingStandard'],
  ['Žehlení Maxi', 'ironingMaxi'],
  ['Úklid', 'vacuumCleaner'],
  ['standardní úklid', 'vacuumCleaner'],
  ['toString', 'vacuumCleaner'],
  ['', 'vacuumCleaner'],
  [undefined, 'vacuumCleaner'],
])('pictures %p as %p', (name, picture) => {
  expect(renderJobImage(name)).toBe(picture);
});
