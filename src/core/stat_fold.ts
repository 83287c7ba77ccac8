/**
 * The skill statistics of a shared record, computed rather than sent: every device folds the
 * same baselines and the same sessions and feedback in the same order, so every device ends
 * with the same statistics, whatever order the changes reached it in.
 */
import type { TeacherFeedback } from '../coaching/teacher_feedback';
import type { SessionResult } from '../practice/session_result';
import { clamp } from './numbers';
import { recordFeedback, recordSessionSkills } from './session_recording';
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

type Event =
  | { readonly at: number; readonly id: string; readonly session: SessionResult }
  | { readonly at: number; readonly id: string; readonly feedback: TeacherFeedback };

/**
 * The statistics of the baselines combined, then every session and feedback entry no
 * baseline covers filed in (time, id) order by the rules of recording them on one device.
 * A session's attempts are seen at the session's own time, so no device's clock enters.
 */
export function foldStatistics(
  baselines: readonly StatBaseline[],
  sessions: readonly SessionResult[],
  feedback: readonly TeacherFeedback[],
): Map<SkillTag, TagStat> {
  const ordered = [...baselines].sort((a, b) => compareText(a.id, b.id));
  const stats = combinedBaselines(ordered);
  const covered = (id: string) => ordered.some((baseline) => baseline.covers.has(id));
  const events: Event[] = [];
  for (const session of sessions) {
    if (!covered(session.id)) events.push({ at: session.at.getTime(), id: session.id, session });
  }
  for (const entry of feedback) {
    if (!covered(entry.id)) events.push({ at: entry.at.getTime(), id: entry.id, feedback: entry });
  }
  events.sort((a, b) => a.at - b.at || compareText(a.id, b.id));
  for (const event of events) {
    if ('session' in event) recordSessionSkills(stats, event.session, event.session.at);
    else recordFeedback(stats, event.feedback);
  }
  return stats;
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
