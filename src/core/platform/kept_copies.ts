import type { KeptCopy, KeptCopyReason } from '../platform_interfaces';
import { formatLocalIso, parseIsoDateTime } from '../time';
import { keptCopyKeyPrefix } from './storage_names';

/** A kept copy as it is stored: plain values, the time as local ISO text. */
export interface StoredKeptCopy {
  reason: KeptCopyReason;
  keptAt: string;
  text: string;
}

/** The key of the `number`th copy kept, counted from 1. */
export function keptCopyKey(number: number): string {
  return `${keptCopyKeyPrefix}${number}`;
}

/** The number in a kept copy's key; undefined for every other key. */
export function keptCopyNumber(key: IDBValidKey): number | undefined {
  if (typeof key !== 'string' || !key.startsWith(keptCopyKeyPrefix)) return undefined;
  const digits = key.slice(keptCopyKeyPrefix.length);
  return /^[1-9]\d*$/.test(digits) ? Number(digits) : undefined;
}

export function storedKeptCopy(copy: KeptCopy): StoredKeptCopy {
  return { reason: copy.reason, keptAt: formatLocalIso(copy.keptAt), text: copy.text };
}

/** Reads a stored copy back; anything else under its key reads as no copy. */
export function keptCopyFrom(value: unknown): KeptCopy | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { reason, keptAt, text } = value as Partial<Record<keyof StoredKeptCopy, unknown>>;
  if (reason !== 'unreadable' && reason !== 'replaced') return undefined;
  if (typeof keptAt !== 'string' || typeof text !== 'string') return undefined;
  const time = parseIsoDateTime(keptAt);
  return time === undefined ? undefined : { reason, keptAt: time, text };
}

/** Whether a stored value is the same copy as `copy`: the same reason and the same text. */
export function isSameCopy(value: unknown, copy: KeptCopy): boolean {
  const kept = keptCopyFrom(value);
  return kept !== undefined && kept.reason === copy.reason && kept.text === copy.text;
}
