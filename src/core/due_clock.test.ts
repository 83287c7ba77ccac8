import { describe, expect, it } from 'vitest';
import { DueClock } from './due_clock';
import { millisPerDay } from './time';

const asked = new Date(2026, 11, 19, 10, 0);
const day = (days: number) => asked.getTime() + days * millisPerDay;

describe('the moment words count as due at', () => {
  // Readings taken in this page, in order, and one carried over from the last save.
  it.each<[string, { read?: number[]; carried?: number }, number, number | undefined]>([
    ['no earlier reading', {}, day(0), undefined],
    [
      'the clock ahead of every reading',
      { read: [day(-2), day(-1)], carried: day(-3) },
      day(0),
      day(-1),
    ],
    [
      'the clock set back behind a reading in this page',
      { read: [day(2), day(-1)] },
      day(2),
      day(2),
    ],
    [
      'the clock set back behind the carried reading',
      { read: [day(-1)], carried: day(3) },
      day(3),
      day(3),
    ],
    ['a carried reading that is no time', { carried: Number.NaN }, day(0), undefined],
  ])('with %s', (_name, { read = [], carried }, dueAt, latest) => {
    let reading = 0;
    const clock = new DueClock(() => new Date(reading));
    for (const time of read) {
      reading = time;
      clock.now();
    }
    clock.carry(carried);
    expect(clock.dueMoment(asked).getTime()).toBe(dueAt);
    // What a save carries over to the next page.
    expect(clock.latestReading).toBe(latest);
  });
});
