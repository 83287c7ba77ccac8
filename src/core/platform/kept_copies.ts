import type { KeptCopy, KeptCopyEntry, KeptCopyReason } from '../platform_interfaces';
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

/** A kept copy as its index lists it: its entry, and the sample digest of its text. */
export interface IndexedCopy extends KeptCopyEntry {
  /** `sampledDigest` of the text; undefined in an entry that was written without it. */
  readonly sample: number | undefined;
}

/** The index of the kept copies as it is stored: each copy's entry, its time as local ISO text. */
export interface StoredCopyIndex {
  copies: Array<{
    key: string;
    reason: KeptCopyReason;
    keptAt: string;
    length: number;
    sample?: number;
  }>;
}

/** Characters apart that `sampledDigest` reads: a run of differing characters this long or longer always changes it. */
const sampleStride = 16;

/**
 * A digest of every 16th character of `text`, which a copy's index keeps so that telling
 * whether a new copy is one kept before reads no kept text whose digest differs. Equal
 * digests prove nothing: such a copy is read and compared whole. Reading all of a 5 MB text
 * took as long as writing it; this reads a sixteenth.
 */
export function sampledDigest(text: string): number {
  // FNV-1a, over the sampled characters and the length.
  let hash = 0x811c9dc5 ^ text.length;
  for (let i = 0; i < text.length; i += sampleStride) {
    hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  }
  return hash >>> 0;
}

export function indexedCopy(
  key: string,
  copy: KeptCopy,
  sample = sampledDigest(copy.text),
): IndexedCopy {
  return { key, reason: copy.reason, keptAt: copy.keptAt, length: copy.text.length, sample };
}

export function storedCopyIndex(entries: readonly IndexedCopy[]): StoredCopyIndex {
  return {
    copies: entries.map(({ key, reason, keptAt, length, sample }) => ({
      key,
      reason,
      keptAt: formatLocalIso(keptAt),
      length,
      ...(sample === undefined ? {} : { sample }),
    })),
  };
}

/**
 * Reads a stored index back, by copy key; undefined when there is none or it is no index. An
 * entry that does not read is left out, so that its copy is read instead.
 */
export function copyIndexFrom(value: unknown): Map<string, IndexedCopy> | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { copies } = value as Partial<Record<keyof StoredCopyIndex, unknown>>;
  if (!Array.isArray(copies)) return undefined;
  const entries = new Map<string, IndexedCopy>();
  for (const stored of copies as unknown[]) {
    if (typeof stored !== 'object' || stored === null) continue;
    const { key, reason, keptAt, length, sample } = stored as Partial<
      Record<keyof StoredCopyIndex['copies'][number], unknown>
    >;
    if (typeof key !== 'string' || keptCopyNumber(key) === undefined) continue;
    if (reason !== 'unreadable' && reason !== 'replaced') continue;
    if (typeof length !== 'number' || !Number.isSafeInteger(length) || length < 0) continue;
    const time = typeof keptAt === 'string' ? parseIsoDateTime(keptAt) : undefined;
    if (time === undefined) continue;
    const digest = typeof sample === 'number' && Number.isInteger(sample) ? sample : undefined;
    entries.set(key, { key, reason, keptAt: time, length, sample: digest });
  }
  return entries;
}
