import type { LockDateTime } from '../model/dateTime';

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * dd/MM/y from the calendar fields as the value is marked (UTC or local); no zone conversion here,
 * callers convert first when they want the device's local date. The year is not padded (987).
 */
export function _formatDate(date: Pick<LockDateTime, 'year' | 'month' | 'day'>): string {
  return `${twoDigits(date.day)}/${twoDigits(date.month)}/${date.year}`;
}
