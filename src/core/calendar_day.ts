import { daysSinceEpoch, millisPerDay, pad } from './time';

const dayText = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A day of the local calendar without a time of day, such as the date of an exam. */
export class CalendarDay {
  private constructor(
    readonly year: number,
    /** 1 to 12. */
    readonly month: number,
    readonly day: number,
  ) {}

  /** The day a local time falls on. */
  static containing(time: Date): CalendarDay {
    return new CalendarDay(time.getFullYear(), time.getMonth() + 1, time.getDate());
  }

  /** The day a "2027-03-14" text names, or undefined for any other text or an impossible date. */
  static fromText(text: string): CalendarDay | undefined {
    const match = dayText.exec(text);
    if (match === null) return undefined;
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const days = daysSinceEpoch(year, month, day);
    const candidate = CalendarDay._ofEpochDays(days);
    // 31 February and the like come back as another day.
    return candidate.year === year && candidate.month === month && candidate.day === day
      ? candidate
      : undefined;
  }

  private static _ofEpochDays(days: number): CalendarDay {
    const utc = new Date(days * millisPerDay);
    return new CalendarDay(utc.getUTCFullYear(), utc.getUTCMonth() + 1, utc.getUTCDate());
  }

  /** "2027-03-14". */
  get text(): string {
    return `${pad(this.year, 4)}-${pad(this.month)}-${pad(this.day)}`;
  }

  /** Local midnight, the first moment of the day. */
  get startsAt(): Date {
    return new Date(this.year, this.month - 1, this.day);
  }

  plusDays(count: number): CalendarDay {
    return CalendarDay._ofEpochDays(this._epochDays + count);
  }

  /**
   * Whole calendar days from `other` to this day: 1 for the next day, negative for a day
   * before. Counted on the calendar, so a day on which the clocks change counts as one.
   */
  daysAfter(other: CalendarDay): number {
    return this._epochDays - other._epochDays;
  }

  equals(other: CalendarDay | undefined): boolean {
    return other !== undefined && this.daysAfter(other) === 0;
  }

  private get _epochDays(): number {
    return daysSinceEpoch(this.year, this.month, this.day);
  }
}
