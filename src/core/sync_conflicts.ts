/**
 * How a conflict between revisions of one shared document ends, the same on every device:
 * a word keeps the revision with the latest review, the settings the latest change, and in
 * a tie, or for any other document, the greater revision id wins.
 */
import { VocabItem } from '../vocabulary/vocab_item';
import { isJsonObject } from './json';
import type { JsonObject } from './json';
import { compareText } from './stat_fold';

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

/** The settings document's change time in milliseconds; 0 when it has none. */
export function changedAtOf(document: JsonObject): number {
  const value = document.changedAt;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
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

/** What decides between two revisions of a document, before the revision id. */
function weight(document: JsonObject): number {
  if (document.type === 'word') {
    return wordReviewTime(isJsonObject(document.word) ? document.word : undefined);
  }
  if (document.type === 'settings') return changedAtOf(document);
  return 0;
}

/**
 * The revision that wins among the revisions of one document (each with its `_rev`). An
 * unreadable word revision weighs as never reviewed, so it never beats a readable one.
 */
export function winningRevision(revisions: readonly JsonObject[]): JsonObject {
  if (revisions.length === 0) throw new Error('A document has at least one revision.');
  const weighed = revisions.map((document) => {
    let value: number;
    try {
      value = weight(document);
    } catch {
      value = Number.NEGATIVE_INFINITY;
    }
    return { document, value };
  });
  weighed.sort(
    (a, b) =>
      compareNumbers(b.value, a.value) ||
      compareRevisions(revisionOf(b.document), revisionOf(a.document)),
  );
  return weighed[0]!.document;
}

function compareNumbers(a: number, b: number): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function revisionOf(document: JsonObject): string {
  return typeof document._rev === 'string' ? document._rev : '';
}
