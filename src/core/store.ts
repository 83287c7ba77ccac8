import type { TeacherFeedback } from '../coaching/teacher_feedback';
import type { SessionResult } from '../practice/session_result';
import { Settings, WordReviews } from '../settings/settings';
import {
  arrivedModelsText,
  modelRoles,
  modelsArriving,
  noArrivedModels,
  readArrivedModels,
  stillUnseen,
  withoutRole,
} from './arrived_models';
import type { ArrivedModels, ModelRole } from './arrived_models';
import { withReviews } from '../vocabulary/review_log';
import type { ReviewLogEntry } from '../vocabulary/review_log';
import type { VocabItem } from '../vocabulary/vocab_item';
import { classicReviewer, wordReviewerFor } from '../vocabulary/word_review';
import { isFinalStretch } from './exam_countdown';
import { errorText, storageFailureReason } from './failure_text';
import { isJsonObject, RecordFormatError } from './json';
import type { JsonObject, JsonValue } from './json';
import { DamagedCredentialsError } from './platform_interfaces';
import { RecordKeeper } from './kept_record';
import type {
  CredentialStore,
  DebugLog,
  PreferencesStore,
  StorePlatform,
} from './platform_interfaces';
import {
  carriedKey,
  documentJson,
  documentText,
  offeredKey,
  readDocument,
} from './record_document';
import type { RecordState, WordCredit } from './record_document';
import { encodeAhead } from './record_encoding';
import {
  maxBackupLength,
  measureAhead,
  refuseOversized,
  tooLargeBackupSentence,
  withinKeptBound,
} from './record_bounds';
import {
  dueCountAt,
  dueWordsAt,
  lastSittingAt,
  rankedTags,
  recordCounts,
  totalAttempts,
} from './record_queries';
import type { RecordCounts } from './record_queries';
import { summaryClockAt, summaryText } from './record_summary';
import { DueClock } from './due_clock';
import { arrivedModelsKey, documentKey, summaryKey } from './platform/storage_names';
import type { RecordView } from './record_summary';
import { SaveState, SavingStoppedError } from './save_state';
import type { SaveStatus } from './save_state';
import {
  deckWithRoundAnswer,
  deckWithWord,
  filedSession,
  recordFeedback,
  SessionNotFiledError,
  sessionNotRecordedSentence,
} from './session_recording';
import type { FiledSession, NewWordDetails, WordRoundAnswer } from './session_recording';
import { LlmException } from './llm_exception';
import type { SkillTag } from './skill_tag';
import { TagStat } from './tag_stat';

/** Why a tab whose storage the browser removed while it ran no longer saves. */
export const storageRemovedReason =
  "This device's storage for Quorvane was removed. Export your record now, or reload to start fresh.";

/** Added when the key went with it. */
export const keyRemovedSentence = 'Your API key was removed too; enter it again in Settings.';

/** An import whose record could not be written: nothing of the record was changed. */
export class BackupNotSavedError extends Error {
  override name = 'BackupNotSavedError';
  constructor(cause: unknown) {
    super(
      `The backup could not be saved on this device: ${storageFailureReason(cause)}. Nothing was changed.`,
      { cause },
    );
  }
}

/** Told once the credential store had to be reset and the key in it was lost. */
export const keyNotStoredNotice =
  'Your API key could not be stored securely on this device; enter it again in Settings.';

/**
 * The learning record and its only owner. Every change happens synchronously in memory,
 * then the whole document is saved, then listeners are told.
 */
export class Store implements RecordView {
  private _settings = new Settings();
  /** The learner's key, held beside the settings and written only to the credential store. */
  private _apiKey = '';
  private _tagStats = new Map<SkillTag, TagStat>();
  private _history: readonly SessionResult[] = [];
  private _vocab: readonly VocabItem[] = [];
  private _feedback: readonly TeacherFeedback[] = [];
  private _reviewLog: readonly ReviewLogEntry[] = [];
  private _wordCredits: readonly WordCredit[] = [];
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
  private readonly _saves = new SaveState();
  /** Settles once every save started so far has settled. */
  private _saving: Promise<unknown> = Promise.resolve();
  private _keyNotice: string | undefined;
  private readonly _keyNoticeListeners = new Set<() => void>();
  private readonly _keeper: RecordKeeper;
  /** The device clock, which keeps due words due when it is set back (see `dueMoment`). */
  private readonly _dueClock: DueClock;
  /** Resets, imports and undone imports so far, and what the last one was. */
  private _renewals: RecordRenewals = { count: 0, kind: 'reset' };
  /**
   * The clock reading the stored summary carries, as last written or read, so that the
   * summary this store tells is the one a save wrote.
   */
  private _savedClockAt: number | undefined;
  /** The record the latest import replaced, for as long as this page is open. */
  private _replacedByImport:
    { readonly text: string; readonly apiKey: string; readonly unseen: ArrivedModels } | undefined;
  /** Model ids from outside the learner has not seen yet; none is used for a request. */
  private _unseenModels: ArrivedModels = noArrivedModels;
  /** The unseen ids as last written, so a save writes them only when they changed. */
  private _unseenModelsWritten = '';
  /**
   * The summary last made and what it was made of: opening makes it to compare with the
   * stored one and again to rewrite it, and a save makes the one the next opening compares.
   */
  private _summary:
    | {
        readonly record: RecordState;
        readonly hasKey: boolean;
        readonly clockAt: number | undefined;
        readonly text: string;
      }
    | undefined;

  private constructor(
    private readonly _preferences: PreferencesStore,
    private readonly _credentials: CredentialStore,
    private readonly _log: DebugLog,
    clock: StorePlatform['clock'],
  ) {
    this._keeper = new RecordKeeper(_preferences);
    this._dueClock = new DueClock(() => clock.now());
  }

  static async open(platform: StorePlatform): Promise<Store> {
    // The key is read while the document is; it is used only when the document carries none.
    const storedKey = platform.credentials.readApiKey();
    storedKey.catch(() => undefined);
    const preferences = await platform.openPreferences();
    const store = new Store(preferences, platform.credentials, platform.log, platform.clock);
    preferences.subscribeRemoved(() => void store._storageRemoved());
    const [text, unseenText, summary] = await Promise.all([
      preferences.read(documentKey),
      preferences.read(arrivedModelsKey),
      preferences.read(summaryKey),
      store._keeper.open(),
    ]);
    store._savedClockAt = summaryClockAt(summary);
    store._dueClock.carry(store._savedClockAt);
    const carriedKey = store._load(text);
    store._unseenModelsWritten = unseenText ?? '';
    store._unseenModels = stillUnseen(readArrivedModels(unseenText), store._settings);
    if (carriedKey !== undefined) {
      // The save writes the key to the credential store first, then the document without it.
      store._apiKey = carriedKey;
      try {
        await store.save();
      } catch {
        // The record is read and the key held; the save status tells the learner, who can
        // still export, and the next save writes both.
      }
    } else {
      const key = await storedKey;
      store._apiKey = key;
      store._storedKey = key;
      store._wantedKey = key;
    }
    return store;
  }

  // Reading

  get settings(): Settings {
    return this._settings;
  }

  /** The key the model service is asked with; it lives in the credential store alone. */
  get apiKey(): string {
    return this._apiKey;
  }

  get hasKey(): boolean {
    return this._apiKey.trim() !== '';
  }

  get isReady(): boolean {
    return this._settings.isReadyWith(this.hasKey);
  }

  get tagStats(): ReadonlyMap<SkillTag, TagStat> {
    return this._tagStats;
  }

  get history(): readonly SessionResult[] {
    return this._history;
  }

  get sessionCount(): number {
    return this._history.length;
  }

  get lastSittingAt(): Date | undefined {
    return lastSittingAt(this._history);
  }

  get vocab(): readonly VocabItem[] {
    return this._vocab;
  }

  get feedback(): readonly TeacherFeedback[] {
    return this._feedback;
  }

  /** Every review of a deck word, newest first, kept so the memory model can be fitted later. */
  get reviewLog(): readonly ReviewLogEntry[] {
    return this._reviewLog;
  }

  /** The device clock, for every "now" the record and the engine need. */
  now(): Date {
    return this._dueClock.now();
  }

  /**
   * The moment words count as due at, given the time `time`: that time, or, when the
   * device clock has been set back behind it, the latest moment it showed, in this page or
   * when the record was last saved here.
   */
  dueMoment(time: Date): Date {
    return this._dueClock.dueMoment(time);
  }

  /** Copies of the record kept on this device, and the notice of an unreadable one. */
  get recordKeeper(): RecordKeeper {
    return this._keeper;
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
    return this._saves.status;
  }

  /** Told whenever `saveStatus` changes; a failed save notifies here, never `subscribe`. */
  subscribeSaveStatus = (listener: () => void): (() => void) => this._saves.subscribe(listener);

  /**
   * From now on every save rejects with a `SavingStoppedError` carrying `reason` and writes
   * nothing, neither the document nor the key. For a tab whose record another tab took over:
   * its memory is no longer the record, and writing it would undo the other tab's changes.
   */
  stopWriting(reason: string): void {
    this._saves.stop(reason);
  }

  /** What the learner must know about their key, until dismissed. */
  get keyNotice(): string | undefined {
    return this._keyNotice;
  }

  subscribeKeyNotice = (listener: () => void): (() => void) => {
    this._keyNoticeListeners.add(listener);
    return () => this._keyNoticeListeners.delete(listener);
  };

  dismissKeyNotice(): void {
    this._setKeyNotice(undefined);
  }

  statFor(tag: SkillTag): TagStat {
    return this._tagStats.get(tag) ?? TagStat.zero;
  }

  /** Every skill with its statistics: practised skills first, weakest first; never practised last. */
  get rankedTags(): Array<[SkillTag, TagStat]> {
    return rankedTags((tag) => this.statFor(tag));
  }

  /** Items answered over the whole history, marked or not. */
  get totalAttempts(): number {
    return totalAttempts(this._history);
  }

  dueVocabAt(time: Date): VocabItem[] {
    return dueWordsAt(this._vocab, this.dueMoment(time));
  }

  /** How many sessions, words and feedback entries the record holds. */
  get counts(): RecordCounts {
    return recordCounts(this._state);
  }

  /** Whether the record holds anything an import would lose: sessions, statistics, words or feedback. */
  get holdsAnything(): boolean {
    const counts = this.counts;
    return counts.sessions + counts.words + counts.feedback > 0 || this._tagStats.size > 0;
  }

  /** The summary of the record as it is in memory, as a save would write it beside it. */
  get summaryText(): string {
    return this._summaryOf(this._state, this.hasKey, this._savedClockAt);
  }

  /**
   * Writes the summary afresh when `stored`, the summary the page was drawn from, tells
   * another story than the record (it was stale, damaged or forged), so the next opening
   * draws the record's own figures. Only the summary is written, after the saves under
   * way, and nothing in a tab that no longer saves.
   */
  async rewriteSummary(stored: string | undefined): Promise<void> {
    if (stored === undefined) return;
    await this.settled();
    // An unreadable record's stored text and summary stay as they are until the first save.
    if (this._saves.status.kind === 'stopped' || this._keeper.hasTextToKeep) return;
    const text = this.summaryText;
    if (text === stored) return;
    await this._preferences.write(summaryKey, text);
  }

  dueCountAt(time: Date): number {
    return dueCountAt(this._vocab, this.dueMoment(time));
  }

  get dueVocab(): VocabItem[] {
    return this.dueVocabAt(this.now());
  }

  // The document

  toJson(): JsonObject {
    return documentJson(this._state);
  }

  exportJson(): string {
    return JSON.stringify(this.toJson(), null, 2);
  }

  /** The compact document text, the same as JSON.stringify of `toJson`. */
  documentText(): string {
    return documentText(this._state);
  }

  /**
   * Writes the whole record. A failure is passed on and shown in `saveStatus` until a later
   * save succeeds; the change stays in memory, so that save writes it.
   */
  save(): Promise<void> {
    const saving = this._save();
    this._saving = Promise.allSettled([this._saving, saving]);
    return saving;
  }

  /**
   * Encodes and measures, ahead of the next save and while `hasTime` says there is time, the
   * records no save has encoded yet; true once none is left. A page after which a save is
   * likely calls it when the browser is idle, so that save encodes only what changed.
   */
  encodeAhead(hasTime: () => boolean): boolean {
    const state = this._state;
    return encodeAhead(state, hasTime) && measureAhead(state, hasTime);
  }

  /** Resolves once every save started so far has settled, whether it failed or not. */
  async settled(): Promise<void> {
    await this._saving;
  }

  /**
   * Writes the record, or, given `replacing`, the record to take its place: that one is put
   * in memory only once it is written, and a failure to write it leaves memory, the device
   * and the save status as they were.
   */
  private async _save(
    replacing?: { readonly state: RecordState; readonly apiKey: string },
    unseenAfter?: ArrivedModels,
  ): Promise<void> {
    this._saves.refuseWhenStopped();
    const save = this._saves.start();
    const text = replacing === undefined ? this.documentText() : documentText(replacing.state);
    const keyInForce = this._apiKey;
    const key = replacing === undefined ? keyInForce : replacing.apiKey;
    let unseen: ArrivedModels;
    let unseenText: string;
    let clockAt: number | undefined;
    try {
      if (key !== this._storedKey || key !== this._wantedKey) await this._settleKey(key);
      // The tab may have lost the record while the key was being written.
      this._saves.refuseWhenStopped();
      // A text that could not be read is set aside before it is written over.
      if (this._keeper.hasTextToKeep) {
        await this._keeper.beforeSave();
        this._saves.refuseWhenStopped();
      }
      const written = replacing?.state ?? this._state;
      const isKeyWritten = replacing === undefined ? this.hasKey : key.trim() !== '';
      unseen = stillUnseen(
        unseenAfter ??
          (replacing === undefined
            ? this._unseenModels
            : modelsArriving(this._unseenModels, this._settings, replacing.state.settings)),
        written.settings,
      );
      unseenText = arrivedModelsText(unseen);
      clockAt = this._dueClock.latestReading;
      // The summary goes in the same transaction, so it never describes another document;
      // so do the unseen models, which must never be forgotten while their ids are used.
      const entries: Array<[string, string]> = [
        [documentKey, text],
        [summaryKey, this._summaryOf(written, isKeyWritten, clockAt)],
      ];
      if (unseenText !== this._unseenModelsWritten) entries.push([arrivedModelsKey, unseenText]);
      await this._preferences.writeAll(entries);
    } catch (error) {
      if (!(error instanceof SavingStoppedError)) {
        this._log.log(`Could not save the learning record: ${errorText(error)}`);
      }
      if (replacing === undefined) {
        this._saves.failed(save, error);
        throw error;
      }
      // A key the replacing record brought goes back to the one in force.
      if (key !== keyInForce) await this._settleKey(keyInForce).catch(() => undefined);
      throw error instanceof SavingStoppedError ? error : new BackupNotSavedError(error);
    }
    if (replacing !== undefined) {
      this._replace(replacing.state);
      this._apiKey = replacing.apiKey;
      // Told with the save that shows it, so a sync hearing of the save knows it as one.
      this._renewed('import');
    }
    this._unseenModelsWritten = unseenText;
    if (clockAt !== undefined) this._savedClockAt = clockAt;
    if (replacing !== undefined || unseenAfter !== undefined) this._unseenModels = unseen;
    this._saves.succeeded(save);
    this._notify();
  }

  async importJson(text: string): Promise<void> {
    await this.importBackup(this.readBackup(text));
  }

  /**
   * Reads a backup's text without changing anything, so that the learner can be asked
   * first; throws the errors an import reports.
   */
  readBackup(text: string): Backup {
    if (text.length > maxBackupLength) throw new RecordFormatError(tooLargeBackupSentence);
    const decoded = JSON.parse(text) as JsonValue;
    if (!isJsonObject(decoded)) throw new RecordFormatError('Not a valid backup file.');
    const state = readDocument(decoded, this.now());
    refuseOversized(state);
    return new Backup(state, offeredKey(decoded));
  }

  /**
   * Replaces the record with a backup read by `readBackup`, in memory only once it is
   * written. A record that holds anything is first kept on the device, and in memory for
   * `undoImport`; when it cannot be kept, the import fails and nothing changes. The key in
   * force stays: a stranger's backup must not send the learner's writing to its own account,
   * so the key it carries is only offered (`keyOfferedBy`).
   */
  async importBackup(backup: Backup): Promise<void> {
    this._saves.refuseWhenStopped();
    const replaced = this.holdsAnything
      ? {
          text: this.documentText(),
          apiKey: this._apiKey,
          unseen: stillUnseen(this._unseenModels, this._settings),
        }
      : undefined;
    if (replaced !== undefined) await this._keeper.keepReplaced(replaced.text, this.now());
    await this._saveReplacing(backup._state, this._apiKey);
    this._replacedByImport = replaced;
  }

  /** The key `backup` carries, when it differs from the key in force; for the learner to take or not. */
  keyOfferedBy(backup: Backup): string | undefined {
    const key = backup._offeredKey;
    return key === undefined || key === this._apiKey.trim() ? undefined : key;
  }

  /** Whether `undoImport` has a record to bring back. */
  get canUndoImport(): boolean {
    return this._replacedByImport !== undefined;
  }

  /** Brings back, exactly, the record the latest import replaced, with the key then in force. */
  async undoImport(): Promise<void> {
    const replaced = this._replacedByImport;
    if (replaced === undefined) return;
    this._saves.refuseWhenStopped();
    const document = JSON.parse(replaced.text) as JsonObject;
    // The learner's own record comes back with what was unseen in it then, and no more.
    await this._saveReplacing(readDocument(document, this.now()), replaced.apiKey, replaced.unseen);
    this._replacedByImport = undefined;
  }

  /** Writes `state` with `apiKey` in place of the record, which takes it once it is written. */
  private async _saveReplacing(
    state: RecordState,
    apiKey: string,
    unseenAfter?: ArrivedModels,
  ): Promise<void> {
    // A save still under way writes the record being replaced; it must not land after.
    await this.settled();
    const saving = this._save({ state, apiKey }, unseenAfter);
    this._saving = Promise.allSettled([this._saving, saving]);
    await saving;
  }

  /**
   * Replaces the record with the shared record's view of it, keeping this device's key,
   * which never travels; saves. Nothing is written when the record would not change.
   */
  async replaceRecord(state: RecordState): Promise<void> {
    // Kept within what its own backup can restore: the oldest sessions make way.
    const kept = withinKeptBound(state) ?? state;
    if (documentText(kept) === this.documentText()) return;
    this._unseenModels = modelsArriving(this._unseenModels, this._settings, kept.settings);
    this._replace(kept);
    await this.save();
  }

  /** Model ids from outside that the learner has not seen on this device yet, by role. */
  get unseenModels(): ArrivedModels {
    return stillUnseen(this._unseenModels, this._settings);
  }

  /** Whether `model` came from outside and the learner has not seen it yet: it is not used. */
  isUnseenModel(model: string): boolean {
    const unseen = this.unseenModels;
    return modelRoles.some((role) => unseen[role] === model);
  }

  /**
   * The learner has seen the model of `role`, or of every role: it may be used from now on.
   * Held in memory until the next save, which the caller makes (or `keepModels` does).
   */
  seeModel(role: ModelRole): void {
    this._unseenModels = withoutRole(this._unseenModels, role);
  }

  /** The learner keeps the models that arrived from outside; saves. */
  async keepModels(): Promise<void> {
    this._unseenModels = noArrivedModels;
    await this.save();
  }

  /**
   * How often the learner put a new record in place of the old one (a reset, an import or
   * an undone import), and how the last time: a sync makes every device take it.
   */
  get renewals(): RecordRenewals {
    return this._renewals;
  }

  private _renewed(kind: RecordRenewals['kind']): void {
    this._renewals = { count: this._renewals.count + 1, kind };
  }

  /** The record as it stands, for syncing it; its lists and map must not be changed. */
  get recordState(): RecordState {
    return this._state;
  }

  async resetProgress(): Promise<void> {
    this._tagStats = new Map();
    this._history = [];
    this._vocab = [];
    this._feedback = [];
    this._reviewLog = [];
    this._wordCredits = [];
    // A reset cannot be undone, so the record an earlier import replaced is no longer offered.
    this._replacedByImport = undefined;
    this._renewed('reset');
    await this.save();
  }

  /**
   * Takes a typed key. The key lives in the credential store alone, so while every save so
   * far is written, a typed key writes only the key, and the summary when the key comes or
   * goes (it tells the home page whether there is one): the document is never rewritten for
   * a keystroke.
   */
  async updateApiKey(key: string): Promise<void> {
    const hadKey = this.hasKey;
    this._apiKey = key;
    if (this._saves.status.kind !== 'saved') {
      await this.save();
      return;
    }
    const saving = this._saveKeyOnly(key, hadKey, this._saving);
    this._saving = Promise.allSettled([this._saving, saving]);
    await saving;
  }

  private async _saveKeyOnly(
    key: string,
    hadKey: boolean,
    earlierSaves: Promise<unknown>,
  ): Promise<void> {
    this._saves.refuseWhenStopped();
    let isKeyComingOrGoing: boolean;
    try {
      await this._settleKey(key);
      this._saves.refuseWhenStopped();
      // Also when a credential store that could not keep the key forgot it.
      isKeyComingOrGoing = hadKey !== this.hasKey;
      if (isKeyComingOrGoing) {
        // After the saves already under way, whose summaries still tell of the old key.
        await earlierSaves;
        this._saves.refuseWhenStopped();
        await this._preferences.write(summaryKey, this.summaryText);
      }
    } catch (error) {
      if (!(error instanceof SavingStoppedError)) {
        this._log.log(`Could not save the API key: ${errorText(error)}`);
        // Told as a failed save, so the next change writes the record and the key again. A
        // success tells nothing: saves of the record still under way settle the status.
        this._saves.failed(this._saves.start(), error);
      }
      throw error;
    }
    if (isKeyComingOrGoing) this._notify();
  }

  /** Takes the settings `change` makes of the present ones, and saves them. */
  async updateSettings(change: (settings: Settings) => Settings): Promise<void> {
    this._settings = change(this._settings);
    await this.save();
  }

  // Recording

  /**
   * Files a marked session and saves. The whole new record is made first and put in place
   * at once, so a step that fails leaves the record exactly as it was, and the learner is
   * told (an `LlmException`); the session's draft, which the caller ends only once this
   * succeeds, keeps the answers. A failed save is another matter: the session is then
   * recorded in memory, and the next save writes it.
   */
  async recordSession(result: SessionResult): Promise<void> {
    // Only the first session under the memory model waits, for the model's library; the
    // record is changed after that, all at once. Without the library the words are
    // reviewed by the classic step rather than the session lost.
    const chosen = wordReviewerFor(this._settings);
    const classic = classicReviewer(this._settings.examDate);
    const review =
      chosen instanceof Promise
        ? await chosen.catch((error: unknown) => {
            this._log.log(`The memory model could not be loaded: ${errorText(error)}`);
            return classic;
          })
        : chosen;
    const fallback = this._settings.wordReviews === WordReviews.memoryModel ? classic : undefined;
    let filed: FiledSession;
    try {
      const now = this.now();
      // In the last days before the exam the learner goes over the words they have: new
      // ones could not be learnt in time and would only crowd the review.
      const filesNewWords = !isFinalStretch(this._settings.examDate, now);
      filed = filedSession(this._state, result, now, review, { fallback, filesNewWords });
    } catch (error) {
      this._log.log(`Could not record a session: ${errorText(error)}`);
      const reason =
        error instanceof SessionNotFiledError
          ? error.message
          : `something went wrong (${errorText(error)})`;
      throw new LlmException(sessionNotRecordedSentence(reason), { cause: error });
    }
    for (const note of filed.notes) this._log.log(note);
    this._replace(filed.state);
    await this.save();
  }

  /**
   * Files one answer of a word round at once, so that a reload loses nothing: the word is
   * rescheduled by the chosen step, the review logged and the word's skills credited; saves.
   * A word no longer in the deck changes nothing.
   */
  async recordWordReview(answer: WordRoundAnswer): Promise<void> {
    const chosen = wordReviewerFor(this._settings);
    const review = chosen instanceof Promise ? await chosen : chosen;
    const fallback =
      this._settings.wordReviews === WordReviews.memoryModel
        ? classicReviewer(this._settings.examDate)
        : undefined;
    const stats = new Map(this._tagStats);
    const filed = deckWithRoundAnswer(this._vocab, stats, answer, this.now(), review, fallback);
    if (filed === undefined) return;
    this._vocab = filed.deck;
    this._tagStats = stats;
    this._reviewLog = withReviews(this._reviewLog, [filed.entry]);
    this._wordCredits = [...this._wordCredits, filed.credit];
    await this.save();
  }

  /** Files `entry` first; an entry of the same id (a reading that found nothing) gives way. */
  async addFeedback(entry: TeacherFeedback): Promise<void> {
    // Made whole, then put in place at once.
    const tagStats = new Map(this._tagStats);
    recordFeedback(tagStats, entry);
    const feedback = [entry, ...this._feedback.filter((filed) => filed.id !== entry.id)];
    this._replace({ ...this._state, tagStats, feedback });
    await this.save();
  }

  /** Adds a word unless the deck already has it; saved by the caller's save. */
  addWord(german: string, english: string, details: NewWordDetails = {}): void {
    this._vocab = deckWithWord(this._vocab, german, english, details, this.now());
  }

  // Loading

  /** Reads the stored document's text; gives the API key it carried, if any. */
  private _load(text: string | undefined): string | undefined {
    if (text === undefined || text === '') return undefined;
    try {
      const decoded = JSON.parse(text) as JsonValue;
      if (!isJsonObject(decoded))
        throw new RecordFormatError('The saved data is not a JSON object.');
      this._replace(readDocument(decoded, this.now()));
      return carriedKey(decoded);
    } catch (error) {
      this._log.log(`Could not read saved data, starting fresh: ${errorText(error)}`);
      // Kept aside before the first save of the fresh record could write over it.
      this._keeper.failedToRead(text, this.now());
      return undefined;
    }
  }

  private _summaryOf(record: RecordState, hasKey: boolean, clockAt: number | undefined): string {
    const last = this._summary;
    if (
      last !== undefined &&
      last.hasKey === hasKey &&
      last.clockAt === clockAt &&
      last.record.settings === record.settings &&
      last.record.tagStats === record.tagStats &&
      last.record.history === record.history &&
      last.record.vocab === record.vocab &&
      last.record.feedback === record.feedback
    ) {
      return last.text;
    }
    const text = summaryText(record, hasKey, clockAt);
    this._summary = { record, hasKey, clockAt, text };
    return text;
  }

  private get _state(): RecordState {
    return {
      settings: this._settings,
      tagStats: this._tagStats,
      history: this._history,
      vocab: this._vocab,
      feedback: this._feedback,
      reviewLog: this._reviewLog,
      wordCredits: this._wordCredits,
    };
  }

  private _replace(state: RecordState): void {
    this._settings = state.settings;
    this._tagStats = state.tagStats;
    this._history = state.history;
    this._vocab = state.vocab;
    this._feedback = state.feedback;
    this._reviewLog = state.reviewLog;
    this._wordCredits = state.wordCredits ?? [];
  }

  /**
   * Writes the key; a credential store that can no longer keep one is reset, and the key
   * forgotten, rather than let it block every save of the record after it.
   */
  private async _settleKey(key: string): Promise<void> {
    try {
      await this._writeKey(key);
    } catch (error) {
      if (!(error instanceof DamagedCredentialsError)) throw error;
      this._log.log(`The credential store was reset: ${errorText(error)}`);
      try {
        await this._credentials.reset();
      } catch (resetError) {
        this._log.log(`The credential store could not be reset: ${errorText(resetError)}`);
      }
      // A later key typed meanwhile is the learner's answer to the notice; keep it.
      if (this._apiKey === key) this._apiKey = '';
      this._storedKey = '';
      if (this._wantedKey === key) this._wantedKey = '';
      this._setKeyNotice(keyNotStoredNotice);
    }
  }

  /**
   * The record stays in memory, where it is now alone: writing it again would only build a
   * new storage beside the learner's intent, so this tab stops and offers the export.
   */
  private async _storageRemoved(): Promise<void> {
    this._log.log('The storage of the learning record was removed while the app ran.');
    this._saves.stop(storageRemovedReason, true);
    const heldKey = this._apiKey;
    const storedKey = await this._credentials.readApiKey().catch(() => '');
    if (heldKey.trim() !== '' && storedKey !== heldKey) this._setKeyNotice(keyRemovedSentence);
  }

  private _setKeyNotice(notice: string | undefined): void {
    if (notice === this._keyNotice) return;
    this._keyNotice = notice;
    for (const listener of [...this._keyNoticeListeners]) listener();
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

  private _notify(): void {
    this._revision += 1;
    for (const listener of [...this._listeners]) listener();
  }
}

export interface RecordRenewals {
  readonly count: number;
  readonly kind: 'reset' | 'import';
}

/** A backup read and checked, not yet put in place of the record. */
export class Backup {
  /** @internal */
  constructor(
    readonly _state: RecordState,
    readonly _offeredKey: string | undefined,
  ) {}

  /** How many sessions, words and feedback entries the backup holds. */
  get counts(): RecordCounts {
    return recordCounts(this._state);
  }
}
