/**
 * The record as documents of a shared CouchDB database, and back. Sessions and feedback are
 * immutable documents keyed by their identifiers; a deck word is keyed by its German form,
 * so the same word added on two devices is one word; the settings are one document in
 * which every setting carries the stamp of its last change (sync_clock), so each merges on
 * its own; the skill statistics never travel as a value but are folded from the record's
 * one baseline and its events (stat_fold). The API key never travels.
 *
 * The record lives in epochs: a reset or an import on any device starts a new one, named
 * by a stamp, and only the newest counts. Every session, feedback, word and baseline
 * document names the epoch it belongs to (none: the first epoch, so documents written
 * before epochs existed belong to it); documents of older epochs are deleted.
 *
 * The database keeps the sessions of the record's history and a few more: the older ones are
 * folded into the epoch's checkpoint, their statistics computed alike on every device, and
 * deleted, so that the database grows no further than the record does.
 */
import { TeacherFeedback } from '../coaching/teacher_feedback';
import { SessionResult } from '../practice/session_result';
import { Settings } from '../settings/settings';
import type { ReviewLogEntry } from '../vocabulary/review_log';
import { VocabItem } from '../vocabulary/vocab_item';
import { isJsonObject, isMissing } from './json';
import { parseIsoDateTime } from './time';
import type { JsonObject, JsonValue } from './json';
import { isTooLarge, maxEntryLabel } from './record_bounds';
import type { RecordState } from './record_document';
import { historyCap, wordKey } from './session_recording';
import type { WordCredit } from './record_document';
import { SkillTag } from './skill_tag';
import { laterStamp, noStamp, stampText } from './sync_clock';
import { compareText, coverage, eventKey, foldedCheckpoint, foldStatistics } from './stat_fold';
import type { StatBaseline, StatCheckpoint, StatisticsFold } from './stat_fold';
import { TagStat } from './tag_stat';

export const settingsDocumentId = 'settings';

/** The epoch every record starts in, and that documents naming none belong to. */
export const firstEpoch = '';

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

/**
 * The word-round credits one device wrote on one day (UTC), `origin` naming the device while
 * the app stays open: only it writes the document, appending to it, so no two devices ever
 * change one, and the shared record gains about one document a day per device.
 */
export function creditsDocumentId(day: string, origin: string): string {
  return `credits:${day}:${origin}`;
}

/** The one baseline of an epoch: a second device founding it at once meets it as a conflict. */
export function baselineDocumentId(epoch: string): string {
  return `baseline:${epoch === firstEpoch ? 'first' : epoch}`;
}

/** The one checkpoint of an epoch. */
export function checkpointDocumentId(epoch: string): string {
  return `checkpoint:${epoch === firstEpoch ? 'first' : epoch}`;
}

export function epochDocumentId(epoch: string): string {
  return `epoch:${epoch}`;
}

/** The members of the record's JSON that hold a time. */
const timeMembers = new Set(['at', 'dueAt', 'addedAt', 'lastReviewAt', 'lastSeenAt']);

/**
 * A record's JSON with every time in UTC: the stored record writes local times without a
 * zone, which devices in other zones, or either side of a change to summer time, would read
 * as other instants. Every reader takes a time with its zone as the instant it names.
 */
export function withUtcTimes<T extends JsonValue>(json: T): T {
  if (Array.isArray(json)) return json.map((value) => withUtcTimes(value)) as T;
  if (!isJsonObject(json)) return json;
  const utc: JsonObject = {};
  for (const [key, value] of Object.entries(json)) {
    if (typeof value === 'string' && timeMembers.has(key) && !hasZone(value)) {
      const time = parseIsoDateTime(value);
      utc[key] = time === undefined ? value : time.toISOString();
    } else {
      utc[key] = withUtcTimes(value);
    }
  }
  return utc as T;
}

function hasZone(text: string): boolean {
  return /(Z|[+-]\d{2}(:?\d{2})?)$/.test(text.trim());
}

function inEpoch(document: SyncDocument, epoch: string): SyncDocument {
  if (epoch !== firstEpoch) document.epoch = epoch;
  return document;
}

export function sessionDocument(session: SessionResult, epoch = firstEpoch): SyncDocument {
  return inEpoch(
    {
      _id: sessionDocumentId(session.id),
      type: 'session',
      session: withUtcTimes(session.toJson()),
    },
    epoch,
  );
}

export function feedbackDocument(entry: TeacherFeedback, epoch = firstEpoch): SyncDocument {
  return inEpoch(
    { _id: feedbackDocumentId(entry.id), type: 'feedback', feedback: withUtcTimes(entry.toJson()) },
    epoch,
  );
}

function creditJson(credit: WordCredit): JsonObject {
  return {
    id: credit.id,
    at: credit.at.toISOString(),
    tags: credit.tags.map((tag) => tag.id),
    score: credit.score,
  };
}

function readCredit(json: JsonValue): WordCredit {
  if (!isJsonObject(json)) throw new Error('A credit must be an object.');
  const { id, at, tags, score } = json;
  const time = typeof at === 'string' ? parseIsoDateTime(at) : undefined;
  if (typeof id !== 'string' || id === '') throw new Error('"id" must be a text.');
  if (time === undefined) throw new Error('"at" must be a time.');
  if (typeof score !== 'number' || !(score >= 0 && score <= 1))
    throw new Error('"score" must be a number from 0 to 1.');
  if (!Array.isArray(tags)) throw new Error('"tags" must be a list.');
  const known = tags.flatMap((name) => {
    const tag = typeof name === 'string' ? SkillTag.byId(name) : undefined;
    return tag === undefined ? [] : [tag];
  });
  return { id, at: time, tags: known, score };
}

/** `credits` written into the credit document `held`, in time order; none twice. */
export function creditsDocument(
  id: string,
  credits: readonly WordCredit[],
  held: JsonObject | undefined,
  epoch = firstEpoch,
): SyncDocument {
  const kept = new Map<string, JsonValue>();
  const heldCredits = held !== undefined && epochOf(held) === epoch ? held.credits : undefined;
  if (Array.isArray(heldCredits)) {
    for (const json of heldCredits) {
      if (isJsonObject(json) && typeof json.id === 'string') kept.set(json.id, json);
    }
  }
  for (const credit of credits) kept.set(credit.id, creditJson(credit));
  const listed = [...kept.values()].sort((a, b) => compareText(creditSortKey(a), creditSortKey(b)));
  return withRevision(inEpoch({ _id: id, type: 'credits', credits: listed }, epoch), held);
}

function creditSortKey(json: JsonValue): string {
  if (!isJsonObject(json)) return '';
  return `${typeof json.at === 'string' ? json.at : ''} ${typeof json.id === 'string' ? json.id : ''}`;
}

/** `stamp`: when the word was last changed, which decides a conflict between two changes. */
export function wordDocument(word: VocabItem, epoch = firstEpoch, stamp = noStamp): SyncDocument {
  const document: SyncDocument = { _id: wordDocumentId(word.german), type: 'word' };
  inEpoch(document, epoch);
  if (stamp !== noStamp) document.stamp = stamp;
  document.word = withUtcTimes(word.toJson());
  return document;
}

/** The shared settings: only those ever changed on some device, each with its stamp. */
export interface SharedSettings {
  readonly values: Readonly<JsonObject>;
  readonly stamps: Readonly<Record<string, string>>;
}

export function settingsDocument(settings: SharedSettings): SyncDocument {
  const values: JsonObject = { ...settings.values };
  delete values.apiKey;
  return {
    _id: settingsDocumentId,
    type: 'settings',
    settings: values,
    stamps: { ...settings.stamps },
  };
}

export function baselineDocument(baseline: StatBaseline, epoch = firstEpoch): SyncDocument {
  const tagStats: JsonObject = {};
  for (const [tag, stat] of baseline.tagStats) tagStats[tag.id] = withUtcTimes(stat.toJson());
  return inEpoch(
    {
      _id: baselineDocumentId(epoch),
      type: 'baseline',
      tagStats,
      covers: [...baseline.covers].sort(compareText),
    },
    epoch,
  );
}

export function checkpointDocument(checkpoint: StatCheckpoint, epoch = firstEpoch): SyncDocument {
  const tagStats: JsonObject = {};
  for (const [tag, stat] of checkpoint.tagStats) tagStats[tag.id] = withUtcTimes(stat.toJson());
  const document: SyncDocument = {
    _id: checkpointDocumentId(epoch),
    type: 'checkpoint',
    tagStats,
    through: checkpoint.through,
    covers: [...checkpoint.covers],
  };
  if (checkpoint.settled !== '') document.settled = checkpoint.settled;
  return inEpoch(document, epoch);
}

/** How an epoch began: "reset" or "import"; `startedAt` in UTC. */
export function epochDocument(epoch: string, kind: string, startedAt: Date): SyncDocument {
  return { _id: epochDocumentId(epoch), type: 'epoch', kind, startedAt: startedAt.toISOString() };
}

/**
 * Whether the record's statistics are what folding its own sessions and feedback gives
 * (when each attempt was last seen aside: the fold sees a session at its own time). Then
 * the shared record needs no baseline, and every event, whichever device brings it, is
 * filed in time order as on one device; a baseline stands only for what the sessions no
 * longer show, such as sessions cut from the history.
 */
export function statisticsExplained(state: RecordState): boolean {
  const folded = foldStatistics([], state.history, state.feedback, undefined, state.wordCredits);
  if (folded.size !== state.tagStats.size) return false;
  for (const [tag, stat] of state.tagStats) {
    const other = folded.get(tag);
    if (
      other === undefined ||
      other.attempts !== stat.attempts ||
      other.correct !== stat.correct ||
      other.teacherBoost !== stat.teacherBoost ||
      other.drillBoost !== stat.drillBoost
    ) {
      return false;
    }
  }
  return true;
}

/** The baseline of a record: its statistics and the sessions and feedback they count. */
export function baselineOf(state: RecordState, id: string): StatBaseline {
  return {
    id,
    tagStats: new Map(state.tagStats),
    covers: new Set([
      ...state.history.map((session) => session.id),
      ...state.feedback.map((entry) => entry.id),
      ...(state.wordCredits ?? []).map((credit) => credit.id),
    ]),
  };
}

/** Everything of the newest epoch the database holds, read; each document its winning revision. */
export interface SharedRecord {
  epoch: string;
  sessions: SessionResult[];
  feedback: TeacherFeedback[];
  /** The word-round credits the checkpoint does not hold yet. */
  credits: WordCredit[];
  words: VocabItem[];
  settings: SharedSettings | undefined;
  /** The epoch's baseline, when it has one and no checkpoint took it in: never more than one counts. */
  baselines: StatBaseline[];
  /** The epoch's checkpoint, once sessions were folded into it. */
  checkpoint: StatCheckpoint | undefined;
  /** Documents that could not be read; they are left in the database, untouched. */
  unreadable: string[];
  /** Documents of earlier epochs, and those the checkpoint took in, to be deleted. */
  outdated: Array<{ _id: string; _rev: string }>;
  /** The latest stamp any document carries, for the device's clock to follow. */
  latestStamp: string;
}

/** The epoch a document belongs to; undefined for documents outside epochs (the settings). */
export function epochOf(document: JsonObject): string | undefined {
  const id = typeof document._id === 'string' ? document._id : '';
  switch (document.type) {
    case 'epoch':
      return id.slice('epoch:'.length);
    case 'session':
    case 'feedback':
    case 'credits':
    case 'word':
    case 'baseline':
    case 'checkpoint':
      return typeof document.epoch === 'string' ? document.epoch : firstEpoch;
    default:
      return undefined;
  }
}

/** The newest epoch the documents know of. */
export function newestEpoch(documents: readonly JsonObject[]): string {
  let newest = firstEpoch;
  for (const document of documents) {
    if (document._deleted === true) continue;
    const epoch = epochOf(document);
    if (epoch !== undefined && compareText(epoch, newest) > 0) newest = epoch;
  }
  return newest;
}

/** A document as read, kept with the revision it was read from. */
type ReadDocument =
  | { kind: 'session'; session: SessionResult }
  | { kind: 'feedback'; feedback: TeacherFeedback }
  | { kind: 'credits'; credits: WordCredit[] }
  | { kind: 'word'; word: VocabItem; stamp: string | undefined }
  | { kind: 'settings'; settings: SharedSettings }
  | { kind: 'baseline'; baseline: StatBaseline }
  | { kind: 'checkpoint'; checkpoint: StatCheckpoint }
  | { kind: 'unreadable' }
  | { kind: 'unknown' };

function readDocument(document: JsonObject, readAt: Date): ReadDocument {
  try {
    switch (document.type) {
      case 'session':
        return {
          kind: 'session',
          session: withinEntryBound(SessionResult.fromJson(member(document, 'session'), readAt)),
        };
      case 'feedback':
        return {
          kind: 'feedback',
          feedback: TeacherFeedback.fromJson(member(document, 'feedback'), readAt),
        };
      case 'credits': {
        const credits = document.credits;
        if (!Array.isArray(credits)) throw new Error('"credits" must be a list.');
        return { kind: 'credits', credits: credits.map(readCredit) };
      }
      case 'word':
        return {
          kind: 'word',
          word: withinEntryBound(VocabItem.fromJson(member(document, 'word'), readAt)),
          stamp: typeof document.stamp === 'string' ? document.stamp : undefined,
        };
      case 'settings':
        return { kind: 'settings', settings: readSharedSettings(document) };
      case 'baseline':
        return { kind: 'baseline', baseline: readBaseline(document) };
      case 'checkpoint':
        return { kind: 'checkpoint', checkpoint: readCheckpoint(document) };
      default:
        return { kind: 'unknown' };
    }
  } catch {
    return { kind: 'unreadable' };
  }
}

/**
 * Reads the database's documents of the newest epoch, again and again as they change: a
 * document is read once per revision, and the records read from it are the same objects
 * until it changes, so that what did not change costs nothing to compare or save.
 */
export class SharedRecordReader {
  private _read = new Map<string, { rev: unknown; read: ReadDocument }>();

  /**
   * One that cannot be read is set aside by its id rather than costing the learner the rest;
   * documents of kinds this version does not know are ignored, so a later version can add
   * kinds.
   */
  read(documents: Iterable<JsonObject>, readAt: Date): SharedRecord {
    const live: JsonObject[] = [];
    for (const document of documents) {
      const id = typeof document._id === 'string' ? document._id : '';
      if (!id.startsWith('_design/') && document._deleted !== true) live.push(document);
    }
    const epoch = newestEpoch(live);
    const shared: SharedRecord = {
      epoch,
      sessions: [],
      feedback: [],
      credits: [],
      words: [],
      settings: undefined,
      baselines: [],
      checkpoint: undefined,
      unreadable: [],
      outdated: [],
      latestStamp: epoch,
    };
    const kept = new Map<string, { rev: unknown; read: ReadDocument }>();
    const revisions = new Map<string, string>();
    const creditDocuments = new Map<string, readonly WordCredit[]>();
    for (const document of live) {
      const id = document._id as string;
      const documentEpoch = epochOf(document);
      if (documentEpoch !== undefined && documentEpoch !== epoch) {
        if (typeof document._rev === 'string')
          shared.outdated.push({ _id: id, _rev: document._rev });
        continue;
      }
      if (typeof document._rev === 'string') revisions.set(id, document._rev);
      let held = this._read.get(id);
      if (held === undefined || held.rev !== document._rev || document._rev === undefined) {
        held = { rev: document._rev, read: readDocument(document, readAt) };
      }
      kept.set(id, held);
      const read = held.read;
      switch (read.kind) {
        case 'session':
          shared.sessions.push(read.session);
          break;
        case 'feedback':
          shared.feedback.push(read.feedback);
          break;
        case 'credits':
          shared.credits.push(...read.credits);
          creditDocuments.set(id, read.credits);
          break;
        case 'word':
          shared.words.push(read.word);
          if (read.stamp !== undefined) {
            shared.latestStamp = laterStamp(shared.latestStamp, read.stamp);
          }
          break;
        case 'settings':
          shared.settings = read.settings;
          for (const stamp of Object.values(read.settings.stamps)) {
            shared.latestStamp = laterStamp(shared.latestStamp, stamp);
          }
          break;
        case 'baseline':
          shared.baselines.push(read.baseline);
          break;
        case 'checkpoint':
          shared.checkpoint = read.checkpoint;
          break;
        case 'unreadable':
          shared.unreadable.push(id);
          break;
        case 'unknown':
          break;
      }
    }
    this._read = kept;
    // Several baselines in one epoch come only from before each epoch had one document for
    // it; the first by id counts, the same one on every device.
    shared.baselines.sort((a, b) => compareText(a.id, b.id));
    shared.baselines.splice(1);
    if (shared.checkpoint !== undefined) {
      takenIntoCheckpoint(shared, shared.checkpoint, revisions, creditDocuments);
    }
    return shared;
  }
}

/**
 * The checkpoint holds its epoch's baseline and the sessions it folded: those documents are
 * deleted, and a session written again by a device that still held it counts no more.
 */
function takenIntoCheckpoint(
  shared: SharedRecord,
  checkpoint: StatCheckpoint,
  revisions: ReadonlyMap<string, string>,
  creditDocuments: ReadonlyMap<string, readonly WordCredit[]>,
): void {
  const outdated = (id: string) => {
    const rev = revisions.get(id);
    if (rev !== undefined) shared.outdated.push({ _id: id, _rev: rev });
  };
  for (const id of revisions.keys()) if (id.startsWith('baseline:')) outdated(id);
  shared.baselines = [];
  const isFolded = foldedIn(checkpoint);
  shared.sessions = shared.sessions.filter((session) => {
    if (isFolded(session)) outdated(sessionDocumentId(session.id));
    return !isFolded(session);
  });
  // A day's document goes once the checkpoint holds every credit it lists.
  shared.credits = shared.credits.filter((credit) => !isFolded(credit));
  for (const [id, credits] of creditDocuments) if (credits.every(isFolded)) outdated(id);
}

/**
 * Whether the checkpoint counts a session (or word-round credit) whose document it replaced: one it passed and
 * covers. A session it covers that is newer came from the epoch's baseline and stays.
 */
export function foldedIn(
  checkpoint: StatCheckpoint,
): (event: { readonly at: Date; readonly id: string }) => boolean {
  const covered = coverage([], checkpoint);
  return (event) => {
    const key = eventKey(event.at, event.id);
    return compareText(key, checkpoint.through) <= 0 && covered(key, event.id);
  };
}

/** Reads the database's documents of the newest epoch once; see `SharedRecordReader`. */
export function readSharedRecord(documents: readonly JsonObject[], readAt: Date): SharedRecord {
  return new SharedRecordReader().read(documents, readAt);
}

/**
 * A session or word larger than the app can make is set aside like any unreadable document:
 * a few would make the record too large to restore from its own backup.
 */
function withinEntryBound<T extends SessionResult | VocabItem>(entry: T): T {
  if (isTooLarge(entry))
    throw new Error(`It is larger than any marked session can be (${maxEntryLabel}).`);
  return entry;
}

function member(document: JsonObject, key: string): JsonObject {
  const value = document[key];
  if (!isJsonObject(value)) throw new Error(`"${key}" must be an object.`);
  return value;
}

/**
 * The settings of a settings document. One written before settings carried stamps holds
 * them all under one change time, a wall time; one stamped 0 held a device's defaults.
 */
export function readSharedSettings(document: JsonObject): SharedSettings {
  const values = member(document, 'settings');
  const stampsJson = document.stamps;
  const stamps: Record<string, string> = {};
  if (isJsonObject(stampsJson)) {
    for (const [name, stamp] of Object.entries(stampsJson)) {
      if (typeof stamp === 'string' && name in values) stamps[name] = stamp;
    }
    return { values, stamps };
  }
  const changedAt = document.changedAt;
  if (typeof changedAt === 'number' && Number.isFinite(changedAt) && changedAt > 0) {
    for (const name of Object.keys(values)) stamps[name] = stampText(changedAt, 0, '');
  }
  return { values, stamps };
}

function readCheckpoint(document: JsonObject): StatCheckpoint {
  const baseline = readBaseline({ ...document, covers: [] });
  const through = document.through;
  if (typeof through !== 'string') throw new Error('"through" must be a text.');
  const settled = isMissing(document.settled) ? '' : document.settled;
  if (typeof settled !== 'string') throw new Error('"settled" must be a text.');
  const covers = isMissing(document.covers) ? [] : document.covers;
  if (!Array.isArray(covers)) throw new Error('"covers" must be a list.');
  return {
    tagStats: baseline.tagStats,
    through,
    settled,
    covers: covers
      .filter((key: JsonValue): key is string => typeof key === 'string')
      .sort(compareText),
  };
}

/** How many sessions the database keeps beyond the record's history before it folds them. */
export interface Folding {
  /** The sessions kept: the record's history. */
  readonly keep: number;
  /** Sessions more than `keep` that wait for the next fold, so that not every session folds. */
  readonly slack: number;
  /** How many keys of folded events the checkpoint lists (`StatCheckpoint.covers`). */
  readonly remembers: number;
}

/**
 * The database folds once it holds 50 sessions more than the record's 400, and the checkpoint
 * lists the 400 newest events it folded: a device offline for that many sessions, or one
 * restoring a backup of the record, still meets its sessions as counted.
 */
export const recordFolding: Folding = { keep: historyCap, slack: 50, remembers: historyCap };

/**
 * The next checkpoint of the shared record, once it holds more sessions than `folding`
 * keeps and waits for: every session but the newest `keep`, and every event up to them,
 * folded in. Every device computes it alike from the same documents. Undefined when it is
 * not due.
 */
export function nextCheckpoint(
  shared: SharedRecord,
  folding = recordFolding,
): SyncDocument | undefined {
  if (shared.sessions.length <= folding.keep + folding.slack) return undefined;
  const cut = [...shared.sessions].sort(newestFirst)[folding.keep]!;
  const keys = new Map<string, string>();
  for (const event of [...shared.sessions, ...shared.feedback, ...shared.credits]) {
    keys.set(event.id, eventKey(event.at, event.id));
  }
  const checkpoint = foldedCheckpoint(
    shared.baselines,
    shared.checkpoint,
    shared.sessions,
    shared.feedback,
    eventKey(cut.at, cut.id),
    folding.remembers,
    (id) => keys.get(id),
    shared.credits,
  );
  return checkpointDocument(checkpoint, shared.epoch);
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
 * The device's settings under the shared ones: every setting some device changed takes
 * the shared value; the others stay as this device has them. The key never travels.
 */
export function settingsFromShared(shared: SharedSettings | undefined, local: Settings): Settings {
  const json: JsonObject = { ...local.toJson() };
  if (shared !== undefined) {
    for (const name of Object.keys(shared.stamps)) {
      const value = shared.values[name];
      if (value !== undefined) json[name] = value;
    }
  }
  return Settings.fromJson(json);
}

/**
 * The device's record from the shared one: the newest sessions up to the cap, all feedback
 * newest first, the deck in order of addition, the folded statistics, the shared settings
 * and this device's own review log. The key never travels: the store holds it beside.
 */
export function recordFromShared(
  shared: SharedRecord,
  local: Settings,
  localReviewLog: readonly ReviewLogEntry[],
  fold?: StatisticsFold,
): RecordState {
  const folded = fold === undefined ? foldStatistics : fold.fold.bind(fold);
  return {
    settings: settingsFromShared(shared.settings, local),
    tagStats: folded(
      shared.baselines,
      shared.sessions,
      shared.feedback,
      shared.checkpoint,
      shared.credits,
    ),
    history: [...shared.sessions].sort(newestFirst).slice(0, historyCap),
    vocab: [...shared.words].sort(
      (a, b) =>
        a.addedAt.getTime() - b.addedAt.getTime() ||
        compareText(wordKey(a.german), wordKey(b.german)),
    ),
    feedback: [...shared.feedback].sort(newestFirst),
    // The review log does not travel: each device keeps the reviews made on it.
    reviewLog: localReviewLog,
    // The shared record holds every credit: none is left to write.
    wordCredits: [],
  };
}

/** What the device changed that the database should hear, as `documentsToWrite` needs it. */
export interface DeviceChanges {
  /** The epoch the device's record is in; documents are written into it. */
  readonly epoch: string;
  /** The stamp of these changes. */
  readonly stamp: string;
  /** Whether the device changed this word since it last took the shared one in. */
  readonly isChangedWord: (word: VocabItem) => boolean;
  /** The settings the device changed since it last took the shared ones in, as JSON. */
  readonly settings: Readonly<JsonObject>;
  /**
   * Whether the epoch's checkpoint already counts this session or credit, deleted from the
   * database.
   */
  readonly isFolded?: (event: { readonly at: Date; readonly id: string }) => boolean;
  /** Names this device in the documents of its word-round credits. */
  readonly origin?: string;
}

/**
 * The documents to write so that the database holds what the device's record holds:
 * sessions and feedback the epoch lacks, words it lacks or the device changed, and the
 * settings the device changed. `stored` holds the database's documents by id.
 */
export function documentsToWrite(
  state: RecordState,
  stored: ReadonlyMap<string, JsonObject>,
  changes: DeviceChanges,
): SyncDocument[] {
  const { epoch, stamp } = changes;
  const lacks = (id: string) => {
    const held = stored.get(id);
    return held === undefined || epochOf(held) !== epoch;
  };
  const writes: SyncDocument[] = [];
  // Each document is built only once it is known to be written: a push after every save
  // looks at the whole record.
  for (const session of state.history) {
    const id = sessionDocumentId(session.id);
    if (!lacks(id) || changes.isFolded?.(session) === true) continue;
    writes.push(withRevision(sessionDocument(session, epoch), stored.get(id)));
  }
  for (const entry of state.feedback) {
    const id = feedbackDocumentId(entry.id);
    if (lacks(id)) writes.push(withRevision(feedbackDocument(entry, epoch), stored.get(id)));
  }
  writes.push(...creditWrites(state.wordCredits ?? [], stored, changes));
  for (const word of state.vocab) {
    const id = wordDocumentId(word.german);
    const isHeld = !lacks(id);
    if (isHeld && !changes.isChangedWord(word)) continue;
    const document = wordDocument(word, epoch, stamp);
    const held = stored.get(id);
    if (isHeld && sameJson(held?.word, document.word)) continue;
    writes.push(withRevision(document, held));
  }
  const settings = settingsWrite(stored.get(settingsDocumentId), changes.settings, stamp);
  if (settings !== undefined) writes.push(settings);
  return writes;
}

/** The credit documents to write for the credits no document of the epoch lists yet. */
function creditWrites(
  credits: readonly WordCredit[],
  stored: ReadonlyMap<string, JsonObject>,
  changes: DeviceChanges,
): SyncDocument[] {
  if (credits.length === 0) return [];
  const { epoch } = changes;
  const held = new Set<string>();
  for (const [id, document] of stored) {
    if (!id.startsWith('credits:') || epochOf(document) !== epoch) continue;
    const listed = document.credits;
    if (!Array.isArray(listed)) continue;
    for (const json of listed) {
      if (isJsonObject(json) && typeof json.id === 'string') held.add(json.id);
    }
  }
  const byDocument = new Map<string, WordCredit[]>();
  for (const credit of credits) {
    if (held.has(credit.id) || changes.isFolded?.(credit) === true) continue;
    const id = creditsDocumentId(credit.at.toISOString().slice(0, 10), changes.origin ?? '');
    byDocument.set(id, [...(byDocument.get(id) ?? []), credit]);
  }
  return [...byDocument].map(([id, added]) => creditsDocument(id, added, stored.get(id), epoch));
}

/** The settings document with `changed` stamped at `stamp`; undefined when nothing changes. */
export function settingsWrite(
  held: JsonObject | undefined,
  changed: Readonly<JsonObject>,
  stamp: string,
): SyncDocument | undefined {
  const names = Object.keys(changed).filter((name) => name !== 'apiKey');
  if (names.length === 0) return undefined;
  const current = held === undefined ? undefined : safeSettings(held);
  const values: JsonObject = { ...current?.values };
  const stamps: Record<string, string> = { ...current?.stamps };
  for (const name of names) {
    values[name] = changed[name]!;
    stamps[name] = stamp;
  }
  return withRevision(settingsDocument({ values, stamps }), held);
}

function safeSettings(held: JsonObject): SharedSettings | undefined {
  try {
    return readSharedSettings(held);
  } catch {
    return undefined;
  }
}

/**
 * The settings fields whose values differ between two settings objects, with `now`'s values.
 * A member `now` leaves out (a cleared exam date, a setting back at its default, which the
 * settings object does not write) changes to null, which reads as that default, so that the
 * other devices drop it too.
 */
export function changedSettings(
  before: Readonly<JsonObject>,
  now: Readonly<JsonObject>,
): JsonObject {
  const changed: JsonObject = {};
  for (const [name, value] of Object.entries(now)) {
    if (name !== 'apiKey' && !sameJson(before[name], value)) changed[name] = value;
  }
  for (const [name, value] of Object.entries(before)) {
    if (name !== 'apiKey' && value !== null && !(name in now)) changed[name] = null;
  }
  return changed;
}

export function withRevision(document: SyncDocument, held: JsonObject | undefined): SyncDocument {
  return typeof held?._rev === 'string' ? { ...document, _rev: held._rev } : document;
}

export function sameJson(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
