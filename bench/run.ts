/**
 * Times the engine's hot paths on a large learning record: 400 sessions, 2,000 words,
 * all 41 skills with statistics, 50 feedback entries. Run with `npm run bench`.
 *
 * To add a row, add an entry to `benchmarks`; every entry is run on the same record.
 */
import { performance } from 'node:perf_hooks';
import { TeacherFeedback } from '../src/coaching/teacher_feedback';
import type { JsonObject } from '../src/core/json';
import { SkillTag } from '../src/core/skill_tag';
import { Store } from '../src/core/store';
import { TagStat } from '../src/core/tag_stat';
import { millisPerDay } from '../src/core/time';
import { Exercise, ExerciseType, SessionPlan } from '../src/practice/exercise';
import { Generator } from '../src/practice/generator';
import { Grader } from '../src/practice/grader';
import { Scheduler } from '../src/practice/scheduler';
import { ErrorEntry, ItemResult, Rubric, SessionResult } from '../src/practice/session_result';
import { Settings } from '../src/settings/settings';
import { VocabItem } from '../src/vocabulary/vocab_item';
import { memoryPlatform } from '../src/test_support/memory_platform';

interface Benchmark {
  readonly name: string;
  /** One run of the measured work. */
  readonly run: (context: BenchContext) => unknown;
  readonly runs?: number;
}

interface BenchContext {
  readonly store: Store;
  readonly plan: SessionPlan;
  readonly answers: ReadonlyMap<string, string>;
}

const benchmarks: Benchmark[] = [
  {
    name: 'Scheduler.plan',
    run: ({ store }) => new Scheduler(store, store.now()).plan(),
  },
  {
    name: 'generator prompts (system + user)',
    run: ({ store }) => {
      const generator = new Generator(store);
      const blueprint = new Scheduler(store, store.now()).plan();
      const others = new Map(blueprint.allocation);
      others.delete(ExerciseType.vocab);
      return (
        generator._systemPrompt(blueprint).length +
        generator._userPrompt(blueprint, others, 'Focus on cases.').length
      );
    },
  },
  {
    name: 'marker prompts (system + user)',
    run: ({ store, plan, answers }) => {
      const grader = new Grader(store);
      return grader._systemPrompt(plan).length + grader._userPrompt(plan, answers).length;
    },
  },
];

// A fixed-seed generator, so every run of the bench measures the same record.
let seed = 20261219;
function random(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed / 2_147_483_648;
}
function pick<T>(items: ReadonlyArray<T>): T {
  return items[Math.floor(random() * items.length)]!;
}

const now = new Date(2026, 11, 19, 10, 0, 0, 0);
const sentence =
  'Ich habe gestern mit meinem Kollegen über den neuen Vertrag gesprochen, der ab nächstem Monat gilt.';
const essay = Array.from({ length: 12 }, () => sentence).join(' ');

function idFor(kind: number, n: number): string {
  return `00000000-0000-4000-8${kind}00-${n.toString(16).padStart(12, '0')}`;
}

function makeSessionResult(index: number): SessionResult {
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

function largeDocument(): string {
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

function sessionToMark(): { plan: SessionPlan; answers: Map<string, string> } {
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

interface Row {
  readonly name: string;
  readonly runs: number;
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

function measure(benchmark: Benchmark, context: BenchContext): Row {
  const runs = benchmark.runs ?? 200;
  const times: number[] = [];
  for (let warmup = 0; warmup < 20; warmup++) benchmark.run(context);
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    benchmark.run(context);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return {
    name: benchmark.name,
    runs,
    median: times[Math.floor(runs / 2)]!,
    min: times[0]!,
    max: times[runs - 1]!,
  };
}

function printTable(rows: ReadonlyArray<Row>): void {
  const header = ['benchmark', 'runs', 'median ms', 'min ms', 'max ms'];
  const cells = rows.map((row) => [
    row.name,
    String(row.runs),
    row.median.toFixed(3),
    row.min.toFixed(3),
    row.max.toFixed(3),
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...cells.map((line) => line[column]!.length)),
  );
  const format = (line: string[]) =>
    line
      .map((cell, column) =>
        column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!),
      )
      .join('  ');
  console.log(format(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const line of cells) console.log(format(line));
}

async function main(): Promise<void> {
  const store = await Store.open(
    memoryPlatform({ document: largeDocument(), key: 'sk-bench', now }),
  );
  const { plan, answers } = sessionToMark();
  console.log(
    `Record: ${store.history.length} sessions, ${store.totalAttempts} items, ${store.vocab.length} words, ` +
      `${store.tagStats.size} skills, ${store.feedback.length} feedback entries.\n`,
  );
  printTable(benchmarks.map((benchmark) => measure(benchmark, { store, plan, answers })));
}

await main();
