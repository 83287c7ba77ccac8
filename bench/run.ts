/**
 * Times the app on a learning record at the cap (bench/record.ts): first the engine's hot
 * paths in Node, then the store, the planner and the home page's first render in headless
 * Chromium over real IndexedDB (bench/browser_bench.ts). Run with `npm run bench`, or
 * `npm run bench -- --node` for the Node rows alone, `-- --waits` for the browser waits alone
 * (`--only=…` and `--rates=…` narrow them, see `waitChoice`), `-- --lighthouse` for its audits.
 *
 * To add a Node row, add an entry to `benchmarks`; every entry is run on the same record.
 */
import { performance } from 'node:perf_hooks';
import type { JsonObject } from '../src/core/json';
import { modelClientFor } from '../src/core/model_client';
import { foldStatistics } from '../src/core/stat_fold';
import { Store } from '../src/core/store';
import { addMillis, millisPerDay } from '../src/core/time';
import { ExerciseType } from '../src/practice/exercise';
import type { SessionPlan } from '../src/practice/exercise';
import { Generator } from '../src/practice/generator';
import { Grader } from '../src/practice/grader';
import { CorrectionAlignment } from '../src/practice/correction_diff';
import { findErrorSpans, piecesOf } from '../src/practice/error_marks';
import { Scheduler } from '../src/practice/scheduler';
import { SessionResult } from '../src/practice/session_result';
import { Settings, WordReviews } from '../src/settings/settings';
import { memoryPlatform } from '../src/test_support/memory_platform';
import { predictedRecall, reviewedByMemoryModel } from '../src/vocabulary/memory_model';
import { ReviewLogEntry, reviewLogCap, withReviews } from '../src/vocabulary/review_log';
import { reviewRatings } from '../src/vocabulary/review_rating';
import { VocabItem } from '../src/vocabulary/vocab_item';
import { wordReviewerFor } from '../src/vocabulary/word_review';
import type { WordReviewer } from '../src/vocabulary/word_review';
import { markTypedWord, roundOfDueWords, wordRoundAnswer } from '../src/practice/word_round';
import { ExamFormat } from '../src/settings/settings';
import { markingSchemeFor } from '../src/practice/exam/marking_schemes';
import { readinessLineFor, readinessTrend } from '../src/progress/readiness';
import { runBrowserBench, runLighthouseBench, runWaitBench } from './browser_bench';
import type { WaitChoice } from './browser_bench';
import { cpuRates, waitGroups } from './wait_bench';
import type { WaitGroup } from './wait_bench';
import { arrivalRows, conflictRows, syncRows } from './sync_bench';
import { fitInNode } from '../scripts/node_optimizer';
import { syntheticReviewLog } from '../src/test_support/synthetic_reviews';
import { fitDataOf, fitFigures, judgedFit } from '../src/vocabulary/memory_fit';
import { benchCorrected, benchErrors, benchEssay } from './essay';
import { largeDocument, makeSessionResult, now, sessionToMark } from './record';
import { printTable, rowOf } from './table';
import type { Row } from './table';

interface Benchmark {
  readonly name: string;
  /** One run of the measured work. */
  readonly run: (context: BenchContext) => unknown;
  readonly runs?: number;
}

interface BenchContext {
  readonly store: Store;
  /** A shared record's 2,000 sessions, for the fold of the statistics. */
  readonly sharedSessions: readonly SessionResult[];
  /** The same record with the memory model chosen and every word reviewed by it. */
  readonly memoryStore: Store;
  readonly plan: SessionPlan;
  readonly answers: ReadonlyMap<string, string>;
  /** A review log at its cap: 2,000 words with five reviews each. */
  readonly fullLog: readonly ReviewLogEntry[];
  readonly classicReviewer: WordReviewer;
  readonly memoryReviewer: WordReviewer;
}

/** Twenty typed answers, a mix of right, nearly right and wrong, as a round's learner types them. */
function typedAnswer(word: VocabItem, n: number): string {
  const answers = [word.fullForm, `die ${word.german}, ${word.plural ?? ''}`, 'keine Ahnung'];
  return answers[n % answers.length]!;
}

/**
 * One round of a word round as the store files it: each of 20 due words marked, rescheduled
 * by the chosen step and logged into a log at its cap. The floor beside it reschedules the
 * same words alone.
 */
function roundOf(
  store: Store,
  review: WordReviewer,
  fullLog: readonly ReviewLogEntry[],
  isMarked: boolean,
) {
  const now = store.now();
  let log = fullLog;
  const words = roundOfDueWords(store.dueVocabAt(now));
  return words.map((word, n) => {
    if (!isMarked) return review(word, now, 'good').word;
    const verdict = markTypedWord(word, typedAnswer(word, n));
    const filed = review(word, now, wordRoundAnswer(word, verdict).rating);
    log = withReviews(log, [filed.entry]);
    return filed.word;
  });
}

let examHistory: SessionResult[] | undefined;
/**
 * The record's 400 sessions with every essay (one session in three) marked as a Goethe B2
 * text, each criterion at a point count that varies from text to text.
 */
function historyOfExamTexts(store: Store): SessionResult[] {
  const scheme = markingSchemeFor(ExamFormat.goethe, 'B2');
  const task = scheme.tasks.find((candidate) => candidate.kind === 'text');
  const criteria = task?.kind === 'text' ? task.text.criteria : [];
  examHistory ??= store.history.map((session, n) => {
    const json = session.toJson();
    const items = (json.items as JsonObject[]).map((item) =>
      item.type === ExerciseType.examWriting.id
        ? {
            ...item,
            examScores: {
              format: 'goethe',
              level: 'B2',
              task: 0,
              points: Object.fromEntries(criteria.map((c, k) => [c.key, 10 + ((n + k) % 12)])),
            },
          }
        : item,
    );
    return SessionResult.fromJson({ ...json, items }, session.at);
  });
  return examHistory;
}

const benchmarks: Benchmark[] = [
  {
    name: 'Scheduler.plan',
    run: ({ store }) => new Scheduler(store, store.now()).plan(),
  },
  {
    name: 'generator prompts (system + user)',
    run: ({ store }) => {
      const generator = new Generator(store, modelClientFor(store));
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
      const grader = new Grader(store, modelClientFor(store));
      return grader._systemPrompt(plan).length + grader._userPrompt(plan, answers).length;
    },
  },
  {
    name: 'readiness estimate at the cap (400 sessions, every third with an exam text)',
    run: ({ store }) =>
      readinessLineFor(historyOfExamTexts(store), ExamFormat.goethe, 'B2', store.now()).length,
  },
  {
    name: 'readiness trend (one estimate per exam text), 400 sessions',
    run: ({ store }) =>
      readinessTrend(historyOfExamTexts(store), ExamFormat.goethe, 'B2', store.now()).length,
  },
  {
    name: 'marks and diff of a 400-word essay, 30 errors',
    run: () => {
      const correction = new CorrectionAlignment(benchEssay, benchCorrected);
      const spans = findErrorSpans(benchEssay, benchErrors, correction);
      return piecesOf(benchEssay, spans).length + correction.diff.length;
    },
  },
  {
    name: 'memory model: Scheduler.plan (2,000 words)',
    run: ({ memoryStore }) => new Scheduler(memoryStore, memoryStore.now()).plan(),
  },
  {
    name: 'memory model: due count over 2,000 words',
    run: ({ memoryStore }) => memoryStore.dueVocabAt(memoryStore.now()).length,
  },
  {
    // A session reviews at most four words; this is the whole deck at once.
    name: 'memory model: review all 2,000 words',
    run: ({ memoryStore }) => {
      const now = memoryStore.now();
      const target = memoryStore.settings.targetRecall;
      return memoryStore.vocab.map((word, n) =>
        reviewedByMemoryModel(word, now, (n % 11) / 10, target),
      );
    },
  },
  {
    name: 'memory model: predicted recall of 2,000 words',
    run: ({ memoryStore }) => {
      const now = memoryStore.now();
      return memoryStore.vocab.map((word) => predictedRecall(word, now));
    },
  },
  {
    name: 'word round floor: reschedule 20 due words (classic)',
    run: ({ store, classicReviewer, fullLog }) => roundOf(store, classicReviewer, fullLog, false),
  },
  {
    name: 'word round: mark, reschedule and log 20 due words (classic)',
    run: ({ store, classicReviewer, fullLog }) => roundOf(store, classicReviewer, fullLog, true),
  },
  {
    name: 'word round floor: reschedule 20 due words (memory model)',
    run: ({ memoryStore, memoryReviewer, fullLog }) =>
      roundOf(memoryStore, memoryReviewer, fullLog, false),
  },
  {
    name: 'word round: mark, reschedule and log 20 due words (memory model)',
    run: ({ memoryStore, memoryReviewer, fullLog }) =>
      roundOf(memoryStore, memoryReviewer, fullLog, true),
  },
  {
    // The rule before: the oldest entries went, whichever word they started.
    name: 'review log cut at its cap, oldest entries first (floor)',
    run: ({ fullLog }) => [fullLog[0]!, ...fullLog].slice(0, reviewLogCap),
  },
  {
    name: 'review log cut at its cap, by whole word histories',
    run: ({ fullLog }) => withReviews(fullLog, [fullLog[0]!]),
  },
  {
    // Each device folds the shared record's statistics from every session in the database.
    name: 'sync: statistics folded over 2,000 sessions and 50 feedback entries',
    run: ({ store, sharedSessions }) =>
      foldStatistics(
        [{ id: 'baseline', tagStats: store.tagStats, covers: new Set() }],
        sharedSessions,
        store.feedback,
      ),
    runs: 50,
  },
];

/**
 * The bench record with the memory model chosen and each word reviewed by it twice over the
 * last weeks, with varied scores, so the words stand in every phase of the model.
 */
function withMemoryModel(document: string): string {
  // The bench's own document, just built from JsonObjects.
  const json = JSON.parse(document) as JsonObject;
  const settings = new Settings({ wordReviews: WordReviews.memoryModel });
  const vocab = (json.vocab as JsonObject[]).map((wordJson, n) => {
    const first = addMillis(now, -(30 + (n % 20)) * millisPerDay);
    let word = VocabItem.fromJson(wordJson, now);
    word = reviewedByMemoryModel(word, first, (n % 7) / 6, settings.targetRecall);
    word = reviewedByMemoryModel(word, word.dueAt, ((n * 3) % 11) / 10, settings.targetRecall);
    return word.toJson();
  });
  return JSON.stringify({ ...json, settings: settings.toJson(), vocab });
}

/** A log at its cap: every word of the deck reviewed in turn, five rounds over the last months. */
function reviewLogAtCap(deck: readonly VocabItem[]): readonly ReviewLogEntry[] {
  const entries: ReviewLogEntry[] = [];
  for (let n = 0; entries.length < reviewLogCap; n++) {
    const word = deck[n % deck.length]!;
    entries.push(
      new ReviewLogEntry({
        wordId: word.id,
        at: addMillis(now, -(reviewLogCap - n) * 600_000),
        rating: reviewRatings[n % reviewRatings.length]!,
        elapsedDays: n < deck.length ? 0 : 7,
      }),
    );
  }
  return entries.reverse();
}

/**
 * The fit the settings page runs in its worker, on a log of 5,000 reviews: the optimizer's
 * WebAssembly on the training reviews, then the judging of the fit on the held-out ones. Its
 * floor is one pass of the model over every review of the log, which any fit must make many
 * times over.
 */
async function fitRows(): Promise<Row[]> {
  const log = syntheticReviewLog({ reviews: 5000, end: now, seed: 11 });
  const data = fitDataOf(log);
  const everyReview = fitDataOf(log, 1).heldOut;
  const floor: number[] = [];
  const fits: number[] = [];
  for (let run = 0; run < 5; run++) {
    let start = performance.now();
    fitFigures(undefined, everyReview);
    floor.push(performance.now() - start);
    start = performance.now();
    judgedFit(await fitInNode(data.train), undefined, data.heldOut);
    fits.push(performance.now() - start);
  }
  return [
    rowOf('node: fit floor: one pass of the model over 5,000 reviews', floor),
    rowOf('node: fit to 5,000 reviews (optimizer) and judged on the latest', fits),
  ];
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
  return rowOf(benchmark.name, times);
}

/**
 * `--only=reload,submit,progress,import,heap` narrows the waits to those groups, each with its
 * own floor, and `--rates=4` to those CPU rates; both default to all.
 */
function waitChoice(argv: readonly string[]): WaitChoice {
  const option = (name: string) =>
    argv
      .find((arg) => arg.startsWith(`--${name}=`))
      ?.slice(name.length + 3)
      .split(',');
  const only = option('only');
  const unknown = only?.filter((group) => !(waitGroups as readonly string[]).includes(group));
  if (unknown !== undefined && unknown.length > 0) {
    throw new Error(`Unknown wait group ${unknown.join(', ')}; known: ${waitGroups.join(', ')}.`);
  }
  const rates = option('rates')?.map(Number);
  if (rates?.some((rate) => !(rate >= 1))) throw new Error('--rates takes numbers ≥ 1.');
  return {
    groups: new Set((only ?? waitGroups) as WaitGroup[]),
    rates: rates ?? cpuRates,
  };
}

async function main(): Promise<void> {
  const document = largeDocument();
  if (process.argv.includes('--waits')) {
    console.log(await runWaitBench(document, waitChoice(process.argv)));
    return;
  }
  if (process.argv.includes('--lighthouse')) {
    const stored = await Store.open(memoryPlatform({ document, now }));
    console.log(await runLighthouseBench({ document, summary: stored.summaryText }));
    return;
  }
  const store = await Store.open(memoryPlatform({ document, key: 'sk-bench', now }));
  const memoryStore = await Store.open(
    memoryPlatform({ document: withMemoryModel(document), key: 'sk-bench', now }),
  );
  const { plan, answers } = sessionToMark();
  const fullLog = reviewLogAtCap(store.vocab);
  const classicReviewer = await wordReviewerFor(store.settings);
  const memoryReviewer = await wordReviewerFor(memoryStore.settings);
  const logBytes = new TextEncoder().encode(
    JSON.stringify(fullLog.map((entry) => entry.toJson())),
  ).length;
  const sharedSessions = Array.from({ length: 2000 }, (_, index) =>
    SessionResult.fromJson(makeSessionResult(index).toJson(), now),
  );
  console.log(
    `Record: ${store.history.length} sessions, ${store.totalAttempts} items, ${store.vocab.length} words, ` +
      `${store.tagStats.size} skills, ${store.feedback.length} feedback entries, ` +
      `${(document.length / 1_000_000).toFixed(1)} million characters.\n` +
      `Review log at its cap: ${fullLog.length} reviews, ${(logBytes / 1_000_000).toFixed(2)} MB of JSON ` +
      `(${Math.round(logBytes / fullLog.length)} bytes a review).\n`,
  );
  const nodeRows = benchmarks.map((benchmark) => ({
    ...measure(benchmark, {
      store,
      memoryStore,
      sharedSessions,
      plan,
      answers,
      fullLog,
      classicReviewer,
      memoryReviewer,
    }),
    name: `node: ${benchmark.name}`,
  }));
  nodeRows.push(...(await fitRows()));
  const sync = await syncRows(document, now);
  nodeRows.push(...sync.rows);
  console.log(sync.ratio);
  const conflicts = await conflictRows(document, now);
  nodeRows.push(...conflicts.rows);
  console.log(conflicts.summary);
  nodeRows.push(...(await arrivalRows(document, now)));
  // `--node` leaves out the browser, for a quick look at the engine's rows.
  if (process.argv.includes('--node')) {
    printTable(nodeRows);
    return;
  }
  // As a save leaves it, without a key: the home page a returning learner sees at the cap.
  const stored = await Store.open(memoryPlatform({ document, now }));
  const browser = await runBrowserBench(document, { document, summary: stored.summaryText });
  printTable([...nodeRows, ...browser.rows]);
  console.log('');
  console.log(browser.summary);
}

await main();
