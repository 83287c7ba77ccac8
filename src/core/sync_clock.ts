/**
 * A hybrid logical clock for the shared record: a stamp is the wall time in milliseconds,
 * a counter and the device's name, written so that comparing the texts compares the stamps.
 * A device's next stamp is later than every stamp it has seen, so a change made after
 * another device's change, once that reached it, always wins over it, whatever either
 * device's clock says; only changes made without knowing of each other are ordered by wall
 * time, and then by the device's name.
 */
import { compareText } from './stat_fold';

/** Before every stamp a clock gives: what stands for no change at all. */
export const noStamp = '';

const wallDigits = 15;
const counterDigits = 6;

export function stampText(wall: number, counter: number, device: string): string {
  return `${String(wall).padStart(wallDigits, '0')}.${String(counter).padStart(counterDigits, '0')}.${device}`;
}

/** The wall time and counter of a stamp; undefined for text that is no stamp. */
export function readStamp(stamp: string): { wall: number; counter: number } | undefined {
  const match = /^(\d{15})\.(\d{6})\./.exec(stamp);
  if (match === null) return undefined;
  return { wall: Number(match[1]), counter: Number(match[2]) };
}

/** The later of two stamps. */
export function laterStamp(a: string, b: string): string {
  return compareText(a, b) >= 0 ? a : b;
}

export class HybridClock {
  private _wall = 0;
  private _counter = 0;

  constructor(
    private readonly _device: string,
    private readonly _physical: () => number,
  ) {}

  /** The lowest stamp of this device: what a value it held before it shared anything weighs. */
  get joinStamp(): string {
    return stampText(0, 0, this._device);
  }

  /** A stamp later than every stamp given or seen so far. */
  next(): string {
    const physical = Math.max(0, Math.floor(this._physical()));
    if (physical > this._wall) {
      this._wall = physical;
      this._counter = 0;
    } else {
      this._counter += 1;
    }
    return stampText(this._wall, this._counter, this._device);
  }

  /** Takes in a stamp another device gave, so that every later stamp of this one follows it. */
  observe(stamp: string): void {
    const read = readStamp(stamp);
    if (read === undefined) return;
    if (read.wall > this._wall) {
      this._wall = read.wall;
      this._counter = read.counter;
    } else if (read.wall === this._wall) {
      this._counter = Math.max(this._counter, read.counter);
    }
  }
}
