/**
 * The stored document's compact text, encoded only where the record changed since it was last
 * encoded. Records are immutable, so each one's text is made once, and each list's text is
 * kept until the list is replaced: a save after a session encodes that session, the words it
 * changed and the joins of the lists it replaced. `encodeAhead` makes, in slices, the texts
 * of the records not encoded yet, so that the first save after opening does not encode the
 * whole record while the learner waits.
 */
import type { JsonObject } from './json';

interface WritesJson {
  toJson(): JsonObject;
}

/** The parts of the record the document is written from (`RecordState`). */
interface DocumentParts {
  readonly settings: WritesJson;
  readonly tagStats: ReadonlyMap<{ readonly id: string }, WritesJson>;
  readonly history: readonly WritesJson[];
  readonly vocab: readonly WritesJson[];
  readonly feedback: readonly WritesJson[];
  readonly reviewLog: readonly WritesJson[];
}

const recordTexts = new WeakMap<WritesJson, string>();
const listTexts = new WeakMap<readonly WritesJson[], string>();

export function compactJsonOf(record: WritesJson): string {
  let text = recordTexts.get(record);
  if (text === undefined) {
    text = JSON.stringify(record.toJson());
    recordTexts.set(record, text);
  }
  return text;
}

/** A compact JSON array of records, the same text JSON.stringify would give. */
export function compactJsonArray(records: readonly WritesJson[]): string {
  let text = listTexts.get(records);
  if (text === undefined) {
    // Concatenated, not joined: the engine then keeps the records' texts as they are and
    // copies them once, when the document is written, where a join would copy each list on
    // every save that changed it, and the write copy it again.
    text = '[';
    for (let index = 0; index < records.length; index++) {
      if (index > 0) text += ',';
      text += compactJsonOf(records[index]!);
    }
    text += ']';
    listTexts.set(records, text);
  }
  return text;
}

/**
 * The compact document text, the same as JSON.stringify of `documentJson`. The settings are
 * mutable and small, so they are encoded each time.
 */
export function documentText(record: DocumentParts): string {
  const tagStats = [...record.tagStats]
    .map(([tag, stat]) => `${JSON.stringify(tag.id)}:${compactJsonOf(stat)}`)
    .join(',');
  return (
    `{"version":1,"settings":${JSON.stringify(record.settings.toJson())}` +
    `,"tagStats":{${tagStats}}` +
    `,"history":${compactJsonArray(record.history)}` +
    `,"vocab":${compactJsonArray(record.vocab)}` +
    `,"feedback":${compactJsonArray(record.feedback)}` +
    (record.reviewLog.length > 0 ? `,"reviewLog":${compactJsonArray(record.reviewLog)}` : '') +
    '}'
  );
}

/** Records done between two looks at the clock. */
const sliceSize = 25;

/**
 * Does `work` for each record of `lists` that `isDone` does not hold for, while `hasTime`
 * says there is time, asked after every few records. True once it holds for every record.
 */
export function inSlices<T>(
  lists: ReadonlyArray<readonly T[]>,
  isDone: (record: T) => boolean,
  work: (record: T) => unknown,
  hasTime: () => boolean,
): boolean {
  let done = 0;
  for (const list of lists) {
    for (const record of list) {
      if (isDone(record)) continue;
      if (done % sliceSize === 0 && !hasTime()) return false;
      work(record);
      done += 1;
    }
  }
  return true;
}

/**
 * Encodes the records of `record` that have no text yet while `hasTime` says there is time,
 * asked after every few records. True once every record has its text.
 */
export function encodeAhead(record: DocumentParts, hasTime: () => boolean): boolean {
  const lists: ReadonlyArray<readonly WritesJson[]> = [
    [...record.tagStats.values()],
    record.history,
    record.vocab,
    record.feedback,
    record.reviewLog,
  ];
  return inSlices(lists, (item) => recordTexts.has(item), compactJsonOf, hasTime);
}
