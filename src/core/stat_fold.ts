/**
 * The skill statistics of a shared record, computed rather than sent: every device folds the
 * same baselines and the same sessions and feedback in the same order, so every device ends
 * with the same statistics, whatever order the changes reached it in.
 */
import type { TeacherFeedback } from '../coaching/teacher_feedback';
import type { SessionResult } from '../practice/session_result';
import { clamp } from './numbers';
import { recordFeedback, recordSessionSkills, recordWordCredit } from './session_recording';
import type { WordCredit } from './record_document';
import type { SkillTag } from './skill_tag';
import { TagStat } from './tag_stat';

/**
 * The statistics a device had when it first joined the shared record, and the sessions and
 * feedback they already include, which the fold therefore does not file again.
 */
export interface StatBaseline {
  readonly id: string;
  readonly tagStats: ReadonlyMap<SkillTag, TagStat>;
  /** Identifiers of the sessions and feedback entries counted in `tagStats`. */
  readonly covers: ReadonlySet<string>;
}

/**
 * The statistics of every event up to `through`, folded once by the rules below and kept in
 * place of the sessions they came from, which the shared record then deletes.
 */
export interface StatCheckpoint {
  readonly tagStats: ReadonlyMap<SkillTag, TagStat>;
  /** The key (`eventKey`) of the newest event folded in. */
  readonly through: string;
  /** Every event whose key is at or before this one counts as folded in; '' for none. */
  readonly settled: string;
  /** Keys of the events after `settled` that are folded in, in key order. */
  readonly covers: readonly string[];
}

/**
 * An event's place in the fold: its time in UTC, then its identifier. Texts of one length
 * compare as the times do, so keys sort in the fold's order.
 */
export function eventKey(at: Date, id: string): string {
  return `${at.toISOString()} ${id}`;
}

export function idOfKey(key: string): string {
  return key.slice(key.indexOf(' ') + 1);
}

interface FoldEvent {
  readonly key: string;
  readonly id: string;
  readonly session?: SessionResult;
  readonly feedback?: TeacherFeedback;
  readonly credit?: WordCredit;
}

/** Whether an event is already counted in the baselines or the checkpoint. */
export function coverage(
  baselines: readonly StatBaseline[],
  checkpoint: StatCheckpoint | undefined,
): (key: string, id: string) => boolean {
  if (checkpoint !== undefined) {
    const ids = new Set(checkpoint.covers.map(idOfKey));
    const settled = checkpoint.settled;
    return (key, id) => ids.has(id) || (settled !== '' && compareText(key, settled) <= 0);
  }
  return (_key, id) => baselines.some((baseline) => baseline.covers.has(id));
}

/** The events not covered yet, unsorted. */
function uncoveredEvents(
  sessions: readonly SessionResult[],
  feedback: readonly TeacherFeedback[],
  covered: (key: string, id: string) => boolean,
  credits: readonly WordCredit[],
): FoldEvent[] {
  const events: FoldEvent[] = [];
  for (const session of sessions) {
    const key = eventKey(session.at, session.id);
    if (!covered(key, session.id)) events.push({ key, id: session.id, session });
  }
  for (const entry of feedback) {
    const key = eventKey(entry.at, entry.id);
    if (!covered(key, entry.id)) events.push({ key, id: entry.id, feedback: entry });
  }
  for (const credit of credits) {
    const key = eventKey(credit.at, credit.id);
    if (!covered(key, credit.id)) events.push({ key, id: credit.id, credit });
  }
  return events;
}

function byKey(a: FoldEvent, b: FoldEvent): number {
  return compareText(a.key, b.key);
}

function fileEvents(stats: Map<SkillTag, TagStat>, events: readonly FoldEvent[]): void {
  for (const event of events) {
    if (event.session !== undefined) {
      recordSessionSkills(stats, event.session, event.session.at);
    } else if (event.feedback !== undefined) {
      recordFeedback(stats, event.feedback);
    } else if (event.credit !== undefined) {
      recordWordCredit(stats, event.credit);
    }
  }
}

function startingStats(
  baselines: readonly StatBaseline[],
  checkpoint: StatCheckpoint | undefined,
): Map<SkillTag, TagStat> {
  if (checkpoint !== undefined) return new Map(checkpoint.tagStats);
  return combinedBaselines([...baselines].sort((a, b) => compareText(a.id, b.id)));
}

/**
 * The statistics of the checkpoint, or where there is none of the baselines combined, then
 * every session, feedback entry and word-round credit neither covers filed in (time, id)
 * order by the rules of recording them on one device. A session's attempts are seen at the session's own time, so
 * no device's clock enters. A checkpoint already holds the baselines of its epoch.
 */
export function foldStatistics(
  baselines: readonly StatBaseline[],
  sessions: readonly SessionResult[],
  feedback: readonly TeacherFeedback[],
  checkpoint?: StatCheckpoint,
  credits: readonly WordCredit[] = [],
): Map<SkillTag, TagStat> {
  const stats = startingStats(baselines, checkpoint);
  const events = uncoveredEvents(sessions, feedback, coverage(baselines, checkpoint), credits);
  fileEvents(stats, events.sort(byKey));
  return stats;
}

/**
 * `foldStatistics` kept between readings of a shared record: when the start (baselines and
 * checkpoint) is the same and the events only gained ones later than every event folded,
 * those alone are filed onto the last result; anything else is folded again in full.
 */
export class StatisticsFold {
  private _baselines: readonly StatBaseline[] = [];
  private _checkpoint: StatCheckpoint | undefined;
  private _stats: Map<SkillTag, TagStat> | undefined;
  private _folded = new Set<string>();
  private _lastKey = '';

  fold(
    baselines: readonly StatBaseline[],
    sessions: readonly SessionResult[],
    feedback: readonly TeacherFeedback[],
    checkpoint?: StatCheckpoint,
    credits: readonly WordCredit[] = [],
  ): Map<SkillTag, TagStat> {
    const events = uncoveredEvents(sessions, feedback, coverage(baselines, checkpoint), credits);
    const added = events.filter((event) => !this._folded.has(event.id)).sort(byKey);
    const isContinued =
      this._stats !== undefined &&
      checkpoint === this._checkpoint &&
      sameEntries(baselines, this._baselines) &&
      events.length - added.length === this._folded.size &&
      (added.length === 0 || compareText(added[0]!.key, this._lastKey) > 0);
    let stats: Map<SkillTag, TagStat>;
    if (isContinued) {
      stats = new Map(this._stats);
      fileEvents(stats, added);
    } else {
      stats = startingStats(baselines, checkpoint);
      events.sort(byKey);
      fileEvents(stats, events);
      this._folded = new Set();
      this._lastKey = '';
    }
    for (const event of isContinued ? added : events) {
      this._folded.add(event.id);
      this._lastKey = event.key;
    }
    this._baselines = baselines;
    this._checkpoint = checkpoint;
    this._stats = stats;
    return new Map(stats);
  }
}

function sameEntries<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((entry, index) => entry === b[index]);
}

/**
 * Folds `sessions`, `feedback` and `credits` up to `through` onto the checkpoint, or onto the baselines
 * when there is none yet: the next checkpoint. It covers what the checkpoint or the baselines
 * covered and every event it files; of the keys it lists only the newest `remembers` stay,
 * and `settled` moves up to the newest one dropped. `keyOf` gives a baseline's covered
 * identifiers their keys; those it does not know are left out.
 */
export function foldedCheckpoint(
  baselines: readonly StatBaseline[],
  checkpoint: StatCheckpoint | undefined,
  sessions: readonly SessionResult[],
  feedback: readonly TeacherFeedback[],
  through: string,
  remembers: number,
  keyOf: (id: string) => string | undefined,
  credits: readonly WordCredit[] = [],
): StatCheckpoint {
  const stats = startingStats(baselines, checkpoint);
  const events = uncoveredEvents(sessions, feedback, coverage(baselines, checkpoint), credits)
    .filter((event) => compareText(event.key, through) <= 0)
    .sort(byKey);
  fileEvents(stats, events);
  const covers = new Set(checkpoint?.covers ?? []);
  if (checkpoint === undefined) {
    for (const baseline of baselines) {
      for (const id of baseline.covers) {
        const key = keyOf(id);
        if (key !== undefined) covers.add(key);
      }
    }
  }
  for (const event of events) covers.add(event.key);
  const previous = checkpoint?.through ?? '';
  const newest = compareText(through, previous) > 0 ? through : previous;
  const listed = [...covers].sort(compareText);
  // Only keys the checkpoint has passed may be dropped: settling one later would cover events
  // it never filed.
  let dropped = 0;
  while (listed.length - dropped > remembers && compareText(listed[dropped]!, newest) <= 0) {
    dropped++;
  }
  let settled = checkpoint?.settled ?? '';
  const newestDropped = listed[dropped - 1];
  if (newestDropped !== undefined && compareText(newestDropped, settled) > 0) {
    settled = newestDropped;
  }
  return { tagStats: stats, through: newest, settled, covers: listed.slice(dropped) };
}

/**
 * Two devices' statistics of before they shared anything, as one: their attempts and credit
 * added, the later sighting, and the stronger of each boost. Taken in the baselines' order,
 * so that the sums are the same on every device to the last bit.
 */
function combinedBaselines(baselines: readonly StatBaseline[]): Map<SkillTag, TagStat> {
  const stats = new Map<SkillTag, TagStat>();
  for (const baseline of baselines) {
    for (const [tag, stat] of baseline.tagStats) {
      const held = stats.get(tag);
      stats.set(tag, held === undefined ? stat : combined(held, stat));
    }
  }
  return stats;
}

function combined(a: TagStat, b: TagStat): TagStat {
  const seen = [a.lastSeenAt, b.lastSeenAt].filter((time) => time !== undefined);
  return new TagStat({
    attempts: a.attempts + b.attempts,
    correct: a.correct + b.correct,
    lastSeenAt:
      seen.length === 0 ? undefined : new Date(Math.max(...seen.map((time) => time.getTime()))),
    teacherBoost: clamp(Math.max(a.teacherBoost, b.teacherBoost), 0, 2),
    drillBoost: clamp(Math.max(a.drillBoost, b.drillBoost), 0, 2),
  });
}

/** Plain code-unit order, the same in every locale. */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
