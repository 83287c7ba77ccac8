import { describe, expect, it } from 'vitest';
import { CalendarDay } from './calendar_day';

describe('CalendarDay', () => {
  it.each([
    ['a plain date', '2027-03-14', '2027-03-14'],
    ['a leap day', '2028-02-29', '2028-02-29'],
    ['the leap day of a common year', '2027-02-29', undefined],
    ['a month 13', '2027-13-01', undefined],
    ['a date with a time', '2027-03-14T09:00', undefined],
    ['surrounding space', ' 2027-03-14', undefined],
    ['a short year', '27-03-14', undefined],
    ['an empty text', '', undefined],
  ])('reads %s', (_name, text, expected) => {
    expect(CalendarDay.fromText(text)?.text).toBe(expected);
  });

  it('counts calendar days across a month end, a year end and backwards', () => {
    const day = CalendarDay.fromText('2026-12-30')!;
    expect(day.plusDays(3).text).toBe('2027-01-02');
    expect(day.plusDays(3).daysAfter(day)).toBe(3);
    expect(day.plusDays(-30).text).toBe('2026-11-30');
    expect(day.plusDays(-30).daysAfter(day)).toBe(-30);
  });

  it('starts at local midnight and holds every time of that day', () => {
    const day = CalendarDay.fromText('2027-03-14')!;
    expect(day.startsAt).toEqual(new Date(2027, 2, 14));
    expect(CalendarDay.containing(new Date(2027, 2, 14, 23, 59)).equals(day)).toBe(true);
    expect(CalendarDay.containing(new Date(2027, 2, 15, 0, 0)).equals(day)).toBe(false);
  });
});
