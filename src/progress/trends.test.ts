import { SkillTag } from '../core/skill_tag';
import { ExerciseType } from '../practice/exercise';
import type { ItemResult } from '../practice/session_result';
import { ErrorEntry, ExamScores, Rubric } from '../practice/session_result';
import { daysAgo } from '../test_support/engine_fixtures';
import { fixedId, makeItem, makeSession } from '../test_support/records';
import { countWords } from '../core/words';
import {
  timeAxisLabels,
  accuracySummary,
  accuracyTrend,
  chronological,
  errorRateSummary,
  errorRateTrend,
  isWrittenAnswer,
  oneDecimal,
  rubricSummary,
  passLineLabel,
  rubricTrend,
  signed,
  skillChanges,
} from './trends';

/** A session marked `days` days before the fixed time; ids count up so that rows are told apart. */
let nextId = 1;
function sessionOn(days: number, items: ItemResult[]) {
  return makeSession({ id: fixedId(nextId++), at: daysAgo(days), items });
}

function scored(score: number, cost = 1, unmarked = false): ItemResult {
  return makeItem({ score, cost, unmarked });
}

function errors(...tags: (SkillTag | undefined)[]): ErrorEntry[] {
  return tags.map((tag) => new ErrorEntry({ wrong: 'x', correct: 'y', rule: 'r', tag }));
}

function writtenItem(type: ExerciseType, userAnswer: string, found: ErrorEntry[] = []) {
  return makeItem({ type: type.id, cost: type.cost, userAnswer, errors: found });
}

const words = (count: number) => Array.from({ length: count }, () => 'Wort').join(' ');

describe('chronological', () => {
  it('sorts by time, and sessions of the same moment keep the order they were recorded in', () => {
    const first = sessionOn(3, []);
    const sameMomentEarlier = makeSession({ id: 'a', at: daysAgo(1) });
    const sameMomentLater = makeSession({ id: 'b', at: daysAgo(1) });
    const imported = sessionOn(2, []);
    // Newest first, as the store keeps it, with an imported session out of place.
    const history = [sameMomentLater, sameMomentEarlier, first, imported];
    expect(chronological(history).map((session) => session.id)).toEqual([
      first.id,
      imported.id,
      'a',
      'b',
    ]);
  });
});

describe('accuracyTrend', () => {
  it('gives each session with a marked item its weighted accuracy and a five-session average', () => {
    const history = [
      sessionOn(1, [scored(0.5)]),
      sessionOn(2, [scored(0.75)]),
      sessionOn(3, [scored(0)]),
      // Every item unmarked: no point, and no part in the average.
      sessionOn(4, [scored(1, 1, true), scored(1, 10, true)]),
      sessionOn(5, [scored(1), scored(0.5, 2)]),
      sessionOn(6, [scored(1)]),
      // An unmarked item counts nowhere: 1×1 + 0×3 over 4 points.
      sessionOn(7, [scored(1), scored(0, 3), scored(1, 10, true)]),
    ];
    const points = accuracyTrend(history);
    expect(points.map((point) => point.at)).toEqual([7, 6, 5, 3, 2, 1].map(daysAgo));
    expect(points.map((point) => point.accuracy)).toEqual([0.25, 1, 2 / 3, 0, 0.75, 0.5]);
    const averages = [
      0.25,
      1.25 / 2,
      (1.25 + 2 / 3) / 3,
      (1.25 + 2 / 3) / 4,
      (0.25 + 1 + 2 / 3 + 0 + 0.75) / 5,
      (1 + 2 / 3 + 0 + 0.75 + 0.5) / 5,
    ];
    points.forEach((point, index) =>
      expect(point.movingAverage).toBeCloseTo(averages[index] ?? Number.NaN, 3),
    );
  });

  it('is empty for an empty history and for one whose items all went unmarked', () => {
    expect(accuracyTrend([])).toEqual([]);
    expect(accuracyTrend([sessionOn(1, [scored(1, 1, true)])])).toEqual([]);
  });
});

describe('rubricTrend', () => {
  it('gives each criterion as a share of 25, the mean of the session’s marked exam texts', () => {
    const exam = (rubric: Rubric, unmarked = false) =>
      makeItem({ type: ExerciseType.examWriting.id, cost: 10, rubric, unmarked });
    const history = [
      sessionOn(1, [
        exam(new Rubric({ taskCompletion: 20, coherence: 15, vocabulary: 10, structures: 25 })),
        exam(new Rubric({ taskCompletion: 10, coherence: 15, vocabulary: 20, structures: 5 })),
        exam(new Rubric({ taskCompletion: 0, coherence: 0, vocabulary: 0, structures: 0 }), true),
        scored(1),
      ]),
      sessionOn(2, [scored(0)]),
      sessionOn(3, [
        exam(new Rubric({ taskCompletion: 25, coherence: 5, vocabulary: 12, structures: 0 })),
      ]),
    ];
    expect(rubricTrend(history)).toEqual([
      {
        at: daysAgo(3),
        taskCompletion: 1,
        coherence: 0.2,
        vocabulary: 0.48,
        structures: 0,
        passShare: 0.6,
      },
      {
        at: daysAgo(1),
        taskCompletion: 0.6,
        coherence: 0.6,
        vocabulary: 0.6,
        structures: 0.6,
        passShare: 0.6,
      },
    ]);
  });

  it("draws each session's pass line by the rule of the exam its texts were marked for", () => {
    const marked = (days: number, format: string, level: string) =>
      sessionOn(days, [
        makeItem({
          type: ExerciseType.examWriting.id,
          cost: 10,
          rubric: new Rubric({ taskCompletion: 15, coherence: 14, vocabulary: 13, structures: 12 }),
          examScores: new ExamScores({ format, level, points: new Map() }),
        }),
      ]);
    const points = rubricTrend([marked(1, 'oesd', 'B2'), marked(2, 'telc', 'B1')]);

    expect(points.map((point) => point.passShare)).toEqual([0.6, 0.5]);
    expect(passLineLabel(points)).toBe('Pass line');
    expect(passLineLabel(points.slice(1))).toBe('Pass line (50%)');
    expect(rubricSummary(points)).toBe(
      '2 exam texts. Latest, on 2026-12-18: Task completion 60%, Coherence 56%, Vocabulary 52%, Structures 48%. Pass line 50%: below it Structures.',
    );
  });
});

describe('written answers and errors per 100 words', () => {
  it.each([
    ['a free text', writtenItem(ExerciseType.freeWriting, 'Ich schreibe.'), true],
    ['an exam text', writtenItem(ExerciseType.examWriting, 'Sehr geehrte Damen'), true],
    ['a corrected error hunt', writtenItem(ExerciseType.errorHunt, 'Er hat gesagt.'), true],
    ['a translation', writtenItem(ExerciseType.translate, 'Ich warte.'), false],
    ['a blank free text', writtenItem(ExerciseType.freeWriting, ' \n\t '), false],
    ['an unknown type', makeItem({ type: 'essay', userAnswer: 'Ein Text.' }), false],
    [
      'an unmarked text',
      makeItem({ type: 'freeWriting', userAnswer: 'Ein Text.', unmarked: true }),
      false,
    ],
  ])('%s counts as written: %s', (_name, item, isWritten) => {
    expect(isWrittenAnswer(item)).toBe(isWritten);
  });

  it.each([
    ['', 0],
    ['   ', 0],
    ['Ich  bin\nda.', 3],
    [' Heute, morgen – übermorgen ', 4],
  ])('%j has %i words', (text, count) => {
    expect(countWords(text)).toBe(count);
  });

  it('counts every error row of the written answers over their words, one point per session', () => {
    const history = [
      sessionOn(1, [
        writtenItem(ExerciseType.freeWriting, words(50), errors(SkillTag.spelling, undefined)),
        writtenItem(ExerciseType.errorHunt, words(30), errors(SkillTag.genitive)),
        // Not written: its errors and words stay out.
        writtenItem(ExerciseType.translate, words(8), errors(SkillTag.passive, SkillTag.passive)),
      ]),
      sessionOn(2, [writtenItem(ExerciseType.translate, words(8), errors(SkillTag.passive))]),
      sessionOn(3, [writtenItem(ExerciseType.examWriting, words(200))]),
    ];
    expect(errorRateTrend(history)).toEqual([
      { at: daysAgo(3), errors: 0, words: 200, perHundredWords: 0 },
      { at: daysAgo(1), errors: 3, words: 80, perHundredWords: 3.75 },
    ]);
  });
});

describe('skillChanges', () => {
  const withErrors = (days: number, ...tags: SkillTag[]) =>
    sessionOn(days, [makeItem({ score: 0, errors: errors(...tags) })]);
  const quiet = (days: number) => sessionOn(days, [scored(1)]);
  const {
    adjectiveEndings,
    connectors,
    dativPreposition,
    genitive,
    nounGender,
    passive,
    spelling,
  } = SkillTag;

  it('is nothing before ten sessions', () => {
    const nine = Array.from({ length: 9 }, (_, n) => withErrors(n + 1, spelling));
    expect(skillChanges(nine)).toBeUndefined();
  });

  it('compares the newer five of the last ten with the older five, largest change first', () => {
    const newerFive = [
      withErrors(1, spelling, spelling, connectors),
      withErrors(2, spelling, spelling, adjectiveEndings),
      withErrors(3, passive, connectors, dativPreposition),
      withErrors(4, nounGender, passive),
      quiet(5),
    ];
    const olderFive = [
      withErrors(6, adjectiveEndings, adjectiveEndings, genitive),
      withErrors(7, adjectiveEndings, adjectiveEndings),
      withErrors(8, passive, passive, spelling),
      quiet(9),
      quiet(10),
    ];
    // Beyond the last ten: left out altogether.
    const older = withErrors(11, connectors, connectors, connectors, connectors);
    const changes = skillChanges([...newerFive, ...olderFive, older]);
    expect(changes?.map(({ tag, older, newer, change }) => [tag.id, older, newer, change])).toEqual(
      [
        // Equal changes keep the catalogue's order; genitive (−1) is the sixth and drops out.
        ['adjectiveEndings', 4, 1, -3],
        ['spelling', 1, 4, 3],
        ['connectors', 0, 2, 2],
        ['dativPreposition', 0, 1, 1],
        ['nounGender', 0, 1, 1],
      ],
    );
  });

  it('is empty when no skill’s errors changed', () => {
    const ten = Array.from({ length: 10 }, (_, n) => withErrors(n + 1, passive));
    expect(skillChanges(ten)).toEqual([]);
  });
});

describe('the figures as text', () => {
  it.each([
    [3, '+3'],
    [-2, '\u22122'],
    [0, '0'],
  ])('signed(%i) is %s', (change, text) => {
    expect(signed(change)).toBe(text);
  });

  it.each([
    [3.75, '3.8'],
    [4.25, '4.3'],
    [0, '0.0'],
    [12.04, '12.0'],
  ])('oneDecimal(%d) is %s', (value, text) => {
    expect(oneDecimal(value)).toBe(text);
  });

  it('sums up the accuracy with its latest values and the way the average went', () => {
    const history = [
      sessionOn(1, [scored(0.9)]),
      sessionOn(2, [scored(0.8)]),
      sessionOn(3, [scored(0.4)]),
    ];
    expect(accuracySummary(accuracyTrend(history))).toBe(
      '3 sessions from 2026-12-16 to 2026-12-18. Latest 90%; 5-session average 70%, up from 40% at the first session.',
    );
    expect(accuracySummary(accuracyTrend([sessionOn(1, [scored(0.5)])]))).toBe(
      'One session so far, on 2026-12-18: 50%.',
    );
    expect(accuracySummary([])).toBe('');
  });

  it('names the criteria of the latest exam text that fall below the pass line', () => {
    const exam = (days: number, rubric: Rubric) =>
      sessionOn(days, [makeItem({ type: 'examWriting', cost: 10, rubric })]);
    const history = [
      exam(1, new Rubric({ taskCompletion: 20, coherence: 15, vocabulary: 12, structures: 14 })),
      exam(2, new Rubric({ taskCompletion: 25, coherence: 25, vocabulary: 25, structures: 25 })),
    ];
    expect(rubricSummary(rubricTrend(history))).toBe(
      '2 exam texts. Latest, on 2026-12-18: Task completion 80%, Coherence 60%, Vocabulary 48%, Structures 56%. Pass line 60%: below it Vocabulary, Structures.',
    );
    expect(rubricSummary(rubricTrend(history.slice(1)))).toBe(
      'One exam text so far. Latest, on 2026-12-17: Task completion 100%, Coherence 100%, Vocabulary 100%, Structures 100%. Pass line 60%: all four reach it.',
    );
  });

  it('sums up the errors per 100 words against the first session', () => {
    const history = [
      sessionOn(1, [writtenItem(ExerciseType.freeWriting, words(40), errors(SkillTag.spelling))]),
      sessionOn(2, [writtenItem(ExerciseType.freeWriting, words(80), errors(SkillTag.spelling))]),
      sessionOn(3, [
        writtenItem(
          ExerciseType.freeWriting,
          words(50),
          errors(SkillTag.spelling, SkillTag.spelling, SkillTag.genitive),
        ),
      ]),
    ];
    expect(errorRateSummary(errorRateTrend(history))).toBe(
      '3 sessions with written answers. Latest, on 2026-12-18: 2.5 errors per 100 words (1 in 40 words), down from 6.0 at the first.',
    );
    expect(errorRateSummary(errorRateTrend(history.slice(1, 2)))).toBe(
      'One session with written answers so far, on 2026-12-17: 1.3 errors per 100 words (1 in 80 words).',
    );
  });
});

describe('timeAxisLabels', () => {
  const at = (day: number, hour: number) => new Date(2026, 11, day, hour, 0, 0, 0).getTime() / 1000;
  it.each([
    [
      'days apart give their dates',
      [at(18, 0), at(19, 0), at(20, 0)],
      ['2026-12-18', '2026-12-19', '2026-12-20'],
    ],
    [
      'hours of one day give the date once, then the time',
      [at(19, 6), at(19, 12), at(19, 18)],
      ['2026-12-19', '12:00', '18:00'],
    ],
    [
      'a new day after hours gives its date again',
      [at(19, 18), at(20, 0)],
      ['2026-12-19', '2026-12-20'],
    ],
    ['no labels for no splits', [], []],
  ])('%s', (_case, splits, labels) => {
    expect(timeAxisLabels(splits)).toEqual(labels);
  });
});
