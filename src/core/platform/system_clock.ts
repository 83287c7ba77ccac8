import type { Clock } from '../time';

export const systemClock: Clock = { now: () => new Date() };
