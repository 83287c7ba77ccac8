import { afterAll, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import {
  daysSinceEpoch,
  formatLocalDate,
  formatLocalDateTime,
  formatLocalIso,
  parseIsoDateTime,
} from './time';

// A zone with summer time, so that offsets change within the year under test.
vi.stubEnv('TZ', 'Europe/Berlin');
afterAll(() => {
  vi.unstubAllEnvs();
});

describe('reading ISO 8601 date-times', () => {
  it.each<[string, string, string | undefined]>([
    ['local time with milliseconds', '2026-12-19T23:45:12.345', '2026-12-19T22:45:12.345Z'],
    ['local summer time', '2026-07-01T12:00:00.000', '2026-07-01T10:00:00.000Z'],
    [
      'microseconds, beyond what a Date holds',
      '2026-12-19T10:00:00.123456',
      '2026-12-19T09:00:00.123Z',
    ],
    ['no seconds', '2026-12-19T10:00', '2026-12-19T09:00:00.000Z'],
    [
      'a space for the T, and surrounding blanks',
      ' 2026-12-19 10:00:00 ',
      '2026-12-19T09:00:00.000Z',
    ],
    ['UTC', '2026-12-19T10:00:00Z', '2026-12-19T10:00:00.000Z'],
    ['an offset with a colon', '2026-12-19T10:00:00+05:30', '2026-12-19T04:30:00.000Z'],
    ['an offset without one', '2026-12-19T10:00:00-0100', '2026-12-19T11:00:00.000Z'],
    ['an offset of hours only', '2026-12-19T10:00:00-05', '2026-12-19T15:00:00.000Z'],
    ['a day the month lacks', '2026-02-29T10:00:00', undefined],
    ['a leap day', '2028-02-29T10:00:00', '2028-02-29T09:00:00.000Z'],
    ['a year before 100, not taken as 19xx', '0050-06-01T10:00:00Z', '0050-06-01T10:00:00.000Z'],
    ['hour 24 as the next midnight', '2026-12-19T24:00:00Z', '2026-12-20T00:00:00.000Z'],
    ['month 13', '2026-13-01T10:00:00', undefined],
    ['a date alone', '2026-12-19', undefined],
    ['prose', 'yesterday', undefined],
    ['a letter among the digits of the written form', '2026-12-1xT10:00:00.000', undefined],
    ['a letter among the milliseconds', '2026-12-19T10:00:00.0a0', undefined],
  ])('%s', (_, text, instant) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(instant);
  });

  it('reads back every local hour it writes, across both changes of summer time', () => {
    for (const day of [new Date(2026, 2, 28), new Date(2026, 9, 24)]) {
      for (let hour = 0; hour < 72; hour++) {
        const time = new Date(day.getTime() + hour * 3_600_000 + 1_234);
        const text = formatLocalIso(time);
        // The hour the clocks fall back is written twice; it reads as one of the two instants.
        expect(formatLocalIso(parseIsoDateTime(text)!)).toBe(text);
      }
    }
  });
});

describe('counting days since the epoch', () => {
  it('agrees with Date.UTC on every date of four centuries and on dates near the epoch', () => {
    for (let day = Date.UTC(1900, 0, 1); day < Date.UTC(2300, 0, 1); day += 86_400_000) {
      const date = new Date(day);
      const days = daysSinceEpoch(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
      if (days * 86_400_000 !== day) expect(date.toISOString()).toBe(`${days} days`);
    }
    expect(daysSinceEpoch(1970, 1, 1)).toBe(0);
    expect(daysSinceEpoch(1969, 12, 31)).toBe(-1);
  });

  it('agrees with Date.UTC for any four-digit year', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 100, max: 9999 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 28 }),
        (year, month, day) => {
          expect(daysSinceEpoch(year, month, day) * 86_400_000).toBe(
            Date.UTC(year, month - 1, day),
          );
        },
      ),
    );
  });
});

describe('writing local times', () => {
  it('writes the local date and time without a zone', () => {
    const time = new Date(2026, 0, 5, 7, 8, 9, 10);
    expect(formatLocalIso(time)).toBe('2026-01-05T07:08:09.010');
    expect(formatLocalDate(time)).toBe('2026-01-05');
    expect(formatLocalDateTime(time)).toBe('2026-01-05 07:08:09.010');
  });
});
