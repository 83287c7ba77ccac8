/**
 * How a conflict between revisions of one shared document ends, the same on every device:
 * a revision of a newer epoch wins; a word keeps the revision with the latest stamp (then,
 * for words written before words carried stamps, the latest review); the settings merge
 * setting by setting, each taking its latest stamp; in a tie, or for any other document,
 * the greater revision id wins.
 */
import { VocabItem } from '../vocabulary/vocab_item';
import { isJsonObject } from './json';
import type { JsonObject } from './json';
import { compareText } from './stat_fold';
import { noStamp } from './sync_clock';
import { epochOf, readSharedSettings, sameJson, settingsDocument } from './sync_documents';

/** CouchDB's order of revision ids: by generation, then by the hash as text. */
export function compareRevisions(a: string, b: string): number {
  const [generationA, hashA = ''] = splitRevision(a);
  const [generationB, hashB = ''] = splitRevision(b);
  return generationA - generationB || compareText(hashA, hashB);
}

function splitRevision(revision: string): [number, string] {
  const dash = revision.indexOf('-');
  const generation = Number.parseInt(dash < 0 ? revision : revision.slice(0, dash), 10);
  return [Number.isFinite(generation) ? generation : 0, dash < 0 ? '' : revision.slice(dash + 1)];
}

/** What an unreviewed word weighs: before every review, after every unreadable revision. */
const neverReviewed = -Number.MAX_VALUE;

/** When the word was last reviewed, in milliseconds; never reviewed counts as earliest. */
export function wordReviewTime(word: JsonObject | undefined): number {
  if (!isJsonObject(word)) return neverReviewed;
  // The reader stands in the epoch for missing times; only the review time matters here.
  const time = VocabItem.fromJson(word, new Date(0)).lastReviewAt;
  return time === undefined ? neverReviewed : time.getTime();
}

interface Weight {
  readonly epoch: string;
  readonly stamp: string;
  readonly reviewed: number;
}

const unreadable: Weight = { epoch: '', stamp: noStamp, reviewed: Number.NEGATIVE_INFINITY };

/** What decides between two revisions of a document, before the revision id. */
function weight(document: JsonObject): Weight {
  const epoch = epochOf(document) ?? '';
  if (document.type !== 'word') return { epoch, stamp: noStamp, reviewed: 0 };
  return {
    epoch,
    stamp: typeof document.stamp === 'string' ? document.stamp : noStamp,
    reviewed: wordReviewTime(isJsonObject(document.word) ? document.word : undefined),
  };
}

function compareWeights(a: Weight, b: Weight): number {
  return (
    compareText(a.epoch, b.epoch) ||
    compareText(a.stamp, b.stamp) ||
    (a.reviewed < b.reviewed ? -1 : a.reviewed > b.reviewed ? 1 : 0)
  );
}

/**
 * The revision that wins among the revisions of one document (each with its `_rev`). An
 * unreadable word revision weighs as never reviewed, so it never beats a readable one.
 */
export function winningRevision(revisions: readonly JsonObject[]): JsonObject {
  if (revisions.length === 0) throw new Error('A document has at least one revision.');
  const weighed = revisions.map((document) => {
    let value: Weight;
    try {
      value = weight(document);
    } catch {
      value = unreadable;
    }
    return { document, value };
  });
  weighed.sort(
    (a, b) =>
      compareWeights(b.value, a.value) ||
      compareRevisions(revisionOf(b.document), revisionOf(a.document)),
  );
  return weighed[0]!.document;
}

/**
 * What ends a conflict: the winning revision, or for the settings every revision's settings
 * merged, each setting from the revision that changed it last. The result carries the
 * `_rev` of the revision it came from (the winner's, or the greatest, for the settings).
 */
export function resolvedRevision(revisions: readonly JsonObject[]): JsonObject {
  if (revisions[0]?.type !== 'settings') return winningRevision(revisions);
  const ordered = [...revisions].sort((a, b) => compareRevisions(revisionOf(b), revisionOf(a)));
  const values: JsonObject = {};
  const stamps: Record<string, string> = {};
  for (const revision of ordered) {
    let settings;
    try {
      settings = readSharedSettings(revision);
    } catch {
      continue;
    }
    for (const [name, stamp] of Object.entries(settings.stamps)) {
      const held = stamps[name];
      if (held !== undefined && compareText(stamp, held) <= 0) continue;
      values[name] = settings.values[name]!;
      stamps[name] = stamp;
    }
  }
  return { ...settingsDocument({ values, stamps }), _rev: revisionOf(ordered[0]!) };
}

/** What ending conflicts needs of the replica. */
export interface ConflictedReplica {
  /** The named revisions of the named documents, each with its `_id` and `_rev`. */
  revisions(
    wanted: ReadonlyArray<{ readonly id: string; readonly revisions: readonly string[] }>,
  ): Promise<JsonObject[]>;
  /** Writes the documents; fails when any of them could not be written. */
  write(documents: readonly JsonObject[]): Promise<void>;
  /** Deletes the documents at these revisions; one changed meanwhile is left as it is. */
  remove(documents: ReadonlyArray<{ _id: string; _rev: string }>): Promise<void>;
}

/**
 * Ends the conflict of every document among `documents` (each at its winning revision, with
 * `_conflicts`) that has one: one read of all losing revisions and two writes, however many
 * conflicts there are, since a write per conflict made thousands of them take minutes. The
 * resolved revisions go on top of the current ones first, and only then are the losing ones
 * removed, so that no moment holds a document without its winner. False: there was none.
 */
export async function endConflicts(
  documents: readonly JsonObject[],
  replica: ConflictedReplica,
): Promise<boolean> {
  const conflicted = documents.flatMap((document) => {
    const losing = Array.isArray(document._conflicts)
      ? document._conflicts.filter((rev): rev is string => typeof rev === 'string')
      : [];
    return losing.length > 0 && typeof document._id === 'string'
      ? [{ id: document._id, current: document, losing }]
      : [];
  });
  if (conflicted.length === 0) return false;
  const others = await replica.revisions(
    conflicted.map(({ id, losing }) => ({ id, revisions: losing })),
  );
  const othersById = new Map<string, JsonObject[]>();
  for (const other of others) {
    const id = typeof other._id === 'string' ? other._id : '';
    othersById.set(id, [...(othersById.get(id) ?? []), other]);
  }
  const resolvedWrites: JsonObject[] = [];
  for (const { id, current } of conflicted) {
    const { _conflicts: _ignored, ...held } = current;
    const { _rev: _resolvedRev, ...content } = resolvedRevision([
      held,
      ...(othersById.get(id) ?? []),
    ]);
    const { _rev: heldRev, ...heldContent } = held;
    if (!sameJson(content, heldContent) && typeof heldRev === 'string') {
      resolvedWrites.push({ ...content, _rev: heldRev });
    }
  }
  if (resolvedWrites.length > 0) await replica.write(resolvedWrites);
  await replica.remove(
    conflicted.flatMap(({ id, losing }) => losing.map((rev) => ({ _id: id, _rev: rev }))),
  );
  return true;
}

function revisionOf(document: JsonObject): string {
  return typeof document._rev === 'string' ? document._rev : '';
}
