/** Minutes of a duration text ("4h:30min", "0h:00min"); not a number when it has no such form. */
function minutesOf(text: string): number {
  const [hours, minutes] = text.split(':');
  if (hours === undefined || minutes === undefined) return NaN;
  return parseInt(hours.replace('h', ''), 10) * 60 + parseInt(minutes.replace('min', ''), 10);
}

function durationText(minutes: number): string {
  return `${Math.floor(minutes / 60)}h:${Math.round(minutes % 60)}min`;
}

/**
 * The duration the customer reads: "Probíhá výpočet" while it is computed, each worker's share when
 * several are assigned, else the total as it is.
 */
export function durationShown(serviceTimeOriginal: string, assignedCount: number): string {
  if (serviceTimeOriginal === '') return 'Probíhá výpočet';
  if (assignedCount > 1) return durationText(minutesOf(serviceTimeOriginal) / assignedCount);
  return serviceTimeOriginal;
}
