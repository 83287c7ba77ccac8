import type { JsonObject } from '../core/json';
import { SkillTag } from '../core/skill_tag';
import type { TagStatInit } from '../core/tag_stat';
import { TagStat } from '../core/tag_stat';
import type { TeacherFeedbackInit } from '../coaching/teacher_feedback';
import { TeacherFeedback } from '../coaching/teacher_feedback';
import type { ExerciseInit } from '../practice/exercise';
import { Exercise, ExerciseType } from '../practice/exercise';
import type { ItemResultInit, SessionResultInit } from '../practice/session_result';
import { ItemResult, Rubric, SessionResult } from '../practice/session_result';
import type { VocabItemInit } from '../vocabulary/vocab_item';
import { VocabItem } from '../vocabulary/vocab_item';

/** A fixed local time for tests: 19 December 2026, 10:00. Treat it as read-only. */
export const fixedNow = new Date(2026, 11, 19, 10, 0, 0, 0);

/** A valid version 4 UUID text that differs by `n`, for readable fixed identifiers. */
export function fixedId(n: number): string {
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

export function makeExercise(partial: Partial<ExerciseInit> = {}): Exercise {
  return new Exercise({
    id: fixedId(1),
    type: ExerciseType.fillBlank,
    instruction: 'Fill in the gap.',
    prompt: 'Ich warte ___ den Bus.',
    expected: 'auf',
    tags: [SkillTag.verbPreposition],
    ...partial,
  });
}

/** A marked, fully correct gap-fill item unless told otherwise. */
export function makeItem(partial: Partial<ItemResultInit> = {}): ItemResult {
  return new ItemResult({
    exerciseId: fixedId(1),
    type: ExerciseType.fillBlank.id,
    instruction: 'Fill in the gap.',
    prompt: 'Ich warte ___ den Bus.',
    userAnswer: 'auf',
    score: 1,
    corrected: 'Ich warte auf den Bus.',
    explanation: '',
    tags: [SkillTag.verbPreposition],
    cost: ExerciseType.fillBlank.cost,
    ...partial,
  });
}

/** A marked exam essay, fixedId(7), with its four criteria, unless told otherwise. */
export function makeMarkedText(partial: Partial<ItemResultInit> = {}): ItemResult {
  return makeItem({
    exerciseId: fixedId(7),
    type: ExerciseType.examWriting.id,
    prompt: 'Erzählen Sie von Ihrer Reise.',
    score: 0.6,
    rubric: new Rubric({ taskCompletion: 18, coherence: 16, vocabulary: 17, structures: 15 }),
    cost: ExerciseType.examWriting.cost,
    ...partial,
  });
}

export function makeSession(partial: Partial<SessionResultInit> = {}): SessionResult {
  return new SessionResult({
    id: fixedId(100),
    at: fixedNow,
    items: [makeItem()],
    summary: 'Good work.',
    source: 'auto',
    ...partial,
  });
}

/** A new noun, added at `fixedNow` and so due at once. */
export function makeWord(partial: Partial<VocabItemInit> = {}): VocabItem {
  return new VocabItem({
    id: fixedId(200),
    german: 'Vertrag',
    english: 'contract',
    article: 'der',
    plural: 'Verträge',
    addedAt: fixedNow,
    ...partial,
  });
}

export function makeStat(partial: TagStatInit = {}): TagStat {
  return new TagStat(partial);
}

export function makeFeedback(partial: Partial<TeacherFeedbackInit> = {}): TeacherFeedback {
  return new TeacherFeedback({
    id: fixedId(300),
    at: fixedNow,
    rawText: 'Watch your connectors.',
    notes: ['Use deshalb and trotzdem with inversion.'],
    tags: [SkillTag.connectors],
    ...partial,
  });
}

/** The object as the stored document would give it back: encoded as text and decoded. */
export function throughText(json: JsonObject): JsonObject {
  // JSON.parse is typed as any; the text was just encoded from a JsonObject.
  return JSON.parse(JSON.stringify(json)) as JsonObject;
}
