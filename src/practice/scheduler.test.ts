/*
 * Pins down what the scheduler plans for a given learner record: the exercise mix, its cost, the
 * target skills and the sentence that explains them. Most tests build a store from a small record,
 * hand it to a Scheduler with a fixed time and read the plan or a single question back. The tables
 * cover whole plans first, then the run-up to an exam, the weakness formula behind the choices,
 * and finally the separate steps a plan is made of. Several expected values are sums over exercise
 * costs, so changing a cost, a cap or a weight moves many rows at once.
 */
import { CalendarDay } from '../core/calendar_day';
import { SkillDomain, SkillTag } from '../core/skill_tag';
import type { TagStatInit } from '../core/tag_stat';
import { millisPerHour } from '../core/time';
import { daysAgo, openEngineStore, openFixtureStore } from '../test_support/engine_fixtures';
import type { EngineRecord } from '../test_support/engine_fixtures';
import { fixedId, fixedNow, makeItem, makeSession, makeWord } from '../test_support/records';
import { weightedAccuracy } from './attempt';
import { ExerciseType } from './exercise';
import { ErrorEntry, ExamConditions } from './session_result';
import type { SessionResult } from './session_result';
import type { ExamTaskChoice, SessionBlueprint } from './scheduler';
import { Allocation, Scheduler } from './scheduler';

/**
 * The time comes from the store rather than the system clock, so results that depend on elapsed
 * days stay the same on each run.
 */
async function schedulerFor(record: EngineRecord = {}): Promise<Scheduler> {
  const store = await openEngineStore(record);
  return new Scheduler(store, store.now());
}

/** The planned mix as the home page would list it. */
function mix(blueprint: SessionBlueprint): string {
  // Keeps the order of the allocation, so comparing the strings checks which type was planned
  // first as well as how many there are of each.
  return [...blueprint.allocation].map(([type, count]) => `${type.id} ×${count}`).join(', ');
}

/**
 * Words with distinct ids and texts, the first one added longest ago: for 3 words the days are 3,
 * 2 and 1. No review data is set, and the plans below count such words as due.
 */
function dueWords(count: number) {
  return Array.from({ length: count }, (_, index) =>
    makeWord({ id: fixedId(600 + index), german: `Wort${index}`, addedAt: daysAgo(count - index) }),
  );
}

/** One past session per type, newest first, each with one marked item of that type. */
function sessionsOf(...types: ExerciseType[]) {
  // Sessions take ids from 700 and their items from 710, so the two ranges stay apart for up to
  // ten types. The item carries the cost of its type, as accuracy is weighted by cost.
  return types.map((type, index) =>
    makeSession({
      id: fixedId(700 + index),
      at: daysAgo(index + 1),
      items: [makeItem({ exerciseId: fixedId(710 + index), type: type.id, cost: type.cost })],
    }),
  );
}

/** Every writing skill practised six times and always wrong, long ago: writing is the weak spot. */
const weakWriting: Array<[SkillTag, TagStatInit]> = SkillTag.inDomain(SkillDomain.writing).map(
  (tag) => [tag, { attempts: 6, correct: 0 }],
);

/** Writing only somewhat weaker than grammar: 0.65 against 0.55. */
const slightlyWeakWriting: Array<[SkillTag, TagStatInit]> = SkillTag.inDomain(
  SkillDomain.writing,
).map((tag) => [tag, { attempts: 6, correct: 3, lastSeenAt: fixedNow }]);

/**
 * Expected whenever the history is empty, even if writing is forced. This is why many rows below
 * add one past fill-in session: it takes the record out of the first-session case without counting
 * as recent writing.
 */
const firstSession = 'First session — a broad mix to find your weak spots.';

// The rows can be checked by adding up costs. Vocabulary words, gap-fills and multiple choice take
// 1 point, transform and reverse translation 2, the error hunt 6, free writing 4, an outline text
// 8, and exam or constrained writing 10. The fresh record with 10 points thus gets 4 for free
// writing, 2×2 for transforms and 2 for a reverse translation.
describe('Scheduler.plan', () => {
  // Writing is settled first, then due words, then the grammar drills fill what is left. The
  // vocabulary cap looks at the points left after writing, not at the whole budget: 14 points less
  // an exam task leave 4, which is below 8, so 2 words are taken although 5 are due. With 8 points
  // left the cap is 4. A row that gives no rationale leaves that sentence unchecked.
  it.each<{
    name: string;
    record: EngineRecord;
    options?: Parameters<Scheduler['plan']>[0];
    mix: string;
    cost: number;
    hasWriting?: boolean;
    rationale?: string;
  }>([
    {
      name: 'a fresh record with budget 10 and reading off writes a little, then gets the broad mix',
      record: { settings: { includeReading: false } },
      mix: 'freeWriting ×1, transform ×2, reverseTranslation ×1',
      cost: 10,
      hasWriting: true,
      rationale: firstSession,
    },
    {
      name: 'a fresh record with writing off gets the broad grammar mix',
      record: { settings: { includeReading: false, includeWriting: false } },
      mix: 'transform ×2, reverseTranslation ×1, fillBlank ×1, sentenceCombination ×1, multipleChoice ×1',
      cost: 10,
      rationale: firstSession,
    },
    {
      name: 'a fresh record with budget 12 lets the error hunt in',
      record: { settings: { sessionBudget: 12, includeWriting: false } },
      mix: 'transform ×2, errorHunt ×1, reverseTranslation ×1',
      cost: 12,
    },
    {
      name: 'three due words come before the grammar rotation',
      record: { vocab: dueWords(3), history: sessionsOf(ExerciseType.fillBlank) },
      mix: 'vocab ×3, transform ×2, reverseTranslation ×1, fillBlank ×1',
      cost: 10,
    },
    {
      name: 'below 8 points vocabulary is capped at 2 and the last point is a gap-fill',
      record: { settings: { sessionBudget: 5 }, vocab: dueWords(5) },
      mix: 'vocab ×2, transform ×1, fillBlank ×1',
      cost: 5,
    },
    {
      name: 'a chosen writing task can take the whole budget, leaving nothing for due words',
      record: {
        stats: weakWriting,
        vocab: dueWords(3),
        history: sessionsOf(ExerciseType.fillBlank),
      },
      mix: 'examWriting ×1',
      cost: 10,
      hasWriting: true,
      rationale: 'Writing is your weakest area, so this session is one exam writing task.',
    },
    {
      name: 'forced writing does not fit into 5 points',
      record: { settings: { sessionBudget: 5 } },
      options: { forceWriting: true },
      mix: 'transform ×2, fillBlank ×1',
      cost: 5,
    },
    {
      name: 'forced writing overrides the writing switch',
      record: { settings: { includeWriting: false } },
      options: { forceWriting: true },
      mix: 'examWriting ×1',
      cost: 10,
      hasWriting: true,
      rationale: firstSession,
    },
    {
      name: 'a budget of 0 plans nothing',
      record: { settings: { sessionBudget: 0 }, stats: weakWriting, vocab: dueWords(3) },
      mix: '',
      cost: 0,
    },
    {
      name: 'a negative budget plans nothing',
      record: { settings: { sessionBudget: -3 }, vocab: dueWords(3) },
      options: { forceWriting: true },
      mix: '',
      cost: 0,
    },
    {
      name: 'reading is reached only after every other pool entry',
      record: { settings: { sessionBudget: 28, includeWriting: false } },
      mix: 'transform ×3, errorHunt ×1, reverseTranslation ×1, fillBlank ×1, sentenceCombination ×1, multipleChoice ×1, registerUpgrade ×1, nuancePair ×1, sentenceUpgrade ×1, reading ×1',
      cost: 28,
    },
    {
      name: 'one point short of reading buys another transform instead',
      record: { settings: { sessionBudget: 27, includeWriting: false } },
      mix: 'transform ×4, errorHunt ×1, reverseTranslation ×1, fillBlank ×1, sentenceCombination ×1, multipleChoice ×1, registerUpgrade ×1, nuancePair ×1, sentenceUpgrade ×1',
      cost: 27,
    },
    {
      name: 'with 7 points left vocabulary is still capped at 2',
      record: { settings: { sessionBudget: 7, includeWriting: false }, vocab: dueWords(5) },
      mix: 'vocab ×2, transform ×2, fillBlank ×1',
      cost: 7,
    },
    {
      name: 'with 8 points left vocabulary may take 4',
      record: { settings: { sessionBudget: 8, includeWriting: false }, vocab: dueWords(5) },
      mix: 'vocab ×4, transform ×2',
      cost: 8,
    },
    // The writing choice and the vocabulary cap together.
    {
      name: 'an exam task in 14 points leaves 4, so vocabulary is capped at 2',
      record: {
        settings: { sessionBudget: 14 },
        stats: weakWriting,
        vocab: dueWords(5),
        history: sessionsOf(ExerciseType.fillBlank),
      },
      mix: 'examWriting ×1, vocab ×2, transform ×1',
      cost: 14,
      hasWriting: true,
      rationale:
        'Writing is your weakest area, so this session is one exam writing task; 2 words due for review.',
    },
    {
      name: 'in 9 points with a recent outline text, free writing is chosen and 5 points remain',
      record: {
        settings: { sessionBudget: 9 },
        stats: weakWriting,
        vocab: dueWords(4),
        history: sessionsOf(ExerciseType.skeletonToText),
      },
      mix: 'freeWriting ×1, vocab ×2, transform ×1, fillBlank ×1',
      cost: 9,
      hasWriting: true,
    },
    {
      name: 'in 8 points an outline text takes everything',
      record: {
        settings: { sessionBudget: 8 },
        stats: weakWriting,
        vocab: dueWords(4),
        history: sessionsOf(ExerciseType.fillBlank),
      },
      mix: 'skeletonToText ×1',
      cost: 8,
      hasWriting: true,
    },
    {
      name: 'a teacher boost puts constrained writing first, and 2 points left take one word',
      record: {
        settings: { sessionBudget: 12 },
        stats: [
          ...weakWriting,
          [SkillTag.nounGender, { attempts: 6, correct: 0, teacherBoost: 1 }],
        ],
        vocab: dueWords(1),
        history: sessionsOf(ExerciseType.fillBlank),
      },
      mix: 'constrainedWriting ×1, vocab ×1, fillBlank ×1',
      cost: 12,
      hasWriting: true,
      rationale:
        "Your teacher's notes on noun gender; writing is your weakest area, so this session is one constrained writing; 1 word due for review.",
    },
    {
      name: 'when every writing type was used lately, the first candidate is taken again',
      record: {
        stats: weakWriting,
        history: [
          makeSession({
            items: [
              ExerciseType.examWriting,
              ExerciseType.adversarialPost,
              ExerciseType.skeletonToText,
              ExerciseType.constrainedWriting,
              ExerciseType.freeWriting,
            ].map((type) => makeItem({ type: type.id, cost: type.cost })),
          }),
        ],
      },
      mix: 'examWriting ×1',
      cost: 10,
      hasWriting: true,
    },
    {
      name: 'right after a written text, writing only somewhat weaker than grammar is not planned',
      record: { stats: slightlyWeakWriting, history: sessionsOf(ExerciseType.freeWriting) },
      mix: 'transform ×2, reverseTranslation ×1, fillBlank ×1, sentenceCombination ×1, multipleChoice ×1',
      cost: 10,
    },
    {
      name: 'without a recent written text, the same record plans writing',
      record: { stats: slightlyWeakWriting, history: sessionsOf(ExerciseType.fillBlank) },
      mix: 'examWriting ×1',
      cost: 10,
      hasWriting: true,
    },
    {
      name: 'the writing switch off keeps writing out however weak it is',
      record: {
        settings: { includeWriting: false },
        stats: weakWriting,
        history: sessionsOf(ExerciseType.fillBlank),
      },
      mix: 'transform ×2, reverseTranslation ×1, fillBlank ×1, sentenceCombination ×1, multipleChoice ×1',
      cost: 10,
    },
    {
      name: 'the vocabulary switch off leaves due words out',
      record: {
        settings: { includeVocab: false, includeReading: false, includeWriting: false },
        vocab: dueWords(3),
      },
      mix: 'transform ×2, reverseTranslation ×1, fillBlank ×1, sentenceCombination ×1, multipleChoice ×1',
      cost: 10,
    },
  ])(
    '$name',
    async ({ record, options, mix: expectedMix, cost, hasWriting = false, rationale }) => {
      // The options are undefined in most rows, which plans an ordinary session.
      const blueprint = (await schedulerFor(record)).plan(options);
      expect(mix(blueprint)).toBe(expectedMix);
      // Checked apart from the mix, since the cost must agree with the listed exercises: vocab ×2,
      // transform ×1 and fillBlank ×1 make 2 + 2 + 1 = 5.
      expect(blueprint.plannedCost).toBe(cost);
      // Defaults to false in the table, so each row without the flag asserts that no writing was
      // planned.
      expect(blueprint.hasWriting).toBe(hasWriting);
      if (rationale !== undefined) expect(blueprint.rationale).toBe(rationale);
    },
  );

  it('plans a budget far beyond any session (only an imported file holds one) as 200 points', async () => {
    // Guards against the page freezing while a budget of a billion is filled drill by drill.
    const store = await openEngineStore({ settings: { sessionBudget: 1_000_000_000 } });
    // The cap applies to the points planned, and the plan still fills it completely.
    expect(new Scheduler(store, fixedNow).plan().plannedCost).toBe(200);
  });

  // With nothing practised, every skill has the same weakness of 0.55, so catalogue order alone
  // decides. No sixth skill follows, because that place belongs to a skill already practised.
  it('aims a fresh record at exactly five skills, in catalogue order when all weigh the same', async () => {
    const blueprint = (await schedulerFor()).plan();
    expect(blueprint.targets.map((tag) => tag.id)).toEqual([
      'dativPreposition',
      'akkusativPreposition',
      'wechselpraeposition',
      'adjectiveEndings',
      'nounGender',
    ]);
  });

  // Forced skills keep the order given, here spelling before passive. An empty list counts as no
  // list, so the plan falls back on pickTargets instead of aiming at nothing.
  it('takes forced targets unchanged, and plans its own when the forced list is empty', async () => {
    const scheduler = await schedulerFor();
    const forced = [SkillTag.spelling, SkillTag.passive];
    expect(scheduler.plan({ forcedTargets: forced }).targets).toEqual(forced);
    expect(scheduler.plan({ forcedTargets: [] }).targets).toEqual(scheduler.pickTargets());
  });

  // Checks how the parts are joined: teacher's notes, then errors from the last written text, then
  // due words, separated by semicolons with one full stop at the end.
  it('explains the fixed record with teacher, drill and vocabulary parts', async () => {
    const store = await openFixtureStore();
    const blueprint = new Scheduler(store, store.now()).plan();
    expect(blueprint.rationale).toBe(
      "Your teacher's notes on two-way prepositions and adjective endings; errors from your last written text (relative pronouns, Konjunktiv II past); 3 words due for review.",
    );
  });

  // The "Targeting" sentence is the fallback when no other reason applies, so vocabulary is off
  // and one past session rules out the first-session text. Konjunktiv II leads because two misses
  // in two attempts, never dated, give (2/6 + 0.15) × 2, about 0.97, against 0.55 for the skills
  // never practised.
  it('names the first three targets, labels unchanged, when there is nothing else to say', async () => {
    const scheduler = await schedulerFor({
      settings: { includeVocab: false },
      history: sessionsOf(ExerciseType.fillBlank),
      stats: [[SkillTag.konjunktiv2, { attempts: 2, correct: 0 }]],
    });
    expect(scheduler.plan().rationale).toBe(
      'Targeting: Konjunktiv II, Dative prepositions, Accusative prepositions.',
    );
  });

  // The empty text has no first letter to raise and must come back as it is. The second case shows
  // that letters outside ASCII are raised too.
  it('leaves an empty text empty when capitalising', async () => {
    const scheduler = await schedulerFor();
    expect(scheduler._capitalise('')).toBe('');
    expect(scheduler._capitalise('übung')).toBe('Übung');
  });
});

// The distance to the exam changes the plan in stages. At 70 days it has no effect, from 56 days
// down to 10 the rows plan one exam task, and at 2 days and on the day itself the session is
// halved and aimed at recent errors. A date in the past acts like no date.
describe('Scheduler.plan as the exam nears', () => {
  // Counts whole calendar days from the fixed day, so 0 is the exam day and a negative number lies
  // in the past.
  const examIn = (days: number) => CalendarDay.containing(fixedNow).plusDays(days);
  /** Yesterday's drills: adjective endings missed twice, dative prepositions once. */
  const yesterday = makeSession({
    at: daysAgo(1),
    items: [
      makeItem({
        score: 0.4,
        errors: [
          new ErrorEntry({
            wrong: 'schöner',
            correct: 'schönen',
            rule: '',
            tag: SkillTag.adjectiveEndings,
          }),
          new ErrorEntry({
            wrong: 'kleine',
            correct: 'kleinen',
            rule: '',
            tag: SkillTag.adjectiveEndings,
          }),
        ],
      }),
      makeItem({ exerciseId: fixedId(2), score: 0, tags: [SkillTag.dativPreposition] }),
    ],
  });
  // The given settings are spread last and so can override the default that turns reading off. The
  // history holds one session, which makes this an ordinary record rather than a first session.
  const record = (settings: EngineRecord['settings'] = {}): EngineRecord => ({
    settings: { includeReading: false, ...settings },
    history: [yesterday],
    vocab: dueWords(3),
  });
  // The ordinary plan for 10 points: 3 words, 2×2 for transforms, 2 for the reverse translation
  // and 1 for the gap-fill.
  const drills = 'vocab ×3, transform ×2, reverseTranslation ×1, fillBlank ×1';
  const examTaskMix = 'examWriting ×1';

  // In the halved sessions, 10 points become 5 (2 words, a transform, a gap-fill) and 12 become 6
  // (2 words, two transforms). Their targets follow yesterday's misses by frequency: adjective
  // endings twice, dative prepositions once. With 8 points a whole exam text of 10 does not fit,
  // so free writing stands in for it and the task is marked as short, which leaves 4 points for
  // two words and a transform.
  it.each<{
    name: string;
    record: EngineRecord;
    mix: string;
    rationale: string;
    /**
     * The turn is 1 where the history holds one session and 0 for the record without any. Rows
     * without this field expect no exam task at all.
     */
    examTask?: ExamTaskChoice;
    targets?: SkillTag[];
  }>([
    { name: 'no date', record: record(), mix: drills, rationale: '3 words due for review.' },
    {
      name: '10 weeks before: the plan is as without a date',
      record: record({ examDate: examIn(70) }),
      mix: drills,
      rationale: '3 words due for review.',
    },
    {
      name: '8 weeks before: one exam task, whatever the record says of writing',
      record: record({ examDate: examIn(56) }),
      mix: examTaskMix,
      rationale: 'Your exam is in 8 weeks: one exam task each session.',
      examTask: { isShort: false, turn: 1 },
    },
    {
      name: '3 weeks before',
      record: record({ examDate: examIn(21) }),
      mix: examTaskMix,
      rationale: 'Your exam is in 3 weeks: one exam task each session.',
      examTask: { isShort: false, turn: 1 },
    },
    {
      name: '0 weeks and 2 days before: half the budget, on the most frequent errors',
      record: record({ examDate: examIn(2) }),
      mix: 'vocab ×2, transform ×1, fillBlank ×1',
      rationale:
        'Your exam is in 2 days: a short session on your most frequent errors; 2 words due for review.',
      targets: [SkillTag.adjectiveEndings, SkillTag.dativPreposition],
    },
    {
      name: 'a passed date: the plan is as without a date',
      record: record({ examDate: examIn(-3) }),
      mix: drills,
      rationale: '3 words due for review.',
    },
    {
      name: 'the exam day itself is short too',
      record: record({ examDate: examIn(0), sessionBudget: 12 }),
      mix: 'vocab ×2, transform ×2',
      rationale:
        'Your exam is today: a short session on your most frequent errors; 2 words due for review.',
      targets: [SkillTag.adjectiveEndings, SkillTag.dativPreposition],
    },
    {
      name: 'under 2 weeks the countdown is in days; 14 points leave room for due words',
      record: record({ examDate: examIn(10), sessionBudget: 14 }),
      mix: 'examWriting ×1, vocab ×2, transform ×1',
      rationale: 'Your exam is in 10 days: one exam task each session; 2 words due for review.',
      examTask: { isShort: false, turn: 1 },
    },
    {
      name: 'a budget too small for a whole exam text buys a short one in its manner',
      record: record({ examDate: examIn(35), sessionBudget: 8 }),
      mix: 'freeWriting ×1, vocab ×2, transform ×1',
      rationale: 'Your exam is in 5 weeks: one exam task each session; 2 words due for review.',
      examTask: { isShort: true, turn: 1 },
    },
    {
      name: 'writing turned off keeps the exam task out',
      record: record({ examDate: examIn(35), includeWriting: false }),
      mix: drills,
      rationale: '3 words due for review.',
    },
    {
      name: "a fresh record's first session writes a little in the exam's manner",
      record: { settings: { includeReading: false, examDate: examIn(35) } },
      mix: 'freeWriting ×1, transform ×2, reverseTranslation ×1',
      rationale: firstSession,
      examTask: { isShort: true, turn: 0 },
    },
  ])('$name', async ({ record: given, mix: expectedMix, rationale, examTask, targets }) => {
    const blueprint = (await schedulerFor(given)).plan();
    expect(mix(blueprint)).toBe(expectedMix);
    expect(blueprint.rationale).toBe(rationale);
    // Compared even when the row leaves it out, so drills and halved sessions also assert that no
    // exam task was chosen.
    expect(blueprint.examTask).toEqual(examTask);
    // Checked just where a row names them; the other rows leave the targets open.
    if (targets !== undefined) expect(blueprint.targets).toEqual(targets);
  });

  it('calls writing never practised a first look, not the weakest area', async () => {
    // Six right answers out of six, just seen, bring each grammar skill down to 0.15. Writing,
    // never practised, stays at 0.55 and is therefore chosen, though there are no results to call
    // it weak by.
    const strongGrammar = SkillTag.inDomain(SkillDomain.grammar).map(
      (tag): [SkillTag, TagStatInit] => [tag, { attempts: 6, correct: 6, lastSeenAt: fixedNow }],
    );
    const blueprint = (
      await schedulerFor({ stats: strongGrammar, history: sessionsOf(ExerciseType.fillBlank) })
    ).plan();
    expect(blueprint.rationale).toBe(
      'A first look at your writing, so this session is one exam writing task.',
    );
  });

  // An offer needs two things: an exam near enough but not too near, and no paper sat within the
  // last days. The rows place the edges at 21 days (offered) against 22 (not), and show no offer
  // at 3 days. A paper from 9 days ago allows another, one from 6 days ago does not.
  it.each<[string, EngineRecord['settings'], SessionResult[], string | undefined]>([
    [
      '9 days after the last paper',
      { examDate: examIn(20) },
      [sittingAt(9)],
      'Sit a full paper — last one 9 days ago',
    ],
    ['a paper sat 6 days ago', { examDate: examIn(20) }, [sittingAt(6)], undefined],
    ['no paper yet', { examDate: examIn(21) }, [], 'Sit a full paper — you have not sat one yet'],
    ['more than 3 weeks before', { examDate: examIn(22) }, [], undefined],
    ['the last 3 days', { examDate: examIn(3) }, [], undefined],
    ['no date', {}, [], undefined],
  ])('offers a full paper: %s', async (_name, settings, history, offer) => {
    // The newest session is a drill: the paper is found however far back it lies.
    const sessions = [makeSession({ id: fixedId(90), at: daysAgo(1) }), ...history];
    // Its id of 90 stays clear of the papers, whose ids start from 91 plus their age in days.
    expect((await schedulerFor({ settings, history: sessions })).sittingOffer).toBe(offer);
  });

  // The countdown has its own wording for tomorrow and today. After the date it is undefined and
  // hasExamPassed turns true; on the exam day itself that is still false.
  it.each([
    [30, '30 days to your exam', false],
    [1, 'Tomorrow', false],
    [0, 'Your exam is today', false],
    [-1, undefined, true],
  ])('counts %s days down on the home page', async (days, countdown, hasPassed) => {
    const planner = await schedulerFor({ settings: { examDate: examIn(days) } });
    expect(planner.examCountdown).toBe(countdown);
    expect(planner.hasExamPassed).toBe(hasPassed);
  });
});

/**
 * A session counts as a full paper here through its exam conditions. Being a function declaration,
 * it can be called in the table above, which is built before this line is reached.
 */
function sittingAt(days: number): SessionResult {
  return makeSession({
    id: fixedId(91 + days),
    at: daysAgo(days),
    exam: new ExamConditions({ format: 'goethe', minutes: 75, level: 'B2' }),
  });
}

describe('Scheduler.weakness', () => {
  // A negative number gives a time in the future, as when a clock has been set back.
  const lastSeen = (hoursAgo: number) => new Date(fixedNow.getTime() - hoursAgo * millisPerHour);

  // The expected numbers follow one formula. Misses are divided by at least 6 attempts and 0.15 is
  // added: 3 misses in 6 give 0.65. That is multiplied by 1 plus the days since last seen over 30,
  // capped at 1, so 15 days give 0.65 × 1.5 = 0.975. Both boosts are then added to 1 and multiply
  // the result. A skill never practised starts at 0.55 with no factor for time, so boosts of 1 and
  // 0.5 give 0.55 × 2.5 = 1.375.
  it.each<[string, TagStatInit, number]>([
    ['never practised', {}, 0.55],
    [
      'never practised, boosted by a teacher and by drilling',
      { teacherBoost: 1, drillBoost: 0.5 },
      1.375,
    ],
    [
      'half right over six attempts, seen 15 days ago',
      { attempts: 6, correct: 3, lastSeenAt: lastSeen(360) },
      0.975,
    ],
    ['half right, never seen counts as 30 days', { attempts: 6, correct: 3 }, 1.3],
    [
      'half right, staleness capped at 30 days',
      { attempts: 6, correct: 3, lastSeenAt: lastSeen(45 * 24) },
      1.3,
    ],
    [
      'elapsed time is truncated to whole hours',
      { attempts: 6, correct: 3, lastSeenAt: lastSeen(35.99) },
      0.65 * (1 + 35 / 24 / 30),
    ],
    [
      'a time in the future (a clock set back) counts as just seen',
      { attempts: 6, correct: 3, lastSeenAt: lastSeen(-24) },
      0.65,
    ],
    [
      'a time a year in the future counts as just seen too',
      { attempts: 6, correct: 3, lastSeenAt: lastSeen(-365 * 24) },
      0.65,
    ],
    [
      'few attempts weigh the misses less',
      { attempts: 2, correct: 0, lastSeenAt: fixedNow },
      2 / 6 + 0.15,
    ],
    [
      'more credit than attempts counts as all correct',
      { attempts: 3, correct: 3.6, lastSeenAt: fixedNow },
      0.15,
    ],
    [
      'boosts multiply a practised skill too',
      { attempts: 6, correct: 6, lastSeenAt: fixedNow, drillBoost: 2 },
      0.45,
    ],
  ])('%s', async (_name, stat, expected) => {
    const scheduler = await schedulerFor({ stats: [[SkillTag.passive, stat]] });
    // Compared to ten decimal places, since the products are not exact in floating point.
    expect(scheduler.weakness(SkillTag.passive)).toBeCloseTo(expected, 10);
  });

  it('averages a domain over its skills', async () => {
    const scheduler = await schedulerFor({ stats: [[SkillTag.coherence, { teacherBoost: 1 }]] });
    // Five writing skills, one of them doubled by its boost: (4 × 0.55 + 1.1) / 5 = 0.66. Skills
    // never practised count in the average too.
    expect(scheduler.domainWeakness(SkillDomain.writing)).toBeCloseTo((4 * 0.55 + 1.1) / 5, 10);
    expect(scheduler.domainWeakness(SkillDomain.lexis)).toBeCloseTo(0.55, 10);
  });
});

describe('Scheduler.pickTargets', () => {
  // Passive leads with 0.55 × 2 = 1.1, and four unpractised skills follow at 0.55 in catalogue
  // order. The sixth place goes to the practised skill the learner is best at: genitive at 0.15
  // comes before spelling at 1/6 + 0.15, about 0.32.
  it('adds the least weak practised skill after the five weakest', async () => {
    const scheduler = await schedulerFor({
      stats: [
        [SkillTag.genitive, { attempts: 6, correct: 6, lastSeenAt: fixedNow }],
        [SkillTag.spelling, { attempts: 6, correct: 5, lastSeenAt: fixedNow }],
        [SkillTag.passive, { teacherBoost: 1 }],
      ],
    });
    expect(scheduler.pickTargets().map((tag) => tag.id)).toEqual([
      'passive',
      'dativPreposition',
      'akkusativPreposition',
      'wechselpraeposition',
      'adjectiveEndings',
      'genitive',
    ]);
  });

  // The only practised skill is also the weakest, at 1.15 × 2 = 2.3, so it already leads the five.
  // Adding it again would list it twice.
  it('does not add a practised skill that is already among the five', async () => {
    const scheduler = await schedulerFor({
      stats: [[SkillTag.nDeklination, { attempts: 6, correct: 0 }]],
    });
    const targets = scheduler.pickTargets();
    expect(targets).toHaveLength(5);
    expect(targets[0]).toBe(SkillTag.nDeklination);
  });
});

describe('the read-only questions', () => {
  // Each list looks at its own kind of boost. Spelling has 1.5 in all but only 1 from the teacher,
  // so it ties with noun gender and comes after it in catalogue order, although the record names
  // it first. A boost of 0 leaves a skill out.
  it('lists boosted and flagged skills strongest first, equal boosts in catalogue order', async () => {
    const scheduler = await schedulerFor({
      stats: [
        [SkillTag.spelling, { teacherBoost: 1, drillBoost: 0.5 }],
        [SkillTag.passive, { teacherBoost: 2 }],
        [SkillTag.nounGender, { teacherBoost: 1 }],
        [SkillTag.genitive, { drillBoost: 1.5 }],
        [SkillTag.coherence, { teacherBoost: 0, drillBoost: 0 }],
      ],
    });
    expect(scheduler.boostedTags.map((tag) => tag.id)).toEqual([
      'passive',
      'nounGender',
      'spelling',
    ]);
    expect(scheduler.drillTags.map((tag) => tag.id)).toEqual(['genitive', 'spelling']);
  });

  it('measures recent accuracy over the five newest sessions, unmarked items left out', async () => {
    // Each session pairs a marked item with an unmarked one that is right and costs five times as
    // much, so counting the unmarked item would show clearly in the result.
    const session = (index: number, score: number) =>
      makeSession({
        id: fixedId(800 + index),
        items: [makeItem({ score, cost: 2 }), makeItem({ score: 1, cost: 10, unmarked: true })],
      });
    const history = [
      session(0, 1),
      session(1, 1),
      session(2, 0.5),
      session(3, 0.5),
      session(4, 0),
      session(5, 0),
    ];
    // The five newest scores of 1, 1, 0.5, 0.5 and 0 at equal cost give 3 / 5 = 0.6. Taking in the
    // sixth session would give 0.5, and counting the unmarked items about 0.93.
    expect((await schedulerFor({ history })).recentAccuracy).toBeCloseTo(0.6, 10);
    // No history gives undefined rather than 0, which would read as everything wrong.
    expect((await schedulerFor()).recentAccuracy).toBeUndefined();
  });

  // The first history has two writing sessions among its three newest. In the second the exam text
  // is the fourth newest and no longer counts.
  it('counts writing only in the three newest sessions', async () => {
    const { freeWriting, fillBlank, examWriting } = ExerciseType;
    expect(
      (
        await schedulerFor({ history: sessionsOf(freeWriting, fillBlank, examWriting) })
      ).recentWritingCount(),
    ).toBe(2);
    expect(
      (
        await schedulerFor({ history: sessionsOf(fillBlank, fillBlank, fillBlank, examWriting) })
      ).recentWritingCount(),
    ).toBe(0);
  });
});

describe('Scheduler.topMissesIn', () => {
  // Called without a skill it makes an untagged row, which must not add to any count.
  const error = (tag?: SkillTag) => new ErrorEntry({ wrong: 'x', correct: 'y', rule: 'r', tag });
  const { passive, genitive, spelling, coherence, nounGender, konjunktiv1 } = SkillTag;

  // Error rows take precedence over the item's own tags. In the second row genitive counts 2 and
  // spelling 1, while the item's coherence tag counts for nothing. An item without rows counts its
  // tags only when it is wrong, and a score of 0.99 passes as correct. In the last row coherence
  // has 2 and four skills have 1 each; genitive, mentioned last among those, falls outside the
  // limit of four.
  it.each([
    {
      name: 'every item correct and without error rows gives nothing',
      items: [makeItem({ score: 1 }), makeItem({ score: 0.99, tags: [passive] })],
      misses: [],
    },
    {
      name: 'tagged error rows count once each; untagged rows are skipped',
      items: [
        makeItem({
          score: 0.5,
          tags: [coherence],
          errors: [error(spelling), error(), error(genitive), error(genitive)],
        }),
      ],
      misses: ['genitive', 'spelling'],
    },
    {
      name: 'a wrong item without rows counts for its own tags',
      items: [
        makeItem({ score: 0.4, tags: [passive, nounGender] }),
        makeItem({ score: 0, tags: [nounGender] }),
      ],
      misses: ['nounGender', 'passive'],
    },
    {
      name: 'equal counts keep the order of first mention, and only four are kept',
      items: [
        makeItem({ score: 0, tags: [konjunktiv1] }),
        makeItem({
          score: 0.5,
          errors: [
            error(spelling),
            error(passive),
            error(genitive),
            error(coherence),
            error(coherence),
          ],
        }),
      ],
      misses: ['coherence', 'konjunktiv1', 'spelling', 'passive'],
    },
  ])('$name', async ({ items, misses }) => {
    const scheduler = await schedulerFor();
    expect(scheduler.topMissesIn(makeSession({ items })).map((tag) => tag.id)).toEqual(misses);
  });
});

describe('weightedAccuracy', () => {
  // The cost-weighted mean of the marked items: (1 × 1 + 0.5 × 2) / 3 = 2/3. When no marked item
  // is left there is no weight to divide by, and the answer is undefined, distinct from the 0 that
  // a wrong answer gives.
  it.each([
    { name: 'nothing for no items', items: [], expected: undefined },
    {
      name: 'nothing when every item is unmarked',
      items: [makeItem({ unmarked: true, score: 1 })],
      expected: undefined,
    },
    {
      name: 'weighted by cost',
      items: [makeItem({ score: 1, cost: 1 }), makeItem({ score: 0.5, cost: 2 })],
      expected: 2 / 3,
    },
    {
      name: 'unmarked items carry no weight',
      items: [makeItem({ score: 0, cost: 1 }), makeItem({ score: 1, cost: 10, unmarked: true })],
      expected: 0,
    },
  ])('$name', ({ items, expected }) => {
    expect(weightedAccuracy(items)).toBe(expected);
  });
});

// These tests reach the steps inside a plan directly, so that a failure in a whole mix above can
// be traced to the step that caused it.
describe('the private steps', () => {
  it('keeps a type in its first position when its count grows', () => {
    // The calls are chained, so each one continues from the allocation the previous one returned.
    // Without a count, one exercise is added.
    const allocation = Allocation.empty(10)
      .add(ExerciseType.transform)
      .add(ExerciseType.vocab, { count: 2, reason: '2 words due for review' })
      .add(ExerciseType.transform);
    expect([...allocation.counts].map(([type, count]) => `${type.id} ×${count}`)).toEqual([
      'transform ×2',
      'vocab ×2',
    ]);
    // Two transforms at 2 points and two words at 1 point take 6 of the 10. The transforms gave no
    // reason, so the list holds just the one for vocabulary.
    expect(allocation.remaining).toBe(4);
    expect(allocation.reasons).toEqual(['2 words due for review']);
  });

  // Picks the single most costly drill that still fits, not a set that fills the points: 5 points
  // still give the 3-point nuance pair, and 40 give one error hunt of 6. With 0 points nothing
  // fits and the answer is undefined.
  it.each([
    [0, undefined],
    [1, 'fillBlank'],
    [2, 'transform'],
    [3, 'nuancePair'],
    [5, 'nuancePair'],
    [6, 'errorHunt'],
    [40, 'errorHunt'],
  ])('the largest drill fitting %i points is %s', async (remaining, expected) => {
    expect((await schedulerFor())._largestFitting(remaining)?.id).toBe(expected);
  });

  // The budget decides which writing types are candidates, and a type used lately gives way to the
  // next one. At 9 points the outline text comes first, free writing replaces it after a recent
  // outline, and once both are recent the first is taken again. Five sessions back no longer
  // counts as recent. Even 3 points get an answer, so whether writing fits at all must be decided
  // by the caller.
  it.each<[string, number, ExerciseType[], string]>([
    ['6 points', 6, [], 'freeWriting'],
    ['7 points', 7, [ExerciseType.freeWriting], 'freeWriting'],
    ['too few points for any writing', 3, [], 'freeWriting'],
    ['8 points', 8, [], 'skeletonToText'],
    ['9 points after a recent outline text', 9, [ExerciseType.skeletonToText], 'freeWriting'],
    [
      '9 points after an outline text and free writing',
      9,
      [ExerciseType.skeletonToText, ExerciseType.freeWriting],
      'skeletonToText',
    ],
    ['10 points after an exam task', 10, [ExerciseType.examWriting], 'adversarialPost'],
    [
      '10 points, the exam task five sessions back',
      10,
      [1, 2, 3, 4].map(() => ExerciseType.fillBlank).concat(ExerciseType.examWriting),
      'examWriting',
    ],
  ])('the writing type for %s', async (_name, budget, recent, expected) => {
    // The recent types are listed newest first, as sessionsOf dates them.
    const scheduler = await schedulerFor({ history: sessionsOf(...recent) });
    expect(scheduler._pickWritingType(budget).id).toBe(expected);
  });

  // Half right in six attempts and never dated, proofreading weighs 0.65 × 2 = 1.3, which moves
  // the error hunt up behind the two transforms.
  it('puts the error hunt third for weak proofreading, and reading last', async () => {
    const scheduler = await schedulerFor({
      stats: [[SkillTag.proofreading, { attempts: 6, correct: 3 }]],
      history: sessionsOf(ExerciseType.fillBlank),
    });
    const pool = scheduler._grammarPool(12).map((type) => type.id);
    expect(pool.slice(0, 4)).toEqual(['transform', 'transform', 'errorHunt', 'reverseTranslation']);
    expect(pool.at(-1)).toBe('reading');
    // The same weak record loses the error hunt at 11 points, so its place depends on the budget
    // as well as on the weakness.
    expect(scheduler._grammarPool(11)).not.toContain(ExerciseType.errorHunt);
  });

  // All six attempts right and just seen bring proofreading to 0.15. The error hunt then stays out
  // even at 20 points, where the budget alone would allow it.
  it('leaves the error hunt out once proofreading is strong', async () => {
    const scheduler = await schedulerFor({
      settings: { includeReading: false },
      stats: [[SkillTag.proofreading, { attempts: 6, correct: 6, lastSeenAt: fixedNow }]],
      history: sessionsOf(ExerciseType.fillBlank),
    });
    // Transform returns after the first round of drills. That repeat explains the third transform
    // in the 28-point plan, where it comes before the register, nuance and sentence drills are
    // reached.
    expect(scheduler._grammarPool(20).map((type) => type.id)).toEqual([
      'transform',
      'transform',
      'reverseTranslation',
      'fillBlank',
      'sentenceCombination',
      'multipleChoice',
      'transform',
      'registerUpgrade',
      'nuancePair',
      'sentenceUpgrade',
    ]);
  });
});
