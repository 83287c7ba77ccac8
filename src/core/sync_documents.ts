/**
 * The record as documents of a shared CouchDB database, and back. Sessions and feedback are
 * immutable documents keyed by their identifiers; a deck word is keyed by its German form,
 * so the same word added on two devices is one word; the settings are one document whose
 * change time lives here, not in the record; the skill statistics never travel as a value
 * but are folded from the baselines and the events (stat_fold). The API key never travels.
 */
import { TeacherFeedback } from '../coaching/teacher_feedback';
import { SessionResult } from '../practice/session_result';
import { Settings } from '../settings/settings';
import type { ReviewLogEntry } from '../vocabulary/review_log';
import { VocabItem } from '../vocabulary/vocab_item';
import { isJsonObject, isMissing } from './json';
import type { JsonObject, JsonValue } from './json';
import type { RecordState } from './record_document';
import { historyCap, wordKey } from './session_recording';
import { SkillTag } from './skill_tag';
import { compareText, foldStatistics } from './stat_fold';
import { changedAtOf, wordReviewTime } from './sync_conflicts';
import type { StatBaseline } from './stat_fold';
import { TagStat } from './tag_stat';

export const settingsDocumentId = 'settings';

/** A document as the database holds it; `_rev` is absent until it was stored. */
export interface SyncDocument extends JsonObject {
  _id: string;
}

export function sessionDocumentId(id: string): string {
  return `session:${id}`;
}

export function feedbackDocumentId(id: string): string {
  return `feedback:${id}`;
}

export function wordDocumentId(german: string): string {
  return `word:${wordKey(german)}`;
}

export function sessionDocument(session: SessionResult): SyncDocument {
  return { _id: sessionDocumentId(session.id), type: 'session', session: session.toJson() };
}

export function feedbackDocument(entry: TeacherFeedback): SyncDocument {
  return { _id: feedbackDocumentId(entry.id), type: 'feedback', feedback: entry.toJson() };
}

export function wordDocument(word: VocabItem): SyncDocument {
  return { _id: wordDocumentId(word.german), type: 'word', word: word.toJson() };
}

/** `changedAt`: milliseconds since the epoch of the change, which decides conflicts. */
export function settingsDocument(settings: Settings, changedAt: number): SyncDocument {
  const json = settings.toJson();
  delete json.apiKey;
  return { _id: settingsDocumentId, type: 'settings', changedAt, settings: json };
}

export function baselineDocument(baseline: StatBaseline): SyncDocument {
  const tagStats: JsonObject = {};
  for (const [tag, stat] of baseline.tagStats) tagStats[tag.id] = stat.toJson();
  return {
    _id: `baseline:${baseline.id}`,
    type: 'baseline',
    tagStats,
    covers: [...baseline.covers].sort(compareText),
  };
}

/** The baseline a device writes when it first joins: its statistics and what they count. */
export function baselineOf(state: RecordState, id: string): StatBaseline {
  return {
    id,
    tagStats: new Map(state.tagStats),
    covers: new Set([
      ...state.history.map((session) => session.id),
      ...state.feedback.map((entry) => entry.id),
    ]),
  };
}

/** Everything the database holds, read; each document already its winning revision. */
export interface SharedRecord {
  sessions: SessionResult[];
  feedback: TeacherFeedback[];
  words: VocabItem[];
  settings: { settings: Settings; changedAt: number } | undefined;
  baselines: StatBaseline[];
  /** Documents that could not be read; they are left in the database, untouched. */
  unreadable: string[];
}

/**
 * Reads the database's documents. One that cannot be read is set aside by its id rather
 * than costing the learner the rest; documents of kinds this version does not know are
 * ignored, so a later version can add kinds.
 */
export function readSharedRecord(documents: readonly JsonObject[], readAt: Date): SharedRecord {
  const shared: SharedRecord = {
    sessions: [],
    feedback: [],
    words: [],
    settings: undefined,
    baselines: [],
    unreadable: [],
  };
  for (const document of documents) {
    const id = typeof document._id === 'string' ? document._id : '';
    if (id.startsWith('_design/') || document._deleted === true) continue;
    try {
      readInto(shared, document, readAt);
    } catch {
      shared.unreadable.push(id);
    }
  }
  return shared;
}

function readInto(shared: SharedRecord, document: JsonObject, readAt: Date): void {
  switch (document.type) {
    case 'session':
      shared.sessions.push(SessionResult.fromJson(member(document, 'session'), readAt));
      return;
    case 'feedback':
      shared.feedback.push(TeacherFeedback.fromJson(member(document, 'feedback'), readAt));
      return;
    case 'word':
      shared.words.push(VocabItem.fromJson(member(document, 'word'), readAt));
      return;
    case 'settings':
      shared.settings = {
        settings: Settings.fromJson({ ...member(document, 'settings'), apiKey: null }),
        changedAt: changedAtOf(document),
      };
      return;
    case 'baseline':
      shared.baselines.push(readBaseline(document));
      return;
    default:
      return;
  }
}

function member(document: JsonObject, key: string): JsonObject {
  const value = document[key];
  if (!isJsonObject(value)) throw new Error(`"${key}" must be an object.`);
  return value;
}

function readBaseline(document: JsonObject): StatBaseline {
  const id = typeof document._id === 'string' ? document._id : '';
  const tagStats = new Map<SkillTag, TagStat>();
  for (const [name, value] of Object.entries(member(document, 'tagStats'))) {
    const tag = SkillTag.byId(name);
    if (tag !== undefined && isJsonObject(value)) tagStats.set(tag, TagStat.fromJson(value));
  }
  const covers = isMissing(document.covers) ? [] : document.covers;
  if (!Array.isArray(covers)) throw new Error('"covers" must be a list.');
  return {
    id: id.slice('baseline:'.length),
    tagStats,
    covers: new Set(covers.filter((id: JsonValue) => typeof id === 'string')),
  };
}

/** Newest first; two sessions of one moment by identifier, so every device agrees. */
function newestFirst<T extends { at: Date; id: string }>(a: T, b: T): number {
  return b.at.getTime() - a.at.getTime() || compareText(b.id, a.id);
}

/**
 * The device's record from the shared one: the newest sessions up to the cap, all feedback
 * newest first, the deck in order of addition, the folded statistics, and the shared
 * settings with this device's own key (the key never travels) and its own review log.
 */
export function recordFromShared(
  shared: SharedRecord,
  local: Settings,
  localReviewLog: readonly ReviewLogEntry[],
): RecordState {
  const settings = shared.settings?.settings ?? Settings.fromJson(local.toJson());
  settings.apiKey = local.apiKey;
  return {
    settings,
    tagStats: foldStatistics(shared.baselines, shared.sessions, shared.feedback),
    history: [...shared.sessions].sort(newestFirst).slice(0, historyCap),
    vocab: [...shared.words].sort(
      (a, b) =>
        a.addedAt.getTime() - b.addedAt.getTime() ||
        compareText(wordKey(a.german), wordKey(b.german)),
    ),
    feedback: [...shared.feedback].sort(newestFirst),
    // The review log does not travel: each device keeps the reviews made on it.
    reviewLog: localReviewLog,
  };
}

/**
 * The documents to write so that the database holds what the device's record holds:
 * sessions and feedback it lacks, words whose content differs unless the database's was
 * reviewed as late or later, and, when `settingsChangedAt` is given (the settings changed
 * on this device then), the settings where they differ. `stored` holds the database's
 * documents by id. Nothing is ever deleted: a session the device dropped at its cap stays.
 */
export function documentsToWrite(
  state: RecordState,
  stored: ReadonlyMap<string, JsonObject>,
  settingsChangedAt: number | undefined,
): SyncDocument[] {
  const writes: SyncDocument[] = [];
  for (const session of state.history) {
    if (!stored.has(sessionDocumentId(session.id))) writes.push(sessionDocument(session));
  }
  for (const entry of state.feedback) {
    if (!stored.has(feedbackDocumentId(entry.id))) writes.push(feedbackDocument(entry));
  }
  for (const word of state.vocab) {
    const document = wordDocument(word);
    const held = stored.get(document._id);
    if (held !== undefined && sameJson(held.word, document.word)) continue;
    // A review as late or later there, from another device, is the word; it reaches this
    // device next.
    if (held !== undefined && !reviewedLater(document, held)) continue;
    writes.push(withRevision(document, held));
  }
  if (settingsChangedAt === undefined) return writes;
  const settings = settingsDocument(state.settings, settingsChangedAt);
  const held = stored.get(settingsDocumentId);
  if (held === undefined || !sameJson(held.settings, settings.settings)) {
    writes.push(withRevision(settings, held));
  }
  return writes;
}

function reviewedLater(document: SyncDocument, held: JsonObject): boolean {
  const heldWord = isJsonObject(held.word) ? held.word : undefined;
  return wordReviewTime(document.word as JsonObject) > wordReviewTime(heldWord);
}

function withRevision(document: SyncDocument, held: JsonObject | undefined): SyncDocument {
  return typeof held?._rev === 'string' ? { ...document, _rev: held._rev } : document;
}

function sameJson(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
