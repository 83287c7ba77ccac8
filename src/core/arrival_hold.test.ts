import { describe, expect, it, vi } from 'vitest';
import { ArrivalHold } from './arrival_hold';

describe('ArrivalHold', () => {
  it('holds until the last hold ends, and tells of that once', () => {
    const hold = new ArrivalHold();
    const released = vi.fn();
    hold.subscribeReleased(released);
    // As a page's effect runs twice: held, released, held again, then a second holder.
    hold.hold()();
    expect(released).toHaveBeenCalledTimes(1);
    const first = hold.hold();
    const second = hold.hold();
    first();
    first();
    expect(hold.isHeld).toBe(true);
    expect(released).toHaveBeenCalledTimes(1);
    second();
    expect(hold.isHeld).toBe(false);
    expect(released).toHaveBeenCalledTimes(2);
  });
});
