import { percent } from '../core/numbers';
import type { ExamFormat } from '../settings/settings';
import { criterionMax, markingExam, markingSchemeFor } from '../practice/exam/marking_schemes';
import type { MarkingScheme, TextScheme } from '../practice/exam/marking_schemes';
import { scoreLines, schemeOfScores } from '../practice/exam/scheme_marking';
import { supersededItems } from '../practice/revision';
import type { ItemResult, SessionResult } from '../practice/session_result';

/**
 * "Would you pass today?", estimated from the learner's marked exam texts.
 *
 * The model. Each criterion c of the exam's text scheme has a true level p_c: the share of
 * its points the learner earns on a typical text today. A marked text shows each level
 * through noise: y_c = p_c + e, e ~ N(0, σ²), where σ holds both how texts of one writer vary
 * and how two examiners' markings of one text differ (a second marking's spread). Levels move
 * as the learner learns: between two texts p_c drifts by N(0, q·days). That is a local-level
 * model, and a Kalman filter over the texts in time order gives the posterior of today's
 * levels exactly (a normal N(m_c, v_c) per criterion): older texts weigh less by themselves,
 * by the drift since them, rather than by a weight of our choosing.
 *
 * A sitting of k texts scores a share S = Σ a_c (p_c + ē_c), with a_c each criterion's share
 * of the text's points, so S ~ N(p̄, σ²·Σa_c²/k) given the levels, and the written part passes
 * when S reaches the exam's pass line L. The chance of passing, given the levels, is
 * Φ((p̄ − L)/σ_S). Under the posterior p̄ ~ N(Σ a_c m_c, Σ a_c² v_c); the chance is monotone in
 * p̄, so its 80 % interval is the chance at p̄'s 10th and 90th percentiles, and its estimate
 * is the posterior mean Φ((m̄ − L)/√(σ_S² + V̄)). Calibration holds by construction when
 * learners behave as the model says; `readiness.test.ts` checks it on simulated learners.
 */

/** Texts fewer than this give no number, only how many more are needed. */
export const minimumTexts = 3;
/** Texts older than this do not count. */
export const readinessWindowDays = 180;
/** A text's share per criterion about the learner's level: texts and examiners vary. */
export const textNoise = 0.15;
/** How far a level may move in a day, as a variance. */
export const dailyDrift = 0.0004;
/** Before any text: a level near the pass line, known only roughly. */
const priorLevel = { mean: 0.6, variance: 0.04 };
/** The 10th and 90th percentiles of a standard normal: an 80 % interval. */
const z80 = 1.2815515655446004;
const millisPerDay = 86_400_000;

export interface ReadinessEstimate {
  readonly kind: 'estimate';
  /** The chance that the written part passes today, 0 to 1. */
  readonly chance: number;
  /** Its 80 % interval. */
  readonly low: number;
  readonly high: number;
  /** The criterion, in the exam's words, whose points the learner is most likely to lose. */
  readonly weakestCriterion: string;
  /** How many texts it rests on. */
  readonly texts: number;
}

export interface ReadinessWanting {
  readonly kind: 'wanting';
  /** How many more exam texts an estimate needs. */
  readonly textsNeeded: number;
  /** Earlier texts were marked for another exam or level, which do not count here. */
  readonly isFreshStart: boolean;
}

export type Readiness = ReadinessEstimate | ReadinessWanting;

/** One marked exam text: when, and each criterion's share of its points. */
export interface MarkedText {
  readonly at: Date;
  readonly shares: ReadonlyMap<string, number>;
}

/**
 * The marked exam texts of `history` under the scheme of `format` at `level`, oldest first:
 * texts of sittings and of practice, each kept with its exam scores; unmarked items, other
 * exams and levels, and texts older than the window are left out.
 */
export function textsForScheme(
  history: ReadonlyArray<SessionResult>,
  scheme: MarkingScheme,
  now: Date,
): MarkedText[] {
  const oldest = now.getTime() - readinessWindowDays * millisPerDay;
  const texts: MarkedText[] = [];
  const sessions = textSessions(history);
  const superseded = supersededItems(sessions);
  for (const session of sessions) {
    if (session.at.getTime() < oldest) continue;
    for (const item of session.items) {
      const scores = item.examScores;
      if (scores === undefined || item.unmarked || superseded.has(item.exerciseId)) continue;
      if (scores.format !== scheme.format.id || scores.level !== scheme.level) continue;
      const lines = scoreLines(scores);
      texts.push({
        at: session.at,
        shares: new Map(
          schemeOfScores(scores).text.criteria.map((criterion, index) => [
            criterion.name,
            (lines.criteria[index]?.points ?? 0) / criterionMax(criterion),
          ]),
        ),
      });
    }
  }
  return texts.sort((a, b) => a.at.getTime() - b.at.getTime());
}

/**
 * Each session of `history` with only its items that bear on marked texts, in their order:
 * enough for the texts and for which of them later revisions supersede, without building
 * every item of a full history.
 */
function textSessions(
  history: ReadonlyArray<SessionResult>,
): Array<{ readonly at: Date; readonly items: ReadonlyArray<ItemResult> }> {
  const revisedRoots = new Set(history.flatMap((session) => session.revisedRoots));
  return history.map((session) => ({ at: session.at, items: session.textItems(revisedRoots) }));
}

/** Whether the history holds marked exam texts of any other scheme than this one. */
function hasOtherSchemes(history: ReadonlyArray<SessionResult>, scheme: MarkingScheme): boolean {
  const noRoots = new Set<string>();
  return history.some((session) =>
    session
      .textItems(noRoots)
      .some(
        (item) =>
          item.examScores !== undefined &&
          !item.unmarked &&
          (item.examScores.format !== scheme.format.id || item.examScores.level !== scheme.level),
      ),
  );
}

/** The text scheme whose criteria a sitting's texts are marked on: the paper's first text. */
function textSchemeOf(scheme: MarkingScheme): TextScheme {
  const task = scheme.tasks.find((candidate) => candidate.kind === 'text');
  // Every scheme sets a text.
  return (task as { text: TextScheme }).text;
}

/** How many texts a sitting of the scheme's paper writes. */
function textsPerSitting(scheme: MarkingScheme): number {
  const texts = scheme.tasks.filter((task) => task.kind === 'text').length;
  return Math.max(1, Math.min(texts, scheme.tasksToWrite));
}

/** The posterior of today's level of each criterion, from texts oldest first. */
export function levelsToday(
  criteria: ReadonlyArray<string>,
  texts: ReadonlyArray<MarkedText>,
  now: Date,
): Map<string, { mean: number; variance: number }> {
  const levels = new Map(criteria.map((name) => [name, { ...priorLevel }]));
  let last: Date | undefined;
  const drift = (from: Date | undefined, to: Date) =>
    from === undefined
      ? 0
      : (Math.max(0, to.getTime() - from.getTime()) / millisPerDay) * dailyDrift;
  for (const text of texts) {
    const step = drift(last, text.at);
    for (const [name, level] of levels) {
      const share = text.shares.get(name);
      const variance = level.variance + step;
      if (share === undefined) {
        level.variance = variance;
        continue;
      }
      const gain = variance / (variance + textNoise ** 2);
      level.mean += gain * (share - level.mean);
      level.variance = (1 - gain) * variance;
    }
    last = text.at;
  }
  const sinceLast = drift(last, now);
  for (const level of levels.values()) level.variance += sinceLast;
  return levels;
}

/** The standard normal distribution function. */
export function normalCdf(x: number): number {
  // Abramowitz and Stegun 7.1.26 on erf; its error of 1.5e-7 is far below what is shown.
  const t = 1 / (1 + (0.3275911 * Math.abs(x)) / Math.SQRT2);
  const poly =
    t *
    (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))));
  const erf = 1 - poly * Math.exp(-(x * x) / 2);
  return x >= 0 ? (1 + erf) / 2 : (1 - erf) / 2;
}

/** The chance, given the levels, that a sitting of the scheme's paper passes. */
export function passChanceAt(
  weights: ReadonlyMap<string, number>,
  levels: ReadonlyMap<string, number>,
  passShare: number,
  texts: number,
): number {
  let mean = 0;
  let squares = 0;
  for (const [name, weight] of weights) {
    mean += weight * (levels.get(name) ?? 0);
    squares += weight * weight;
  }
  return normalCdf((mean - passShare) / (textNoise * Math.sqrt(squares / texts)));
}

/** The estimate for the learner's exam and level today, or how many texts it still needs. */
export function readinessFor(
  history: ReadonlyArray<SessionResult>,
  format: ExamFormat,
  level: string,
  now: Date,
): Readiness {
  const scheme = markingSchemeFor(format, level);
  const texts = textsForScheme(history, scheme, now);
  if (texts.length < minimumTexts) {
    return {
      kind: 'wanting',
      textsNeeded: minimumTexts - texts.length,
      isFreshStart: hasOtherSchemes(history, scheme),
    };
  }
  return estimateFrom(
    textSchemeOf(scheme),
    scheme.passPercent / 100,
    textsPerSitting(scheme),
    texts,
    now,
  );
}

/** The estimate from texts of one scheme, oldest first. */
export function estimateFrom(
  text: TextScheme,
  passShare: number,
  textsInSitting: number,
  texts: ReadonlyArray<MarkedText>,
  now: Date,
): ReadinessEstimate {
  const total = text.criteria.reduce((sum, criterion) => sum + criterionMax(criterion), 0);
  const weights = new Map(
    text.criteria.map((criterion) => [criterion.name, criterionMax(criterion) / total]),
  );
  const levels = levelsToday([...weights.keys()], texts, now);
  let mean = 0;
  let variance = 0;
  let squares = 0;
  for (const [name, weight] of weights) {
    const criterion = levels.get(name)!;
    mean += weight * criterion.mean;
    variance += weight * weight * criterion.variance;
    squares += weight * weight;
  }
  const sittingSpread = textNoise * Math.sqrt(squares / textsInSitting);
  const at = (share: number) => normalCdf((share - passShare) / sittingSpread);
  const spread = Math.sqrt(variance);
  // Points most likely lost: the criterion's weight times the share it misses.
  const [weakestCriterion] = [...weights].reduce(
    (worst, entry) => {
      const lost = entry[1] * (1 - levels.get(entry[0])!.mean);
      return lost > worst[1] ? [entry[0], lost] : worst;
    },
    ['', Number.NEGATIVE_INFINITY] as [string, number],
  );
  return {
    kind: 'estimate',
    chance: normalCdf((mean - passShare) / Math.sqrt(sittingSpread ** 2 + variance)),
    low: at(mean - z80 * spread),
    high: at(mean + z80 * spread),
    weakestCriterion,
    texts: texts.length,
  };
}

/** How the estimate reads in a word. */
export function likelihoodWord(chance: number): string {
  if (chance >= 0.9) return 'Very likely';
  if (chance >= 0.7) return 'Likely';
  if (chance > 0.3) return 'Too close to call';
  if (chance > 0.1) return 'Unlikely';
  return 'Very unlikely';
}

/**
 * The home page's line: "Would you pass telc B1 writing today? Likely (about 80%, 60–92%).
 * Formale Richtigkeit holds you back most."
 */
export function readinessLine(readiness: Readiness, examName: string, level: string): string {
  if (readiness.kind === 'wanting') {
    const texts = readiness.textsNeeded === 1 ? 'exam text' : 'exam texts';
    const fresh = readiness.isFreshStart
      ? ` Texts for another exam or level do not count for ${examName} ${level}.`
      : '';
    return `Write ${readiness.textsNeeded} more ${texts} for an estimate.${fresh}`;
  }
  return (
    `Would you pass ${examName} ${level} writing today? ` +
    `${likelihoodWord(readiness.chance)} (about ${percent(readiness.chance)}%, ` +
    `${percent(readiness.low)}–${percent(readiness.high)}%). ` +
    `${readiness.weakestCriterion} holds you back most.`
  );
}

/** The exam as the readiness line names it: its label without the long form in brackets. */
export function shortExamName(format: ExamFormat): string {
  return format.label.replace(/ \(.*\)$/, '');
}

/** The home page's readiness line for the learner's exam and level. */
export function readinessLineFor(
  history: ReadonlyArray<SessionResult>,
  format: ExamFormat,
  level: string,
  now: Date,
): string {
  const scheme = markingSchemeFor(format, level);
  return readinessLine(
    readinessFor(history, format, level, now),
    shortExamName(markingExam(scheme)),
    scheme.level,
  );
}

/** The estimate as it stood after each marked text, from the third on. */
export interface ReadinessPoint {
  readonly at: Date;
  readonly chance: number;
  readonly low: number;
  readonly high: number;
}

/**
 * The estimate for the learner's exam and level after each of its texts, oldest first: how
 * the chance of passing moved. Empty until there are enough texts.
 */
export function readinessTrend(
  history: ReadonlyArray<SessionResult>,
  format: ExamFormat,
  level: string,
  now: Date,
): ReadinessPoint[] {
  const scheme = markingSchemeFor(format, level);
  const texts = textsForScheme(history, scheme, now);
  const text = textSchemeOf(scheme);
  const perSitting = textsPerSitting(scheme);
  const points: ReadinessPoint[] = [];
  for (let count = minimumTexts; count <= texts.length; count++) {
    const at = texts[count - 1]!.at;
    // Texts of one session share its time; the session's last text stands for it.
    if (count < texts.length && texts[count]!.at.getTime() === at.getTime()) continue;
    const estimate = estimateFrom(
      text,
      scheme.passPercent / 100,
      perSitting,
      texts.slice(0, count),
      at,
    );
    points.push({ at, chance: estimate.chance, low: estimate.low, high: estimate.high });
  }
  return points;
}
