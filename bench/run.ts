/**
 * Times the app on a learning record at the cap (bench/record.ts): first the engine's hot
 * paths in Node, then the store, the planner and the home page's first render in headless
 * Chromium over real IndexedDB (bench/browser_bench.ts). Run with `npm run bench`.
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
import { correctionDiff } from '../src/practice/correction_diff';
import { findErrorSpans, piecesOf } from '../src/practice/error_marks';
import { Scheduler } from '../src/practice/scheduler';
import { SessionResult } from '../src/practice/session_result';
import { Settings, WordReviews } from '../src/settings/settings';
import { memoryPlatform } from '../src/test_support/memory_platform';
import { predictedRecall, reviewedByMemoryModel } from '../src/vocabulary/memory_model';
import { VocabItem } from '../src/vocabulary/vocab_item';
import { runBrowserBench, runWaitBench } from './browser_bench';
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
    name: 'marks and diff of a 400-word essay, 30 errors',
    run: () => {
      const spans = findErrorSpans(benchEssay, benchErrors, benchCorrected);
      return piecesOf(benchEssay, spans).length + correctionDiff(benchEssay, benchCorrected).length;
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

async function main(): Promise<void> {
  const document = largeDocument();
  if (process.argv.includes('--waits')) {
    console.log(await runWaitBench(document));
    return;
  }
  const store = await Store.open(memoryPlatform({ document, key: 'sk-bench', now }));
  const memoryStore = await Store.open(
    memoryPlatform({ document: withMemoryModel(document), key: 'sk-bench', now }),
  );
  const { plan, answers } = sessionToMark();
  const sharedSessions = Array.from({ length: 2000 }, (_, index) =>
    SessionResult.fromJson(makeSessionResult(index).toJson(), now),
  );
  console.log(
    `Record: ${store.history.length} sessions, ${store.totalAttempts} items, ${store.vocab.length} words, ` +
      `${store.tagStats.size} skills, ${store.feedback.length} feedback entries, ` +
      `${(document.length / 1_000_000).toFixed(1)} million characters.\n`,
  );
  const nodeRows = benchmarks.map((benchmark) => ({
    ...measure(benchmark, { store, memoryStore, sharedSessions, plan, answers }),
    name: `node: ${benchmark.name}`,
  }));
  // As a save leaves it, without a key: the home page a returning learner sees at the cap.
  const stored = await Store.open(memoryPlatform({ document, now }));
  const browser = await runBrowserBench(document, { document, summary: stored.summaryText });
  printTable([...nodeRows, ...browser.rows]);
  console.log('');
  console.log(browser.summary);
}

await main();
