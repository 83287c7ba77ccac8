/**
 * How large the record and its parts may be, so that every record the app keeps can be
 * exported and imported again, whatever came in from outside.
 */
import { RecordFormatError } from './json';
import type { JsonObject } from './json';
import { compactJsonOf, documentText, inSlices } from './record_encoding';
import type { RecordState } from './record_document';

/**
 * The largest backup file read. A file far beyond the largest record the app keeps is not
 * a backup, and reading it would only exhaust the tab's memory.
 */
export const maxBackupLength = 64 * 1024 * 1024;

/**
 * The largest record the app keeps, measured as its backup file (indented JSON text): safely
 * below `maxBackupLength`, so that every record's own backup can be imported again. When a
 * change would go beyond it, the oldest sessions make way.
 */
export const maxKeptExportLength = 60 * 1024 * 1024;

/**
 * The most compact JSON text one session or one word can take, 16 MiB. A marked session
 * holds at most 60 items (`maxItemsPerSession`); their exercise texts come from one
 * reply of at most 4 MiB, their marks, corrections and new words from one more, and each
 * answer is at most `maxAnswerLength` characters, 10 000, written at most six characters
 * to one: 4 + 4 + 3.6 MB, with the member names of 60 items of 200 errors and 20 words
 * each under 1 MB more. A word is part of such a session. Anything larger came from
 * outside and is refused, since a few such entries would make the record too large to
 * restore from its own backup.
 */
export const maxEntryLength = 16 * 1024 * 1024;

/** The most exercises one session holds, and so the most items of a marked session. */
export const maxItemsPerSession = 60;

/** The longest answer the learner can type into one exercise. */
export const maxAnswerLength = 10_000;

/** `maxEntryLength` as the learner reads it. */
export const maxEntryLabel = '16 MiB';

interface WritesJson {
  toJson(): JsonObject;
}

/** Whether a session or word is larger than any the app itself can make. */
export function isTooLarge(entry: WritesJson): boolean {
  return compactJsonOf(entry).length > maxEntryLength;
}

const openBrace = 0x7b;
const closeBrace = 0x7d;
const openBracket = 0x5b;
const closeBracket = 0x5d;
const quote = 0x22;
const backslash = 0x5c;
const comma = 0x2c;
const colon = 0x3a;

/**
 * The length of `compact`, a compact JSON text, once indented by two spaces per level as
 * the backup is, when it stands `depth` levels deep; the text itself is never built.
 */
export function indentedLength(compact: string, depth = 0): number {
  let extra = 0;
  let level = depth;
  for (let index = 0; index < compact.length; index++) {
    switch (compact.charCodeAt(index)) {
      case quote: {
        // Texts are most of a record: the search skips each one whole, to its closing quote,
        // the first that follows an even run of backslashes.
        let end = compact.indexOf('"', index + 1);
        while (end > 0 && isEscaped(compact, end)) end = compact.indexOf('"', end + 1);
        if (end < 0) return compact.length + extra;
        index = end;
        break;
      }
      case openBrace:
      case openBracket: {
        const next = compact.charCodeAt(index + 1);
        // An empty object or list stays on its line.
        if (next === closeBrace || next === closeBracket) {
          index++;
          break;
        }
        level++;
        extra += 1 + 2 * level;
        break;
      }
      case closeBrace:
      case closeBracket:
        level--;
        extra += 1 + 2 * level;
        break;
      case comma:
        extra += 1 + 2 * level;
        break;
      case colon:
        extra += 1;
        break;
      default:
        break;
    }
  }
  return compact.length + extra;
}

/** Whether the character at `index` follows an odd run of backslashes. */
function isEscaped(text: string, index: number): boolean {
  let backslashes = 0;
  while (text.charCodeAt(index - 1 - backslashes) === backslash) backslashes++;
  return backslashes % 2 === 1;
}

/** Indented lengths of records at the depth of the document's lists, each measured once. */
const listedLengths = new WeakMap<object, number>();

function listedLength(record: WritesJson & object): number {
  let length = listedLengths.get(record);
  if (length === undefined) {
    length = indentedLength(compactJsonOf(record), listDepth + 1);
    listedLengths.set(record, length);
  }
  return length;
}

/**
 * Measures, while `hasTime` says there is time (asked after every few records), the records
 * of `state` not measured yet; true once every record is. Done ahead of a save, it keeps the
 * save's bound check from reading the whole record's text while the learner waits.
 */
export function measureAhead(state: RecordState, hasTime: () => boolean): boolean {
  const lists = [state.history, state.vocab, state.feedback, state.reviewLog];
  return inSlices<WritesJson & object>(
    lists,
    (record) => listedLengths.has(record),
    listedLength,
    hasTime,
  );
}

/** The document's lists are members of its top-level object. */
const listDepth = 1;

/** The indented length of a list of records as a member of the document, beyond "[]". */
function listExtra(records: readonly (WritesJson & object)[]): number {
  if (records.length === 0) return 0;
  const indent = 1 + 2 * (listDepth + 1);
  let total = 0;
  for (const record of records) total += indent + listedLength(record);
  // The commas between, and the closing bracket on a line of its own.
  return total + (records.length - 1) + 1 + 2 * listDepth;
}

/** The review log is written only when it holds a review: its member, empty, beyond that. */
const emptyReviewLogMember = indentedLength('{"a":1,"reviewLog":[]}') - indentedLength('{"a":1}');

/** The length of the record's backup file (`exportJson`), without writing it. */
export function exportLengthOf(state: RecordState): number {
  const skeleton = documentText({ ...state, history: [], vocab: [], feedback: [], reviewLog: [] });
  return (
    indentedLength(skeleton) +
    (state.reviewLog.length > 0 ? emptyReviewLogMember : 0) +
    listExtra(state.history) +
    listExtra(state.vocab) +
    listExtra(state.feedback) +
    listExtra(state.reviewLog)
  );
}

/**
 * The record within `limit`: the oldest sessions make way, never the newest
 * one; undefined when even that leaves it too large (its words and feedback alone are).
 */
export function withinKeptBound(
  state: RecordState,
  limit = maxKeptExportLength,
): RecordState | undefined {
  let length = exportLengthOf(state);
  if (length <= limit) return state;
  let kept = state.history.length;
  const indent = 1 + 2 * (listDepth + 1);
  while (kept > 1 && length > limit) {
    kept--;
    // The dropped session's line and the comma before it.
    length -= indent + listedLength(state.history[kept]!) + 1;
  }
  return length <= limit ? { ...state, history: state.history.slice(0, kept) } : undefined;
}

/** Why a file beyond `maxBackupLength` is not read. */
export const tooLargeBackupSentence = 'The file is too large to be a backup.';

/**
 * Refuses a record from outside that holds a session or word larger than the app can make,
 * or that is larger than the app keeps: its own backup could not be restored.
 */
export function refuseOversized(state: RecordState): void {
  if (state.history.some(isTooLarge)) {
    throw new RecordFormatError(
      `It holds a session larger than any marked session can be (${maxEntryLabel}).`,
    );
  }
  if (state.vocab.some(isTooLarge)) {
    throw new RecordFormatError(
      `It holds a word larger than any marked session can be (${maxEntryLabel}).`,
    );
  }
  if (exportLengthOf(state) > maxKeptExportLength) {
    throw new RecordFormatError(
      'Its record is larger than this device keeps (60 MiB as a backup file).',
    );
  }
}
