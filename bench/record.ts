/**
 * The bench's learning record at the cap: 400 sessions of realistic size with essays and
 * error rows, 2,000 words, all 41 skills with statistics and 50 feedback entries. Both the
 * Node bench and the browser bench page build it, so they measure the same record.
 */
import { TeacherFeedback } from '../src/coaching/teacher_feedback';
import type { JsonObject } from '../src/core/json';
import { SkillTag } from '../src/core/skill_tag';
import { TagStat } from '../src/core/tag_stat';
import { millisPerDay } from '../src/core/time';
import { Exercise, ExerciseType, SessionPlan } from '../src/practice/exercise';
import { ErrorEntry, ItemResult, Rubric, SessionResult } from '../src/practice/session_result';
import { Settings } from '../src/settings/settings';
import { VocabItem } from '../src/vocabulary/vocab_item';

// A fixed-seed generator, so every run of the bench measures the same record.
let seed = 20261219;
function random(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed / 2_147_483_648;
}
function pick<T>(items: ReadonlyArray<T>): T {
  return items[Math.floor(random() * items.length)]!;
}

/** The moment the record is made for; its clock stands here. */
export const now = new Date(2026, 11, 19, 10, 0, 0, 0);
const sentence =
  'Ich habe gestern mit meinem Kollegen über den neuen Vertrag gesprochen, der ab nächstem Monat gilt.';
const essay = Array.from({ length: 12 }, () => sentence).join(' ');

function idFor(kind: number, n: number): string {
  return `00000000-0000-4000-8${kind}00-${n.toString(16).padStart(12, '0')}`;
}

/** A session of eight items, an essay among them every third time; `index` days old. */
export function makeSessionResult(index: number): SessionResult {
  const types = [
    ExerciseType.transform,
    ExerciseType.transform,
    ExerciseType.fillBlank,
    ExerciseType.multipleChoice,
    ExerciseType.reverseTranslation,
    ExerciseType.vocab,
    ExerciseType.vocab,
    index % 3 === 0 ? ExerciseType.examWriting : ExerciseType.nuancePair,
  ];
  const items = types.map((type, position) => {
    const isEssay = type.cost >= 8;
    const errors = isEssay
      ? Array.from(
          { length: 12 },
          () =>
            new ErrorEntry({
              wrong: 'mit dem Kollegen der',
              correct: 'mit dem Kollegen, der',
              rule: 'A relative clause is set off by a comma.',
              tag: pick(SkillTag.values),
            }),
        )
      : [];
    return new ItemResult({
      exerciseId: idFor(1, index * 10 + position),
      type: type.id,
      instruction: 'Rewrite the sentence as instructed.',
      prompt: sentence,
      userAnswer: isEssay ? essay : sentence,
      score: Math.round(random() * 10) / 10,
      corrected: sentence,
      explanation: 'The verb goes to the end of a subordinate clause.',
      tags: [pick(SkillTag.values), pick(SkillTag.values)],
      errors,
      rubric: isEssay
        ? new Rubric({ taskCompletion: 18, coherence: 16, vocabulary: 18, structures: 14 })
        : undefined,
      newWords: isEssay
        ? [
            new Map([
              ['german', 'Vertrag'],
              ['english', 'contract'],
              ['article', 'der'],
            ]),
          ]
        : [],
      cost: type.cost,
    });
  });
  return new SessionResult({
    id: idFor(2, index),
    at: new Date(now.getTime() - index * millisPerDay),
    items,
    summary: sentence,
  });
}

/** The stored document text of the record at the cap. */
export function largeDocument(): string {
  const tagStats: JsonObject = {};
  for (const tag of SkillTag.values) {
    const attempts = 5 + Math.floor(random() * 200);
    tagStats[tag.id] = new TagStat({
      attempts,
      correct: attempts * random(),
      lastSeenAt: new Date(now.getTime() - random() * 40 * millisPerDay),
      teacherBoost: random() < 0.2 ? 1 : 0,
      drillBoost: random() < 0.2 ? 0.5 : 0,
    }).toJson();
  }
  const vocab = Array.from({ length: 2000 }, (_, n) =>
    new VocabItem({
      id: idFor(3, n),
      german: `Wort${n}`,
      english: `word ${n}`,
      article: pick(['der', 'die', 'das']),
      plural: `Wörter${n}`,
      addedAt: new Date(now.getTime() - 90 * millisPerDay),
      dueAt: new Date(now.getTime() + (random() - 0.5) * 20 * millisPerDay),
    }).toJson(),
  );
  const feedback = Array.from({ length: 50 }, (_, n) =>
    new TeacherFeedback({
      id: idFor(4, n),
      at: new Date(now.getTime() - n * 7 * millisPerDay),
      rawText: essay,
      notes: ['Watch the adjective endings after ein-words.', 'Verb-final order after weil.'],
      tags: [pick(SkillTag.values), pick(SkillTag.values)],
    }).toJson(),
  );
  return JSON.stringify({
    version: 1,
    settings: new Settings().toJson(),
    tagStats,
    history: Array.from({ length: 400 }, (_, index) => makeSessionResult(index).toJson()),
    vocab,
    feedback,
  });
}

/** A full session to mark, with an answer to every exercise. */
export function sessionToMark(): { plan: SessionPlan; answers: Map<string, string> } {
  const types = [
    ExerciseType.examWriting,
    ExerciseType.constrainedWriting,
    ExerciseType.transform,
    ExerciseType.transform,
    ExerciseType.fillBlank,
    ExerciseType.multipleChoice,
    ExerciseType.nuancePair,
    ExerciseType.vocab,
    ExerciseType.vocab,
    ExerciseType.reading,
  ];
  const exercises = types.map(
    (type, n) =>
      new Exercise({
        id: idFor(5, n),
        type,
        instruction: 'Do what the task asks.',
        prompt: sentence,
        passage: type === ExerciseType.reading ? essay : undefined,
        options: type === ExerciseType.multipleChoice ? ['schönes', 'schöne', 'schöner'] : [],
        expected: type.cost >= 8 ? undefined : sentence,
        tags: [pick(SkillTag.values)],
        requirements:
          type === ExerciseType.constrainedWriting ? ['two passives', 'one Konjunktiv II'] : [],
        bulletPoints: type === ExerciseType.examWriting ? ['a', 'b', 'c', 'd'] : [],
        wordCount: type.cost >= 8 ? 150 : undefined,
      }),
  );
  const answers = new Map(
    exercises.map((exercise) => [exercise.id, exercise.type.cost >= 8 ? essay : sentence]),
  );
  return { plan: new SessionPlan({ id: idFor(6, 0), exercises }), answers };
}
