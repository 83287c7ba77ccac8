import type { SkillTag } from '../core/skill_tag';

/** What the planner reads of one answered item; a session's `ItemResult` is one. */
export interface Attempt {
  readonly score: number;
  /** The effort cost of the item's type, its weight. */
  readonly cost: number;
  /** Left out of every score and count. */
  readonly unmarked: boolean;
  readonly isCorrect: boolean;
  /** The skills the item went wrong on, or aimed at. */
  readonly tags: ReadonlyArray<SkillTag>;
  readonly errors: ReadonlyArray<{ readonly tag: SkillTag | undefined }>;
}

/**
 * The cost-weighted mean score of the marked items: an essay weighs more than a gap-fill,
 * and an old item weighs the same as a new one. Nothing when no marked item carries a cost.
 */
export function weightedAccuracy(items: Iterable<Attempt>): number | undefined {
  let weighted = 0;
  let costs = 0;
  for (const item of items) {
    if (item.unmarked) continue;
    weighted += item.score * item.cost;
    costs += item.cost;
  }
  return costs === 0 ? undefined : weighted / costs;
}

/**
 * Up to four skills, most missed first; equal counts keep the order they were first missed
 * in. An item's error rows count each; an item without rows that went wrong counts its tags.
 */
export function topMissesIn(session: { readonly items: Iterable<Attempt> }): SkillTag[] {
  const counts = new Map<SkillTag, number>();
  const count = (tag: SkillTag) => counts.set(tag, (counts.get(tag) ?? 0) + 1);
  for (const item of session.items) {
    for (const error of item.errors) if (error.tag !== undefined) count(error.tag);
    if (item.errors.length === 0 && !item.isCorrect) item.tags.forEach(count);
  }
  return [...counts.entries()]
    .sort(([, a], [, b]) => b - a)
    .slice(0, 4)
    .map(([tag]) => tag);
}
