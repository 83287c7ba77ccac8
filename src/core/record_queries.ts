/** Questions the screens and the planner ask of the record, answered afresh each time. */
import type { SessionResult } from '../practice/session_result';
import type { RecordState } from './record_document';
import type { VocabItem } from '../vocabulary/vocab_item';
import { SkillTag } from './skill_tag';
import type { TagStat } from './tag_stat';

/** Every skill with its statistics: practised skills first, weakest first; never practised last. */
export function rankedTags(statFor: (tag: SkillTag) => TagStat): Array<[SkillTag, TagStat]> {
  const pairs = SkillTag.values.map((tag): [SkillTag, TagStat] => [tag, statFor(tag)]);
  return pairs.sort(([, a], [, b]) => {
    if (a.attempts === 0 && b.attempts > 0) return 1;
    if (b.attempts === 0 && a.attempts > 0) return -1;
    return a.mastery - b.mastery;
  });
}

/** Items answered over the whole history, marked or not. */
export function totalAttempts(history: readonly SessionResult[]): number {
  return history.reduce((sum, session) => sum + session.itemCount, 0);
}

/** When the newest timed exam paper in the history (newest first) was sat. */
export function lastSittingAt(history: readonly SessionResult[]): Date | undefined {
  return history.find((session) => session.exam !== undefined)?.at;
}

/** How many words are due at `time`. */
export function dueCountAt(deck: readonly VocabItem[], time: Date): number {
  let count = 0;
  for (const word of deck) if (word.isDueAt(time)) count += 1;
  return count;
}

/** The words due at `time`, earliest due first. */
export function dueWordsAt(deck: readonly VocabItem[], time: Date): VocabItem[] {
  return deck.filter((word) => word.isDueAt(time)).sort((a, b) => a.dueTime - b.dueTime);
}

/** What a record holds, as the question before an import counts it. */
export interface RecordCounts {
  readonly sessions: number;
  readonly words: number;
  readonly feedback: number;
}

export function recordCounts(record: RecordState): RecordCounts {
  return {
    sessions: record.history.length,
    words: record.vocab.length,
    feedback: record.feedback.length,
  };
}
