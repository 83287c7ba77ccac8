/**
 * The record's face: the little of it that the home page and the session planner read,
 * stored beside the document and written in the same transaction, so that the home page can
 * be drawn before the whole document is read, parsed and checked.
 */
import { SessionResult } from '../practice/session_result';
import { Settings } from '../settings/settings';
import { DueClock } from './due_clock';
import { isJsonObject } from './json';
import type { JsonObject, JsonValue } from './json';
import { maxItemsPerSession, maxKeptExportLength } from './record_bounds';
import type { RecordState } from './record_document';
import { historyCap } from './session_recording';
import { lastSittingAt, rankedTags, totalAttempts } from './record_queries';
import { SkillTag } from './skill_tag';
import { TagStat } from './tag_stat';

/**
 * Raised whenever the summary's content changes meaning: a summary of another version is
 * ignored, so an older or newer app's summary is never drawn.
 */
export const summaryVersion = 2;

/** The newest sessions the summary carries: the planner looks back no further than these. */
export const summarisedSessions = 5;

/**
 * The reads of the record that the home page and the planner make; the store answers them
 * from the whole record, a `RecordFace` from the summary.
 */
export interface RecordView {
  readonly settings: Settings;
  /** Whether a key is stored; the key itself is the store's alone. */
  readonly hasKey: boolean;
  /** Mock mode on, or a key stored: actions that need the model service may run. */
  readonly isReady: boolean;
  /** Newest first; a face holds only the newest `summarisedSessions`. */
  readonly history: readonly SessionResult[];
  readonly sessionCount: number;
  readonly totalAttempts: number;
  readonly rankedTags: Array<[SkillTag, TagStat]>;
  /** When the newest timed exam paper was sat, however far back in the history. */
  readonly lastSittingAt: Date | undefined;
  statFor(tag: SkillTag): TagStat;
  dueCountAt(time: Date): number;
  now(): Date;
}

/**
 * The summary's text. `hasKey` says whether a key is stored, never the key itself: the
 * home page tells a learner without one where it goes. `clockAt` is the latest reading of
 * this device's clock when it was written, in milliseconds: due words stay due when the
 * clock is set back behind it. It is a reading of the clock, never a time of the record,
 * which may have come from another device's or a backup's wrong clock.
 */
export function summaryText(record: RecordState, hasKey: boolean, clockAt?: number): string {
  const tagStats: JsonObject = {};
  for (const [tag, stat] of record.tagStats) tagStats[tag.id] = stat.toJson();
  // Sorted as numbers by the engine itself, with no comparison called back: a deck at its cap
  // holds thousands of words, and the summary is made at every opening and save.
  const dueTimes = Array.from(Float64Array.from(record.vocab, (word) => word.dueTime).sort());
  return JSON.stringify({
    version: summaryVersion,
    settings: record.settings.toJson(),
    hasKey,
    tagStats,
    recentHistory: record.history.slice(0, summarisedSessions).map((session) => session.toJson()),
    sessionCount: record.history.length,
    totalAttempts: totalAttempts(record.history),
    lastSittingAt: lastSittingAt(record.history)?.getTime() ?? null,
    dueTimes,
    newestEventAt: Math.max(
      record.history[0]?.at.getTime() ?? 0,
      record.feedback[0]?.at.getTime() ?? 0,
    ),
    ...(clockAt !== undefined && Number.isFinite(clockAt) ? { clockAt } : {}),
  });
}

/** The clock reading a stored summary carries, or undefined when it carries none. */
export function summaryClockAt(text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  try {
    const json = JSON.parse(text) as JsonValue;
    if (!isJsonObject(json) || json.version !== summaryVersion) return undefined;
    return typeof json.clockAt === 'number' && Number.isFinite(json.clockAt)
      ? json.clockAt
      : undefined;
  } catch {
    // A damaged summary is ignored as a whole, its reading included.
    return undefined;
  }
}

/** The record as its summary tells it, read-only: nothing is ever saved from it. */
export class RecordFace implements RecordView {
  private constructor(
    readonly settings: Settings,
    readonly hasKey: boolean,
    private readonly _tagStats: ReadonlyMap<SkillTag, TagStat>,
    readonly history: readonly SessionResult[],
    readonly sessionCount: number,
    readonly totalAttempts: number,
    private readonly _dueTimes: readonly number[],
    private readonly _clock: DueClock,
    readonly lastSittingAt: Date | undefined,
  ) {}

  /**
   * The face a stored summary tells, or undefined when there is none, it cannot be read, or
   * another version of the app wrote it. Anything doubtful gives undefined: the home page
   * then simply waits for the whole record.
   */
  static fromSummary(text: string | undefined, now: () => Date): RecordFace | undefined {
    if (text === undefined || text === '') return undefined;
    try {
      const json = JSON.parse(text) as JsonValue;
      if (!isJsonObject(json) || json.version !== summaryVersion) return undefined;
      const { settings, hasKey, tagStats, recentHistory, sessionCount, dueTimes, newestEventAt } =
        json;
      if (
        !isJsonObject(settings) ||
        typeof hasKey !== 'boolean' ||
        !isJsonObject(tagStats) ||
        !Array.isArray(recentHistory) ||
        recentHistory.length > summarisedSessions ||
        !isCount(sessionCount, historyCap) ||
        !isCount(json.totalAttempts, historyCap * maxItemsPerSession) ||
        !Array.isArray(dueTimes) ||
        dueTimes.length > maxSummarisedWords ||
        !dueTimes.every((time) => typeof time === 'number' && Number.isFinite(time)) ||
        typeof newestEventAt !== 'number' ||
        !Number.isFinite(newestEventAt)
      ) {
        return undefined;
      }
      const stats = new Map<SkillTag, TagStat>();
      for (const [id, value] of Object.entries(tagStats)) {
        const tag = SkillTag.byId(id);
        if (tag !== undefined && isJsonObject(value)) stats.set(tag, TagStat.fromJson(value));
      }
      const readAt = now();
      // Words due when the summary was written stay due if the clock has gone back since.
      const clock = new DueClock(now);
      clock.carry(summaryClockAt(text));
      return new RecordFace(
        Settings.fromJson(settings),
        hasKey,
        stats,
        recentHistory
          .filter(isJsonObject)
          .map((session) => SessionResult.fromJson(session, readAt)),
        sessionCount,
        json.totalAttempts,
        [...(dueTimes as number[])].sort((a, b) => a - b),
        clock,
        // Only a number is a time; anything else tells of no sitting.
        typeof json.lastSittingAt === 'number' && Number.isFinite(json.lastSittingAt)
          ? new Date(json.lastSittingAt)
          : undefined,
      );
    } catch {
      return undefined;
    }
  }

  get isReady(): boolean {
    return this.settings.isReadyWith(this.hasKey);
  }

  statFor(tag: SkillTag): TagStat {
    return this._tagStats.get(tag) ?? TagStat.zero;
  }

  get rankedTags(): Array<[SkillTag, TagStat]> {
    return rankedTags((tag) => this.statFor(tag));
  }

  dueCountAt(time: Date): number {
    // The due times are in order: count those up to `time` by halving.
    const at = this._clock.dueMoment(time).getTime();
    let low = 0;
    let high = this._dueTimes.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (this._dueTimes[middle]! <= at) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  now(): Date {
    return this._clock.now();
  }
}

/** A whole number from 0 to `cap`, the most the record can hold of it. */
function isCount(value: JsonValue | undefined, cap: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= cap;
}

/**
 * More words than the largest record kept can hold, each word taking a hundred characters
 * at the least. A summary beyond the caps was forged or is stale: the page waits for the
 * record rather than draw it.
 */
const maxSummarisedWords = Math.floor(maxKeptExportLength / 100);
