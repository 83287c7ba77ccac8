import { SkillDomain, SkillTag } from '../core/skill_tag';
import type { RecordView } from '../core/record_summary';
import { millisPerHour } from '../core/time';
import {
  daysToExam,
  examTaskDays,
  finalStretchDays,
  sittingGapDays,
  sittingOfferDays,
} from '../core/exam_countdown';
import { CalendarDay } from '../core/calendar_day';
import { topMissesIn, weightedAccuracy } from './attempt';
import { ExerciseType } from './exercise';
import type { SessionResult } from './session_result';

/** What the next session holds, before any exercise exists. */
export class SessionBlueprint {
  readonly targets: ReadonlyArray<SkillTag>;
  /** Each type with its count, in the order the planner added them; the session follows it. */
  readonly allocation: ReadonlyMap<ExerciseType, number>;
  /** One line of English for the home page. */
  readonly rationale: string;
  /** The exam task the session's writing is set as, when it is one. */
  readonly examTask: ExamTaskChoice | undefined;

  constructor(init: {
    targets: ReadonlyArray<SkillTag>;
    allocation: ReadonlyMap<ExerciseType, number>;
    rationale: string;
    examTask?: ExamTaskChoice | undefined;
  }) {
    this.targets = [...init.targets];
    this.allocation = new Map(init.allocation);
    this.rationale = init.rationale;
    this.examTask = init.examTask;
  }

  get plannedCost(): number {
    let cost = 0;
    for (const [type, count] of this.allocation) cost += type.cost * count;
    return cost;
  }

  get hasWriting(): boolean {
    return [...this.allocation.keys()].some((type) => type.domain === SkillDomain.writing);
  }
}

/**
 * Which of the exam's writing tasks a session's writing is set as. The planner leaves the
 * exam's table of tasks to the generator, so the home page is drawn without it.
 */
export interface ExamTaskChoice {
  /** A few sentences in the manner of the exam's shortest text, rather than a whole one. */
  readonly isShort: boolean;
  /** The exam's texts take turns: the session numbered `turn` writes text `turn` modulo their number. */
  readonly turn: number;
}

/** The planner's working value: each addition gives a new one. */
export class Allocation {
  private constructor(
    readonly counts: ReadonlyMap<ExerciseType, number>,
    /** Effort points still to spend. */
    readonly remaining: number,
    /** One short phrase per addition that had a reason, for the rationale. */
    readonly reasons: ReadonlyArray<string>,
  ) {}

  /** `reasons` come before any addition's own. */
  static empty(budget: number, reasons: ReadonlyArray<string> = []): Allocation {
    return new Allocation(new Map(), budget, reasons);
  }

  /** A type already present keeps its position and only its count grows. */
  add(
    type: ExerciseType,
    { count = 1, reason }: { count?: number; reason?: string } = {},
  ): Allocation {
    const counts = new Map(this.counts);
    counts.set(type, (counts.get(type) ?? 0) + count);
    return new Allocation(
      counts,
      this.remaining - count * type.cost,
      reason === undefined ? this.reasons : [...this.reasons, reason],
    );
  }
}

/** Newest sessions looked at for the choices that avoid repeating recent work. */
const writingLookback = 3;
const writingTypeLookback = 4;
const accuracyLookback = 5;
/**
 * The most sessions back the planner reads; the record's summary carries at least these, so
 * the home page plans the same from it as from the whole record.
 */
export const planningLookback = Math.max(writingLookback, writingTypeLookback, accuracyLookback);
const errorHuntMinBudget = 12;
/** The fewest points that leave room for a writing task. */
const minWritingBudget = 6;

/**
 * The most points one session is planned with. Only an imported file can carry more (the
 * settings offer 4 to 30); planning a budget of millions drill by drill would freeze the
 * page, and no learner could answer such a session anyway.
 */
export const maxPlannedBudget = 200;

/**
 * Plans a session from the record at one moment. A pure computation: it changes nothing
 * and every answer is computed afresh from the store.
 */
export class Scheduler {
  constructor(
    readonly store: RecordView,
    readonly now: Date,
  ) {}

  plan({
    forceWriting = false,
    forcedTargets,
  }: {
    forceWriting?: boolean;
    forcedTargets?: ReadonlyArray<SkillTag> | undefined;
  } = {}): SessionBlueprint {
    const daysLeft = this._daysToExam;
    const isFinalStretch = daysLeft !== undefined && daysLeft <= finalStretchDays;
    const frequentErrors = isFinalStretch ? this._frequentErrorTags() : [];
    const targets =
      forcedTargets !== undefined && forcedTargets.length > 0
        ? [...forcedTargets]
        : frequentErrors.length > 0
          ? frequentErrors
          : this.pickTargets();
    const fullBudget = Math.min(this.store.settings.sessionBudget, maxPlannedBudget);
    // The last days before the exam are for going over what keeps going wrong, not for more.
    const budget = isFinalStretch ? Math.ceil(fullBudget / 2) : fullBudget;
    let allocation = Allocation.empty(budget);
    let examTask: ExamTaskChoice | undefined;
    if (isFinalStretch) {
      allocation = Allocation.empty(budget, [
        `${this._examIsIn(daysLeft)}: a short session on your most frequent errors`,
      ]);
      if (forceWriting) allocation = this._allocateWriting(allocation, true);
    } else if (this.store.totalAttempts === 0 && !forceWriting) {
      ({ allocation, examTask } = this._allocateFirstLook(allocation));
    } else if (daysLeft !== undefined && daysLeft <= examTaskDays) {
      ({ allocation, examTask } = this._allocateExamTask(allocation, forceWriting, daysLeft));
    } else {
      allocation = this._allocateWriting(allocation, forceWriting);
    }
    allocation = this._allocateVocab(allocation);
    allocation = this._fillRemainder(allocation, budget);
    return new SessionBlueprint({
      targets,
      allocation: allocation.counts,
      rationale: this._rationale(targets, allocation.reasons),
      examTask,
    });
  }

  /**
   * Whole days to the exam on the learner's calendar, while it is today or ahead; a date
   * that has passed plans as if there were none.
   */
  private get _daysToExam(): number | undefined {
    const days = daysToExam(this.store.settings.examDate, this.now);
    return days !== undefined && days >= 0 ? days : undefined;
  }

  /** "Your exam is in 5 weeks", "… in 10 days", "… tomorrow", "… today". */
  private _examIsIn(days: number): string {
    if (days === 0) return 'your exam is today';
    if (days === 1) return 'your exam is tomorrow';
    if (days < 14) return `your exam is in ${days} days`;
    return `your exam is in ${Math.floor(days / 7)} weeks`;
  }

  /**
   * A fresh record's first session writes a few sentences in the manner of the exam, so
   * that the record knows something of the learner's writing from the start.
   */
  _allocateFirstLook(allocation: Allocation): {
    allocation: Allocation;
    examTask?: ExamTaskChoice;
  } {
    if (!this.store.settings.includeWriting || allocation.remaining < minWritingBudget) {
      return { allocation };
    }
    return {
      allocation: allocation.add(ExerciseType.freeWriting),
      examTask: { isShort: true, turn: this.store.sessionCount },
    };
  }

  /**
   * Near the exam every session writes one of the exam's own texts, whatever the record says
   * of writing, unless the learner turned writing off. A budget that cannot buy a whole text
   * buys a short one in its manner.
   */
  _allocateExamTask(
    allocation: Allocation,
    forceWriting: boolean,
    daysLeft: number,
  ): { allocation: Allocation; examTask?: ExamTaskChoice } {
    const { remaining } = allocation;
    if (!(this.store.settings.includeWriting || forceWriting) || remaining < minWritingBudget) {
      return { allocation };
    }
    const type =
      remaining >= ExerciseType.examWriting.cost
        ? ExerciseType.examWriting
        : ExerciseType.freeWriting;
    return {
      allocation: allocation.add(type, {
        reason: `${this._examIsIn(daysLeft)}: one exam task each session`,
      }),
      examTask: { isShort: type !== ExerciseType.examWriting, turn: this.store.sessionCount },
    };
  }

  /**
   * The skills the learner missed most over the newest sessions, for the review before the
   * exam; nothing when nothing was missed.
   */
  _frequentErrorTags(): SkillTag[] {
    return topMissesIn({
      items: this.store.history.slice(0, accuracyLookback).flatMap((session) => session.items),
    });
  }

  /** "Your exam is in 12 days" for the home page, or nothing without a date ahead. */
  get examCountdown(): string | undefined {
    const days = this._daysToExam;
    if (days === undefined) return undefined;
    if (days === 0) return 'Your exam is today';
    if (days === 1) return 'Tomorrow';
    return `${days} days to your exam`;
  }

  /** The learner's exam date lies behind them. */
  get hasExamPassed(): boolean {
    const days = daysToExam(this.store.settings.examDate, this.now);
    return days !== undefined && days < 0;
  }

  /**
   * The offer of a full timed paper in the weeks before the exam, when none was sat lately;
   * nothing otherwise. The last days are kept for short sessions.
   */
  get sittingOffer(): string | undefined {
    const days = this._daysToExam;
    if (days === undefined || days > sittingOfferDays || days <= finalStretchDays) return undefined;
    const lastAt = this.store.lastSittingAt;
    if (lastAt === undefined) return 'Sit a full paper — you have not sat one yet';
    const since = CalendarDay.containing(this.now).daysAfter(CalendarDay.containing(lastAt));
    if (since < sittingGapDays) return undefined;
    return `Sit a full paper — last one ${since} days ago`;
  }

  weakness(tag: SkillTag): number {
    const stat = this.store.statFor(tag);
    const boost = 1 + stat.teacherBoost + stat.drillBoost;
    if (stat.attempts === 0) return 0.55 * boost;
    // A skill last seen "in the future" (the clock was set back since) counts as just seen:
    // a negative staleness would make it look stronger than practice ever could.
    const days =
      stat.lastSeenAt === undefined
        ? 30
        : Math.max(
            0,
            Math.trunc((this.now.getTime() - stat.lastSeenAt.getTime()) / millisPerHour) / 24,
          );
    const staleness = Math.min(days, 30) / 30;
    const confidence = Math.min(stat.attempts, 6) / 6;
    return ((1 - stat.correctRate) * confidence + 0.15) * (1 + staleness) * boost;
  }

  domainWeakness(domain: SkillDomain): number {
    const tags = SkillTag.inDomain(domain);
    if (tags.length === 0) return 0;
    return tags.reduce((sum, tag) => sum + this.weakness(tag), 0) / tags.length;
  }

  /**
   * The five weakest skills plus the least weak one already practised, so a session also
   * revisits something the learner can do. Equal weakness keeps catalogue order.
   */
  pickTargets(): SkillTag[] {
    const ranked = this._rankedByWeakness();
    const targets = ranked.slice(0, 5);
    for (let index = ranked.length - 1; index >= 0; index--) {
      const tag = ranked[index]!;
      if (this.store.statFor(tag).attempts >= 1 && !targets.includes(tag)) {
        targets.push(tag);
        break;
      }
    }
    return targets;
  }

  /** Skills a teacher's feedback pushed, strongest boost first, equal boosts in catalogue order. */
  get boostedTags(): SkillTag[] {
    return this._byBoost((tag) => this.store.statFor(tag).teacherBoost);
  }

  /** Skills the learner's own written errors flagged, strongest first. */
  get drillTags(): SkillTag[] {
    return this._byBoost((tag) => this.store.statFor(tag).drillBoost);
  }

  get recentAccuracy(): number | undefined {
    return weightedAccuracy(
      this.store.history.slice(0, accuracyLookback).flatMap((session) => session.items),
    );
  }

  /** How many of the newest sessions held a writing task. */
  recentWritingCount(): number {
    return this.store.history
      .slice(0, writingLookback)
      .filter((session) =>
        session.items.some((item) => ExerciseType.byId(item.type).domain === SkillDomain.writing),
      ).length;
  }

  /** The most-missed skills of `session`; the store and the moment play no part. */
  topMissesIn(session: SessionResult): SkillTag[] {
    return topMissesIn(session);
  }

  _allocateWriting(allocation: Allocation, forceWriting: boolean): Allocation {
    if (!forceWriting) {
      const writing = this.domainWeakness(SkillDomain.writing);
      const grammar = this.domainWeakness(SkillDomain.grammar);
      if (!this.store.settings.includeWriting) return allocation;
      if (writing < 1.1 * grammar) return allocation;
      // Right after a written text, ask for another only when writing is clearly the weak spot.
      if (this.recentWritingCount() !== 0 && writing < 1.5 * grammar) return allocation;
    }
    if (allocation.remaining < minWritingBudget) return allocation;
    const type = this._pickWritingType(allocation.remaining);
    // Skills never practised weigh as much as weak ones; writing is not called the weakest
    // area before the learner wrote anything in it.
    const hasWritten =
      this.recentWritingCount() > 0 ||
      SkillTag.inDomain(SkillDomain.writing).some((tag) => this.store.statFor(tag).attempts > 0);
    const why = hasWritten ? 'writing is your weakest area' : 'a first look at your writing';
    return allocation.add(type, {
      reason: `${why}, so this session is one ${type.label.toLowerCase()}`,
    });
  }

  /** The first affordable writing type not used lately, so the kinds of text rotate. */
  _pickWritingType(budget: number): ExerciseType {
    const recentTypes = new Set(
      this.store.history
        .slice(0, writingTypeLookback)
        .flatMap((session) => session.items.map((item) => item.type)),
    );
    const candidates: ExerciseType[] = [];
    // Flagged skills are best forced into a text by naming the structures it must contain.
    if (this.drillTags.length > 0 || this.boostedTags.length > 0)
      candidates.push(ExerciseType.constrainedWriting);
    candidates.push(
      ExerciseType.examWriting,
      ExerciseType.adversarialPost,
      ExerciseType.skeletonToText,
      ExerciseType.constrainedWriting,
      ExerciseType.freeWriting,
    );
    const affordable = candidates.filter((type) => type.cost <= budget);
    const first = affordable[0];
    if (first === undefined) return ExerciseType.freeWriting;
    return affordable.find((type) => !recentTypes.has(type.id)) ?? first;
  }

  _allocateVocab(allocation: Allocation): Allocation {
    if (!this.store.settings.includeVocab) return allocation;
    const cap = allocation.remaining < 8 ? 2 : 4;
    const count = Math.min(cap, allocation.remaining, this.store.dueCountAt(this.now));
    if (count <= 0) return allocation;
    return allocation.add(ExerciseType.vocab, {
      count,
      reason: `${count} word${count === 1 ? '' : 's'} due for review`,
    });
  }

  _fillRemainder(allocation: Allocation, budget: number): Allocation {
    const pool = this._grammarPool(budget);
    let result = allocation;
    for (let index = 0; result.remaining > 0; index++) {
      let type = pool[index % pool.length]!;
      if (type.cost > result.remaining) {
        const fitting = this._largestFitting(result.remaining);
        if (fitting === undefined) break;
        type = fitting;
      }
      result = result.add(type);
    }
    return result;
  }

  /** The rotation of drills; transform comes up most because it covers the most structures. */
  _grammarPool(budget: number): ExerciseType[] {
    const { transform, reverseTranslation, fillBlank, sentenceCombination, multipleChoice } =
      ExerciseType;
    const { registerUpgrade, nuancePair, sentenceUpgrade } = ExerciseType;
    const pool = [
      transform,
      transform,
      reverseTranslation,
      fillBlank,
      sentenceCombination,
      multipleChoice,
      transform,
      registerUpgrade,
      nuancePair,
      sentenceUpgrade,
    ];
    const needsProofreading =
      this.weakness(SkillTag.proofreading) > 0.5 || this.store.totalAttempts === 0;
    if (budget >= errorHuntMinBudget && needsProofreading)
      pool.splice(2, 0, ExerciseType.errorHunt);
    if (this.store.settings.includeReading) pool.push(ExerciseType.reading);
    return pool;
  }

  /** The costliest drill that still fits; never vocabulary or writing, which have their own steps. */
  _largestFitting(remaining: number): ExerciseType | undefined {
    return ExerciseType.values
      .filter(
        (type) =>
          type.cost <= remaining &&
          type !== ExerciseType.vocab &&
          type.domain !== SkillDomain.writing,
      )
      .sort((a, b) => b.cost - a.cost)[0];
  }

  _rationale(targets: ReadonlyArray<SkillTag>, reasons: ReadonlyArray<string>): string {
    if (this.store.totalAttempts === 0)
      return 'First session — a broad mix to find your weak spots.';
    const parts: string[] = [];
    const lowerLabels = (tags: SkillTag[]) => tags.slice(0, 2).map((tag) => tag.labelInSentence);
    const teacher = this.boostedTags.filter((tag) => targets.includes(tag));
    if (teacher.length > 0)
      parts.push(`your teacher's notes on ${lowerLabels(teacher).join(' and ')}`);
    const drill = this.drillTags.filter((tag) => targets.includes(tag));
    if (drill.length > 0)
      parts.push(`errors from your last written text (${lowerLabels(drill).join(', ')})`);
    parts.push(...reasons);
    const [first, ...others] = parts;
    if (first === undefined) {
      return `Targeting: ${targets
        .slice(0, 3)
        .map((tag) => tag.label)
        .join(', ')}.`;
    }
    return `${this._capitalise(first)}${others.length > 0 ? `; ${others.join('; ')}` : ''}.`;
  }

  _capitalise(text: string): string {
    return text === '' ? text : text[0]!.toUpperCase() + text.slice(1);
  }

  /** Every skill, weakest first; the sort is stable, so equal weakness keeps catalogue order. */
  private _rankedByWeakness(): SkillTag[] {
    const weighed = SkillTag.values.map((tag) => ({ tag, weakness: this.weakness(tag) }));
    return weighed.sort((a, b) => b.weakness - a.weakness).map(({ tag }) => tag);
  }

  private _byBoost(boostOf: (tag: SkillTag) => number): SkillTag[] {
    return SkillTag.values
      .map((tag) => ({ tag, boost: boostOf(tag) }))
      .filter(({ boost }) => boost > 0)
      .sort((a, b) => b.boost - a.boost)
      .map(({ tag }) => tag);
  }
}
