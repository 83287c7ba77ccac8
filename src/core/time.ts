/**
 * Times in the record are local date-times. They are written as ISO 8601 text without a
 * zone ("2026-12-19T23:45:12.345") and read from any ISO 8601 date-time, with or without
 * a zone.
 */

/** Where the current time comes from; the store's platform provides it, tests fix it. */
export interface Clock {
  now(): Date;
}

/** A whole number written with at least `width` digits, zeros in front: 7 gives "07". */
export function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local date and time as ISO 8601 text with milliseconds and no zone designator. */
export function formatLocalIso(time: Date): string {
  return `${formatLocalDate(time)}T${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`;
}

/** The local date as year-month-day, for example 2026-12-19. */
export function formatLocalDate(time: Date): string {
  return `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
}

/** The local hours and minutes as "09:05". */
export function formatLocalClock(time: Date): string {
  return `${pad(time.getHours())}:${pad(time.getMinutes())}`;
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
  const canonical = canonicalLocalTime(text);
  if (canonical !== undefined) return canonical;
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
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hours > 24 || minutes > 59 || seconds > 60) return undefined;
  const days = daysSinceEpoch(year, month, day);
  const asUtc = utcMillis(days, hours, minutes, seconds, millis);
  const offsetMinutes =
    zone === undefined
      ? -localOffsetMinutes(year, month, day, hours, days)
      : zone === 'Z'
        ? 0
        : zoneOffsetMinutes(zone);
  const result = new Date(asUtc - offsetMinutes * 60_000);
  return Number.isNaN(result.getTime()) ? undefined : result;
}

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const isLeap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && isLeap ? 29 : (monthLengths[month - 1] ?? 0);
}

/**
 * The form this app writes, "2026-12-19T23:45:12.345", read digit by digit: a record at
 * the history cap holds thousands of times, and this is several times quicker than the
 * general pattern. Anything else gives undefined and takes the general road.
 */
function canonicalLocalTime(text: string): Date | undefined {
  if (
    text.length !== 23 ||
    text.charCodeAt(4) !== dash ||
    text.charCodeAt(7) !== dash ||
    text.charCodeAt(10) !== letterT ||
    text.charCodeAt(13) !== colon ||
    text.charCodeAt(16) !== colon ||
    text.charCodeAt(19) !== point
  ) {
    return undefined;
  }
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hours = digitsAt(text, 11, 2);
  const minutes = digitsAt(text, 14, 2);
  const seconds = digitsAt(text, 17, 2);
  const millis = digitsAt(text, 20, 3);
  // A non-digit anywhere makes its piece negative (see digitsAt), which fails these checks.
  if (year < 0 || millis < 0 || minutes < 0 || seconds < 0 || hours < 0) return undefined;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hours > 24 || minutes > 59 || seconds > 60) return undefined;
  const days = daysSinceEpoch(year, month, day);
  const asUtc = utcMillis(days, hours, minutes, seconds, millis);
  return new Date(asUtc + localOffsetMinutes(year, month, day, hours, days) * 60_000);
}

const dash = 45;
const colon = 58;
const point = 46;
const letterT = 84;

/** The number written by `count` digits from `from`; -1 when any of them is not a digit. */
function digitsAt(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The days from 1970-01-01 to a date of the proleptic Gregorian calendar, as Date.UTC counts
 * them (its result over a day's milliseconds). Plain arithmetic: Date.UTC is a call into the
 * engine's runtime, several times dearer, and a record holds thousands of times.
 */
export function daysSinceEpoch(year: number, month: number, day: number): number {
  // Counted from 1 March, so that the leap day ends the year; eras are 400-year cycles.
  const marchYear = month <= 2 ? year - 1 : year;
  const era = Math.floor(marchYear / 400);
  const yearOfEra = marchYear - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** The UTC milliseconds of a time of day on the day `days` after the epoch, as Date.UTC counts them. */
function utcMillis(
  days: number,
  hours: number,
  minutes: number,
  seconds: number,
  millis: number,
): number {
  return days * millisPerDay + ((hours * 60 + minutes) * 60 + seconds) * 1000 + millis;
}

/**
 * The device zone's offset for one local hour, as getTimezoneOffset gives it. Building a
 * local Date is by far the dearest step of reading a record (every session and word holds
 * times). Zone offsets change only on whole local hours, and on few days of the year, so a
 * day whose first and last hours agree is asked once for all its hours. Days are keyed by
 * their number since the epoch, a small integer the map hashes cheaply.
 */
const offsetsByLocalDay = new Map<number, number | undefined>();

/** `days` is the local date's `daysSinceEpoch`, which keys the cache. */
function localOffsetMinutes(
  year: number,
  month: number,
  day: number,
  hours: number,
  days: number,
): number {
  let dayOffset = offsetsByLocalDay.get(days);
  if (dayOffset === undefined && !offsetsByLocalDay.has(days)) {
    const first = new Date(year, month - 1, day, 0).getTimezoneOffset();
    const last = new Date(year, month - 1, day, 23).getTimezoneOffset();
    dayOffset = first === last ? first : undefined;
    if (offsetsByLocalDay.size > 20_000) offsetsByLocalDay.clear();
    offsetsByLocalDay.set(days, dayOffset);
  }
  // A day the clocks change on is asked hour by hour.
  return dayOffset ?? new Date(year, month - 1, day, hours).getTimezoneOffset();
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

/**
 * How long ago `at` was: minutes, hours, days, then the date. Under a minute, or a time after
 * `now` (the clock was set back since), is "just now", never "0 min ago" or a negative age.
 */
export function whenText(at: Date, now: Date): string {
  const elapsed = now.getTime() - at.getTime();
  const minutes = Math.trunc(elapsed / 60_000);
  if (elapsed < 0 || minutes === 0) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.trunc(elapsed / millisPerHour);
  if (hours < 24) return `${hours} h ago`;
  const days = Math.trunc(elapsed / millisPerDay);
  if (days < 30) return `${days} d ago`;
  return formatLocalDate(at);
}
