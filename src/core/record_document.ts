/**
 * The stored document: read whole into a new record, or written from one, as a JSON object
 * or as its compact text.
 */
import { TeacherFeedback } from '../coaching/teacher_feedback';
import { SessionResult } from '../practice/session_result';
import { Settings } from '../settings/settings';
import { readReviewLog } from '../vocabulary/review_log';
import type { ReviewLogEntry } from '../vocabulary/review_log';
import { VocabItem } from '../vocabulary/vocab_item';
import { isJsonObject, isMissing, readText, RecordFormatError } from './json';
import type { JsonObject } from './json';
import { SkillTag } from './skill_tag';
import { TagStat } from './tag_stat';

/**
 * The skill credit of one answered card of a word round: an event of the record of its own,
 * shared and folded in time order with the sessions and feedback.
 */
export interface WordCredit {
  readonly id: string;
  readonly at: Date;
  readonly tags: readonly SkillTag[];
  readonly score: number;
}

/** Everything the document holds, read in one go so that a failed reading changes nothing. */
export interface RecordState {
  settings: Settings;
  tagStats: Map<SkillTag, TagStat>;
  history: readonly SessionResult[];
  vocab: readonly VocabItem[];
  feedback: readonly TeacherFeedback[];
  /** Every review of a deck word, newest first, up to the log's cap. */
  reviewLog: readonly ReviewLogEntry[];
  /**
   * Word-round credits recorded here since the record was last taken from the shared one,
   * which a sync still has to write. Kept in memory only: the statistics already hold them.
   */
  wordCredits?: readonly WordCredit[];
}

/**
 * Builds a complete new record from a document, or throws. `readAt` stands in for any
 * time that is missing or unreadable.
 */
export function readDocument(document: JsonObject, readAt: Date): RecordState {
  const settingsJson = document.settings;
  if (!isMissing(settingsJson) && !isJsonObject(settingsJson)) {
    throw new RecordFormatError('"settings" must be an object.');
  }
  const settings = Settings.fromJson(settingsJson ?? {});

  const tagStats = new Map<SkillTag, TagStat>();
  const statsJson = document.tagStats;
  if (!isMissing(statsJson)) {
    if (!isJsonObject(statsJson)) throw new RecordFormatError('"tagStats" must be an object.');
    for (const [name, value] of Object.entries(statsJson)) {
      const tag = SkillTag.byId(name);
      if (tag === undefined || !isJsonObject(value)) continue;
      tagStats.set(tag, TagStat.fromJson(value));
    }
  }

  return {
    settings,
    tagStats,
    history: readList(document, 'history').map((json) => SessionResult.fromJson(json, readAt)),
    vocab: readList(document, 'vocab').map((json) => VocabItem.fromJson(json, readAt)),
    feedback: readList(document, 'feedback').map((json) => TeacherFeedback.fromJson(json, readAt)),
    reviewLog: readReviewLog(document),
  };
}

/** The API key a stored document still carries in its settings, from before it was kept apart. */
export function carriedKey(document: JsonObject): string | undefined {
  const settingsJson = document.settings;
  if (!isJsonObject(settingsJson) || isMissing(settingsJson.apiKey)) return undefined;
  return readText(settingsJson, 'apiKey');
}

/**
 * The key an imported backup offers in place of the learner's: text, trimmed, not blank.
 * Anything else in its place was never a key, and is ignored.
 */
export function offeredKey(document: JsonObject): string | undefined {
  const settingsJson = document.settings;
  if (!isJsonObject(settingsJson) || typeof settingsJson.apiKey !== 'string') return undefined;
  const key = settingsJson.apiKey.trim();
  return key === '' ? undefined : key;
}

/**
 * The review log came after the other members. It is written last and only when it holds a
 * review, so a record without one is the document it always was, and a version that does
 * not know the member reads the rest as before.
 */
export function documentJson(record: RecordState): JsonObject {
  const tagStats: JsonObject = {};
  for (const [tag, stat] of record.tagStats) tagStats[tag.id] = stat.toJson();
  const json: JsonObject = {
    version: 1,
    settings: record.settings.toJson(),
    tagStats,
    history: record.history.map((session) => session.toJson()),
    vocab: record.vocab.map((word) => word.toJson()),
    feedback: record.feedback.map((entry) => entry.toJson()),
  };
  if (record.reviewLog.length > 0) json.reviewLog = record.reviewLog.map((entry) => entry.toJson());
  return json;
}

export { documentText } from './record_encoding';

function readList(document: JsonObject, key: string): JsonObject[] {
  const value = document[key];
  if (isMissing(value)) return [];
  if (!Array.isArray(value)) throw new RecordFormatError(`"${key}" must be a list.`);
  return value.filter(isJsonObject);
}
