import type { JsonObject } from '../core/json';
import { formatLocalIso, parseIsoDateTime } from '../core/time';

/** Where a word stands in the memory model: short steps while learning, days once learnt. */
export type MemoryPhase = 'learning' | 'review' | 'relearning';

const memoryPhases: ReadonlyArray<MemoryPhase> = ['learning', 'review', 'relearning'];

export interface MemoryStateInit {
  stability: number;
  difficulty: number;
  phase: MemoryPhase;
  learningStep?: number | undefined;
  lastReviewAt: Date;
}

/**
 * The memory model's state of one word, kept beside the classic schedule. Its due time and
 * interval are the word's own `dueAt` and `intervalDays`, so both schedulers share them.
 */
export class MemoryState {
  /** Days until the chance of recall falls to 90 %. */
  readonly stability: number;
  /** How hard the word is to hold, from 1 (easiest) to 10. */
  readonly difficulty: number;
  readonly phase: MemoryPhase;
  /** Which of the short learning steps the word is on; 0 once learnt. */
  readonly learningStep: number;
  readonly lastReviewAt: Date;

  constructor(init: MemoryStateInit) {
    this.stability = init.stability;
    this.difficulty = init.difficulty;
    this.phase = init.phase;
    this.learningStep = init.learningStep ?? 0;
    this.lastReviewAt = init.lastReviewAt;
  }

  /**
   * The state written into a word object, or undefined when it has none that can be used.
   * These members came after the word's classic ones, and the classic schedule alone is
   * enough to go on, so a damaged state is dropped rather than failing the record: the word
   * then starts again from its classic state.
   */
  static fromWordJson(json: JsonObject): MemoryState | undefined {
    const { stability, difficulty, memoryPhase, learningStep, lastReviewAt } = json;
    if (typeof stability !== 'number' || !(stability > 0) || !Number.isFinite(stability)) {
      return undefined;
    }
    if (typeof difficulty !== 'number' || !Number.isFinite(difficulty)) return undefined;
    const phase = memoryPhases.find((candidate) => candidate === memoryPhase);
    if (phase === undefined) return undefined;
    const reviewedAt =
      typeof lastReviewAt === 'string' ? parseIsoDateTime(lastReviewAt) : undefined;
    if (reviewedAt === undefined) return undefined;
    const step =
      typeof learningStep === 'number' && Number.isFinite(learningStep)
        ? Math.max(0, Math.trunc(learningStep))
        : 0;
    return new MemoryState({
      stability,
      difficulty,
      phase,
      learningStep: step,
      lastReviewAt: reviewedAt,
    });
  }

  /** Adds the state's members to a word object, after the classic ones. */
  writeInto(json: JsonObject): void {
    json.stability = this.stability;
    json.difficulty = this.difficulty;
    json.memoryPhase = this.phase;
    json.learningStep = this.learningStep;
    json.lastReviewAt = formatLocalIso(this.lastReviewAt);
  }
}
