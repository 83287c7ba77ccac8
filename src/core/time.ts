/**
 * Times in the record are local date-times. They are written as ISO 8601 text without a
 * zone ("2026-12-19T23:45:12.345") and read from any ISO 8601 date-time, with or without
 * a zone.
 */

/** Where the current time comes from; the store's platform provides it, tests fix it. */
export interface Clock {
  now(): Date;
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** Local date and time as ISO 8601 text with milliseconds and no zone designator. */
export function formatLocalIso(time: Date): string {
  return `${formatLocalDate(time)}T${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`;
}

/** The local date as year-month-day, for example 2026-12-19. */
export function formatLocalDate(time: Date): string {
  return `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
}

/** The local date and time as "2026-12-19 23:45:12.345", for the trace page. */
export function formatLocalDateTime(time: Date): string {
  return formatLocalIso(time).replace('T', ' ');
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Parses an ISO 8601 date-time. Without a zone it is local time; with one, the instant it
 * names. Gives undefined for anything that is not a valid date-time.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const match = isoDateTime.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hours = Number(h);
  const minutes = Number(mi);
  const seconds = Number(s);
  // Fractions beyond milliseconds (microseconds) cannot be held by a Date and are dropped.
  const millis = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hours > 24 || minutes > 59 || seconds > 60) {
    return undefined;
  }
  let result: Date;
  if (zone === undefined) {
    result = new Date(year, month - 1, day, hours, minutes, seconds, millis);
    if (result.getDate() !== day && hours !== 24) return undefined;
  } else {
    const offsetMinutes = zone === 'Z' ? 0 : zoneOffsetMinutes(zone);
    const utc = Date.UTC(year, month - 1, day, hours, minutes, seconds, millis);
    result = new Date(utc - offsetMinutes * 60_000);
    if (new Date(Date.UTC(year, month - 1, day)).getUTCDate() !== day) return undefined;
  }
  return Number.isNaN(result.getTime()) ? undefined : result;
}

function zoneOffsetMinutes(zone: string): number {
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  return sign * (hours * 60 + minutes);
}

export const millisPerHour = 3_600_000;
export const millisPerDay = 24 * millisPerHour;

export function addMillis(time: Date, millis: number): Date {
  return new Date(time.getTime() + millis);
}
