import { orderPages, type Assignment, type OrderPage } from '@/cloud/records/orders';

const weekdays = ['Neděle', 'Pondělí', 'Úterý', 'Středa', 'Čtvrtek', 'Pátek', 'Sobota'];

export type TimeWindow = { start: string; end: string; duration: string };

/** The leading whole number of a text ("30min" gives 30); 0 when it does not start with one. */
function leadingNumber(text: string | undefined): number {
  const number = parseInt(text ?? '', 10);
  return Number.isFinite(number) ? number : 0;
}

function clock(at: Date): string {
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/** When the work runs: start and end as "09:05", the duration as "2h:30min" (not padded). */
export function formatTime(start: number, serviceTime: string | undefined): TimeWindow {
  const [hoursText, minutesText] = (serviceTime ?? '').split(':');
  const hours = leadingNumber(hoursText);
  const minutes = leadingNumber(minutesText);
  const end = start + (hours * 60 + minutes) * 60_000;
  return {
    start: clock(new Date(start)),
    end: clock(new Date(end)),
    duration: `${hours}h:${minutes}min`,
  };
}

function isSameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** The day of the start in the device's zone: "Dnes 5.3.2025", "Zítra 6.3.2025", "Pátek 7.3.2025". */
export function formatDate(start: number, now: number): string {
  const day = new Date(start);
  const today = new Date(now);
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  const date = `${day.getDate()}.${day.getMonth() + 1}.${day.getFullYear()}`;
  if (isSameDay(day, today)) return `Dnes ${date}`;
  if (isSameDay(day, tomorrow)) return `Zítra ${date}`;
  return `${weekdays[day.getDay()]} ${date}`;
}

/** Until the workers arrive the customer may still cancel. */
export function isCancellable(page: string | undefined): boolean {
  return page === 'ConfirmingPage' || page === 'EmployeeRoute';
}

/** Workers on their way may keep their travel fee; a scheduled order has none on the road. */
export function isDriveRateCharged(page: string | undefined, isFutureOrder: boolean): boolean {
  return !isFutureOrder && page === 'EmployeeRoute';
}

export function hasConfirmedWorker(assignedEmployees: Record<string, Assignment>): boolean {
  return Object.values(assignedEmployees).some((assignment) => assignment.confirmed === true);
}

/** The size line ("80 m²"); null when the order names no size. */
export function homeSizeText(homeSize: string | number | undefined): string | null {
  const text = homeSize === undefined ? '' : String(homeSize).trim();
  // A size the record carries as the text of nothing is no size either.
  return text === '' || text === 'null' || text === 'undefined' ? null : `${text} m²`;
}

/** The order screen a press on a running order's card opens; null for anything else. */
export function orderScreenOf(page: string | undefined): OrderPage | null {
  return (orderPages as readonly (string | undefined)[]).includes(page)
    ? (page as OrderPage)
    : null;
}
