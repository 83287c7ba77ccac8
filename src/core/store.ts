import { TeacherFeedback } from '../coaching/teacher_feedback';
import { SessionResult } from '../practice/session_result';
import type { ItemResult } from '../practice/session_result';
import { Settings } from '../settings/settings';
import { reviewed } from '../vocabulary/srs';
import { VocabItem } from '../vocabulary/vocab_item';
import { isJsonObject, isMissing, optionalText, RecordFormatError } from './json';
import type { JsonObject, JsonValue } from './json';
import { errorText } from './failure_text';
import { compactJsonArray, compactJsonOf } from './json_text';
import type {
  CredentialStore,
  DebugLog,
  PreferencesStore,
  StorePlatform,
} from './platform_interfaces';
import { SkillTag } from './skill_tag';
import { TagStat } from './tag_stat';

/** The preference key of the stored document. Changing it makes every learner start fresh. */
export const documentKey = 'quorvane_v1';

/** The history is cut to this many sessions whenever a session is recorded. */
export const historyCap = 400;

/**
 * A real record at the history cap is a few megabytes; a file far beyond that is not a
 * backup, and reading it would only exhaust the tab's memory.
 */
export const maxDocumentLength = 64 * 1024 * 1024;

/** A random version 4 UUID in its 36-character lowercase form. */
export function newId(): string {
  // crypto.randomUUID is missing on pages not served from a secure origin; getRandomValues is not.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Everything the document holds, read in one go so that a failed reading changes nothing. */
interface RecordState {
  settings: Settings;
  tagStats: Map<SkillTag, TagStat>;
  history: readonly SessionResult[];
  vocab: readonly VocabItem[];
  feedback: readonly TeacherFeedback[];
}

/**
 * Where the record stands against the device: every change written, the latest save failed
 * (its change is still held in memory), or this tab has stopped writing for good.
 */
export type SaveStatus =
  | { readonly kind: 'saved' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'stopped'; readonly reason: string };

const savedStatus: SaveStatus = { kind: 'saved' };

/** A save refused because this tab no longer owns the record; `message` says why. */
export class SavingStoppedError extends Error {
  override name = 'SavingStoppedError';
}

export interface NewWordDetails {
  article?: string | undefined;
  plural?: string | undefined;
  example?: string | undefined;
}

/**
 * The learning record and its only owner. Every change happens synchronously in memory,
 * then the whole document is saved, then listeners are told.
 */
export class Store {
  private _settings = new Settings();
  private _tagStats = new Map<SkillTag, TagStat>();
  private _history: readonly SessionResult[] = [];
  private _vocab: readonly VocabItem[] = [];
  private _feedback: readonly TeacherFeedback[] = [];
  private _revision = 0;
  private readonly _listeners = new Set<() => void>();
  /** Key writes run one after another, so the credential store ends with the last key typed. */
  private _keyWrites: Promise<void> = Promise.resolve();
  /**
   * The key the credential store holds as far as this store knows; undefined until known.
   * A save writes the key first whenever it differs, so a failed key write is retried too.
   */
  private _storedKey: string | undefined;
  /**
   * The key that the key writes under way will leave, once they are done: a save whose key
   * differs from it writes, even when its key is the stored one (typed away and back).
   */
  private _wantedKey: string | undefined;
  private _saveStatus: SaveStatus = savedStatus;
  private readonly _statusListeners = new Set<() => void>();
  private _savesStarted = 0;
  /** The number of the latest-started save that has settled; older ones settle unheard. */
  private _latestSettledSave = 0;

  private constructor(
    private readonly _preferences: PreferencesStore,
    private readonly _credentials: CredentialStore,
    private readonly _log: DebugLog,
    private readonly _clock: StorePlatform['clock'],
  ) {}

  static async open(platform: StorePlatform): Promise<Store> {
    // The key is read while the document is; it is used only when the document carries none.
    const storedKey = platform.credentials.readApiKey();
    storedKey.catch(() => undefined);
    const preferences = await platform.openPreferences();
    const store = new Store(preferences, platform.credentials, platform.log, platform.clock);
    const text = await preferences.read(documentKey);
    const carriedKey = store._load(text);
    if (carriedKey !== undefined) {
      // The save writes the key to the credential store first, then the document without it.
      store._settings.apiKey = carriedKey;
      await store.save();
    } else {
      const key = await storedKey;
      store._settings.apiKey = key;
      store._storedKey = key;
      store._wantedKey = key;
    }
    return store;
  }

  // Reading

  get settings(): Settings {
    return this._settings;
  }

  get tagStats(): ReadonlyMap<SkillTag, TagStat> {
    return this._tagStats;
  }

  get history(): readonly SessionResult[] {
    return this._history;
  }

  get vocab(): readonly VocabItem[] {
    return this._vocab;
  }

  get feedback(): readonly TeacherFeedback[] {
    return this._feedback;
  }

  /** The device clock, for every "now" the record and the engine need. */
  now(): Date {
    return this._clock.now();
  }

  /** Increases with every completed save; screens use it as their snapshot. */
  get revision(): number {
    return this._revision;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The same object until the status changes, so screens can use it as their snapshot. */
  get saveStatus(): SaveStatus {
    return this._saveStatus;
  }

  /** Told whenever `saveStatus` changes; a failed save notifies here, never `subscribe`. */
  subscribeSaveStatus = (listener: () => void): (() => void) => {
    this._statusListeners.add(listener);
    return () => this._statusListeners.delete(listener);
  };

  /**
   * From now on every save rejects with a `SavingStoppedError` carrying `reason` and writes
   * nothing, neither the document nor the key. For a tab whose record another tab took over:
   * its memory is no longer the record, and writing it would undo the other tab's changes.
   */
  stopWriting(reason: string): void {
    if (this._saveStatus.kind === 'stopped') return;
    this._setSaveStatus({ kind: 'stopped', reason });
  }

  statFor(tag: SkillTag): TagStat {
    return this._tagStats.get(tag) ?? TagStat.zero;
  }

  /** Every skill with its statistics: practised skills first, weakest first; never practised last. */
  get rankedTags(): Array<[SkillTag, TagStat]> {
    const pairs = SkillTag.values.map((tag): [SkillTag, TagStat] => [tag, this.statFor(tag)]);
    return pairs.sort(([, a], [, b]) => {
      if (a.attempts === 0 && b.attempts > 0) return 1;
      if (b.attempts === 0 && a.attempts > 0) return -1;
      return a.mastery - b.mastery;
    });
  }

  /** Items answered over the whole history, marked or not. */
  get totalAttempts(): number {
    return this._history.reduce((sum, session) => sum + session.itemCount, 0);
  }

  dueVocabAt(time: Date): VocabItem[] {
    return this._vocab
      .filter((word) => word.isDueAt(time))
      .sort((a, b) => a.dueAt.getTime() - b.dueAt.getTime());
  }

  get dueVocab(): VocabItem[] {
    return this.dueVocabAt(this.now());
  }

  // The document

  toJson(): JsonObject {
    const tagStats: JsonObject = {};
    for (const [tag, stat] of this._tagStats) tagStats[tag.id] = stat.toJson();
    return {
      version: 1,
      settings: this._settings.toJson(),
      tagStats,
      history: this._history.map((session) => session.toJson()),
      vocab: this._vocab.map((word) => word.toJson()),
      feedback: this._feedback.map((entry) => entry.toJson()),
    };
  }

  exportJson(): string {
    return JSON.stringify(this.toJson(), null, 2);
  }

  /**
   * The compact document text, the same as JSON.stringify of `toJson`, built from the
   * cached text of each immutable record.
   */
  documentText(): string {
    const tagStats = [...this._tagStats]
      .map(([tag, stat]) => `${JSON.stringify(tag.id)}:${compactJsonOf(stat)}`)
      .join(',');
    return (
      `{"version":1,"settings":${JSON.stringify(this._settings.toJson())}` +
      `,"tagStats":{${tagStats}}` +
      `,"history":${compactJsonArray(this._history)}` +
      `,"vocab":${compactJsonArray(this._vocab)}` +
      `,"feedback":${compactJsonArray(this._feedback)}}`
    );
  }

  /**
   * Writes the whole record. A failure is passed on and shown in `saveStatus` until a later
   * save succeeds; the change stays in memory, so that save writes it.
   */
  async save(): Promise<void> {
    this._refuseWhenStopped();
    const number = ++this._savesStarted;
    const text = this.documentText();
    const key = this._settings.apiKey;
    try {
      if (key !== this._storedKey || key !== this._wantedKey) await this._writeKey(key);
      // The tab may have lost the record while the key was being written.
      this._refuseWhenStopped();
      await this._preferences.write(documentKey, text);
    } catch (error) {
      if (!(error instanceof SavingStoppedError)) {
        this._log.log(`Could not save the learning record: ${errorText(error)}`);
      }
      this._settleSave(number, { kind: 'failed', error });
      throw error;
    }
    this._settleSave(number, savedStatus);
    this._notify();
  }

  async importJson(text: string): Promise<void> {
    if (text.length > maxDocumentLength) {
      throw new RecordFormatError('The file is too large to be a backup.');
    }
    const decoded = JSON.parse(text) as JsonValue;
    if (!isJsonObject(decoded)) throw new RecordFormatError('Not a valid backup file.');
    const state = this._readDocument(decoded);
    const importedKey = this._carriedKey(decoded);
    const keyInForce = this._settings.apiKey;
    this._replace(state);
    this._settings.apiKey = importedKey ?? keyInForce;
    await this.save();
  }

  async resetProgress(): Promise<void> {
    this._tagStats = new Map();
    this._history = [];
    this._vocab = [];
    this._feedback = [];
    await this.save();
  }

  /** A changed key reaches the credential store through the save. */
  async updateSettings(change: (settings: Settings) => void): Promise<void> {
    change(this._settings);
    await this.save();
  }

  // Recording

  async recordSession(result: SessionResult): Promise<void> {
    const now = this.now();
    this._history = [result, ...this._history].slice(0, historyCap);
    for (const item of result.markedItems) {
      this._recordSkills(item, now);
      this._reviewVocab(item, now);
      this._fileNewWords(item);
    }
    await this.save();
  }

  async addFeedback(entry: TeacherFeedback): Promise<void> {
    this._feedback = [entry, ...this._feedback];
    for (const tag of entry.tags) this._tagStats.set(tag, this.statFor(tag).withTeacherFeedback());
    await this.save();
  }

  /** Adds a word unless the deck already has it; saved by the caller's save. */
  addWord(german: string, english: string, details: NewWordDetails = {}): void {
    const trimmedGerman = german.trim();
    const trimmedEnglish = english.trim();
    if (trimmedGerman === '' || trimmedEnglish === '') return;
    const lowered = trimmedGerman.toLowerCase();
    if (this._vocab.some((word) => word.german.toLowerCase() === lowered)) return;
    const now = this.now();
    this._vocab = [
      ...this._vocab,
      new VocabItem({
        id: newId(),
        german: trimmedGerman,
        english: trimmedEnglish,
        article: optionalText(details.article),
        plural: optionalText(details.plural),
        example: optionalText(details.example),
        dueAt: now,
        addedAt: now,
      }),
    ];
  }

  private _recordSkills(item: ItemResult, now: Date): void {
    for (const tag of item.tags) {
      this._tagStats.set(tag, this.statFor(tag).withAttempt(item.score, now));
    }
    for (const [tag, count] of item.errorCounts) {
      let stat = this.statFor(tag);
      for (let miss = 0; miss < Math.min(count, 4); miss++) stat = stat.withAttempt(0, now);
      this._tagStats.set(tag, stat.flaggedForDrilling(count));
    }
  }

  private _reviewVocab(item: ItemResult, now: Date): void {
    if (item.vocabId === undefined) return;
    const index = this._vocab.findIndex((word) => word.id === item.vocabId);
    const word = this._vocab[index];
    if (word === undefined) return;
    const next = [...this._vocab];
    next[index] = reviewed(word, now, item.score);
    this._vocab = next;
  }

  private _fileNewWords(item: ItemResult): void {
    for (const entry of item.newWords) {
      this.addWord(entry.get('german') ?? '', entry.get('english') ?? '', {
        article: entry.get('article'),
        plural: entry.get('plural'),
        example: entry.get('example'),
      });
    }
  }

  // Loading

  /** Reads the stored document's text; gives the API key it carried, if any. */
  private _load(text: string | undefined): string | undefined {
    if (text === undefined || text === '') return undefined;
    try {
      const decoded = JSON.parse(text) as JsonValue;
      if (!isJsonObject(decoded))
        throw new RecordFormatError('The saved data is not a JSON object.');
      const state = this._readDocument(decoded);
      this._replace(state);
      return this._carriedKey(decoded);
    } catch (error) {
      this._log.log(`Could not read saved data, starting fresh: ${errorText(error)}`);
      return undefined;
    }
  }

  /** Builds a complete new record from a document, or throws without touching the store. */
  private _readDocument(document: JsonObject): RecordState {
    const readAt = this.now();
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
      feedback: readList(document, 'feedback').map((json) =>
        TeacherFeedback.fromJson(json, readAt),
      ),
    };
  }

  private _carriedKey(document: JsonObject): string | undefined {
    const settingsJson = document.settings;
    if (!isJsonObject(settingsJson) || isMissing(settingsJson.apiKey)) return undefined;
    return Settings.fromJson(settingsJson).apiKey;
  }

  private _replace(state: RecordState): void {
    this._settings = state.settings;
    this._tagStats = state.tagStats;
    this._history = state.history;
    this._vocab = state.vocab;
    this._feedback = state.feedback;
  }

  private async _writeKey(key: string): Promise<void> {
    this._wantedKey = key;
    const write = this._keyWrites.then(async () => {
      // Typing saves at each key press. A write that a later key overtook while it waited is
      // skipped, so the stored key catches up in one write rather than trailing through every
      // key typed, where closing the tab meanwhile would keep a part-typed key.
      if (this._wantedKey !== key) return;
      await this._credentials.writeApiKey(key);
      this._storedKey = key;
    });
    this._keyWrites = write.catch(() => undefined);
    await write;
  }

  private _refuseWhenStopped(): void {
    if (this._saveStatus.kind === 'stopped') throw new SavingStoppedError(this._saveStatus.reason);
  }

  /**
   * Takes the outcome of save `number` unless a later save settled first: each save writes
   * the whole record as it was when it started, so the latest one alone tells what is on disk.
   */
  private _settleSave(number: number, status: SaveStatus): void {
    if (number <= this._latestSettledSave) return;
    this._latestSettledSave = number;
    if (this._saveStatus.kind === 'stopped') return;
    if (status === this._saveStatus) return;
    this._setSaveStatus(status);
  }

  private _setSaveStatus(status: SaveStatus): void {
    this._saveStatus = status;
    for (const listener of [...this._statusListeners]) listener();
  }

  private _notify(): void {
    this._revision += 1;
    for (const listener of [...this._listeners]) listener();
  }
}

function readList(document: JsonObject, key: string): JsonObject[] {
  const value = document[key];
  if (isMissing(value)) return [];
  if (!Array.isArray(value)) throw new RecordFormatError(`"${key}" must be a list.`);
  return value.filter(isJsonObject);
}
