/**
 * A publication date in the device's language: the month's full name, the day and the year
 * ("March 5, 2021" in English). Calendar dates are stored at midnight UTC, so they are read in UTC.
 * Empty when the value is absent or no date.
 */
export function formatPublicationDate(value: unknown, locale?: string): string {
  const date = toDate(value);
  if (!date) return '';
  return new Intl.DateTimeFormat(locale, { month: 'long', day: 'numeric', year: 'numeric', timeZone: 'UTC' }).format(date);
}

function toDate(value: unknown): Date | undefined {
  let date: Date | undefined;
  if (value instanceof Date) date = value;
  else if (typeof value === 'number' || typeof value === 'string') date = new Date(value);
  else if (typeof value === 'object' && value !== null && 'toDate' in value && typeof value.toDate === 'function') {
    date = (value as { toDate(): Date }).toDate();
  }
  return date && !Number.isNaN(date.getTime()) ? date : undefined;
}
