/**
 * Times the app on a learning record at the cap (bench/record.ts): first the engine's hot
 * paths in Node, then the store, the planner and the home page's first render in headless
 * Chromium over real IndexedDB (bench/browser_bench.ts). Run with `npm run bench`.
 *
 * To add a Node row, add an entry to `benchmarks`; every entry is run on the same record.
 */
import { performance } from 'node:perf_hooks';
import { Store } from '../src/core/store';
import { ExerciseType } from '../src/practice/exercise';
import type { SessionPlan } from '../src/practice/exercise';
import { Generator } from '../src/practice/generator';
import { Grader } from '../src/practice/grader';
import { correctionDiff } from '../src/practice/correction_diff';
import { findErrorSpans, piecesOf } from '../src/practice/error_marks';
import { Scheduler } from '../src/practice/scheduler';
import { memoryPlatform } from '../src/test_support/memory_platform';
import { runBrowserBench } from './browser_bench';
import { benchCorrected, benchErrors, benchEssay } from './essay';
import { largeDocument, now, sessionToMark } from './record';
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
  {
    name: 'marks and diff of a 400-word essay, 30 errors',
    run: () => {
      const spans = findErrorSpans(
        benchEssay,
        benchErrors.map((error) => error.wrong),
      );
      return piecesOf(benchEssay, spans).length + correctionDiff(benchEssay, benchCorrected).length;
    },
  },
];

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
  const store = await Store.open(memoryPlatform({ document, key: 'sk-bench', now }));
  const { plan, answers } = sessionToMark();
  console.log(
    `Record: ${store.history.length} sessions, ${store.totalAttempts} items, ${store.vocab.length} words, ` +
      `${store.tagStats.size} skills, ${store.feedback.length} feedback entries, ` +
      `${(document.length / 1_000_000).toFixed(1)} million characters.\n`,
  );
  const nodeRows = benchmarks.map((benchmark) => ({
    ...measure(benchmark, { store, plan, answers }),
    name: `node: ${benchmark.name}`,
  }));
  const browser = await runBrowserBench(document);
  printTable([...nodeRows, ...browser.rows]);
  console.log('');
  console.log(browser.summary);
}

await main();
