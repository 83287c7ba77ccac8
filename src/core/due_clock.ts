/**
 * The device clock as the word deck reads it. Words due at a moment this device's clock has
 * shown stay due when the clock is set back behind it: the latest reading counts, whether it
 * was taken in this page or carried over from the last save here. The record's own times
 * never count: a session or review dated ahead came from another device's or a backup's
 * clock, and would make every word due.
 */
export class DueClock {
  private _latest = Number.NEGATIVE_INFINITY;

  constructor(private readonly _read: () => Date) {}

  /** The time now, kept as a reading. */
  now(): Date {
    const now = this._read();
    this._latest = Math.max(this._latest, now.getTime());
    return now;
  }

  /** Takes a reading of this device's clock from an earlier page, in milliseconds, into account. */
  carry(reading: number | undefined): void {
    if (reading !== undefined && Number.isFinite(reading)) {
      this._latest = Math.max(this._latest, reading);
    }
  }

  /** The latest reading in milliseconds, or undefined before any: what a save carries over. */
  get latestReading(): number | undefined {
    return Number.isFinite(this._latest) ? this._latest : undefined;
  }

  /**
   * The moment words count as due at, given the time `time`: that time, or the latest
   * reading when the clock has been set back behind it. Nothing is written with this moment.
   */
  dueMoment(time: Date): Date {
    return this._latest > time.getTime() ? new Date(this._latest) : time;
  }
}
