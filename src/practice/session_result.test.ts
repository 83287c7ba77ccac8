/*
 * Pins down how session results are read from JSON, what they derive, and how they are written
 * back. Reading is lenient in some places and strict in others: odd values are clamped, truncated,
 * converted or skipped, while certain wrong types raise RecordFormatError, so the tables mark
 * where that border runs. A read session checks its items at once but builds them only when asked,
 * and several tests compare the unbuilt and built states. Writing is checked down to the order of
 * members, followed by a round trip through text. Exam conditions and exam marks are read more
 * leniently than items, so that a bad one cannot make a record unreadable.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../core/json';
import { RecordFormatError } from '../core/json';
import { SkillTag } from '../core/skill_tag';
import { fixedNow, makeItem, makeSession, throughText } from '../test_support/records';
import { ExerciseType, SessionSource } from './exercise';
import {
  ErrorEntry,
  ExamConditions,
  ExamScores,
  ItemResult,
  Rubric,
  SessionResult,
} from './session_result';

/**
 * Called without a tag it makes an untagged entry, which the counting and writing tests below rely
 * on.
 */
const error = (tag?: SkillTag) => new ErrorEntry({ wrong: 'x', correct: 'y', rule: 'r', tag });

describe('ItemResult.fromJson', () => {
  it('reads an empty object with every default', () => {
    const item = ItemResult.fromJson({});
    // A missing cost becomes 1, not 0, so an item without one still carries weight in the
    // session's accuracy.
    expect(item).toEqual(
      new ItemResult({
        exerciseId: '',
        type: '',
        instruction: '',
        prompt: '',
        userAnswer: '',
        score: 0,
        corrected: '',
        explanation: '',
        tags: [],
        cost: 1,
      }),
    );
    // Both sides of the comparison above go through the same constructor, so a changed default
    // there would go unnoticed. These members are therefore checked against literal values.
    expect(item.vocabId).toBeUndefined();
    expect(item.rubric).toBeUndefined();
    expect(item.unmarked).toBe(false);
  });

  // Each row gives a name, the JSON, the member to look at and its expected value. Numbers are
  // brought into range (1.7 becomes 1, a cost of 2.9 becomes 2), plain texts are converted (12
  // becomes "12"), and flags count only when they are the boolean true. Inside newWords even null
  // turns into the text "null".
  it.each<[string, JsonObject, (item: ItemResult) => unknown, unknown]>([
    ['a score above 1 as 1', { score: 1.7 }, (item) => item.score, 1],
    ['a negative score as 0', { score: -0.2 }, (item) => item.score, 0],
    ['a null score as 0', { score: null }, (item) => item.score, 0],
    ['a fractional cost truncated', { cost: 2.9 }, (item) => item.cost, 2],
    ['"unmarked" as the text true as marked', { unmarked: 'true' }, (item) => item.unmarked, false],
    ['"unmarked" true', { unmarked: true }, (item) => item.unmarked, true],
    ['an empty vocabId as empty', { vocabId: '' }, (item) => item.vocabId, ''],
    ['a numeric answer as text', { userAnswer: 12 }, (item) => item.userAnswer, '12'],
    ['a type in other capitals as stored', { type: 'Reading' }, (item) => item.type, 'Reading'],
    [
      'tags in other capitals, unknown ones dropped',
      { tags: ['Genitive', 'x', 'passive'] },
      (item) => item.tags,
      [SkillTag.genitive, SkillTag.passive],
    ],
    [
      'new words as texts, skipping non-objects',
      { newWords: [{ german: 'Frist', article: null, plural: 3 }, 'Frist'] },
      (item) => item.newWords.map((word) => [...word]),
      [
        [
          ['german', 'Frist'],
          ['article', 'null'],
          ['plural', '3'],
        ],
      ],
    ],
    [
      'requirements met only when true, in order',
      { requirementsMet: { 'uses wäre': true, 'uses hätte': 'true', passive: false } },
      (item) => [...item.requirementsMet],
      [
        ['uses wäre', true],
        ['uses hätte', false],
        ['passive', false],
      ],
    ],
    [
      'errors, skipping non-objects, with unknown tags left out',
      { errors: [{ wrong: 'dem', correct: 'den', tag: 'Dativpreposition' }, 3, { tag: 'x' }] },
      (item) => item.errors.map((entry) => [entry.wrong, entry.correct, entry.rule, entry.tag]),
      [
        ['dem', 'den', '', SkillTag.dativPreposition],
        ['', '', '', undefined],
      ],
    ],
  ])('reads %s', (_name, json, read, expected) => {
    expect(read(ItemResult.fromJson(json))).toEqual(expected);
  });

  // The strict side of reading: a container of the wrong kind fails, although a wrong element
  // inside newWords or errors is merely skipped. A score of null reads as 0, but the text "1" is
  // rejected instead of being converted.
  it.each<[string, JsonObject]>([
    ['newWords as an object', { newWords: {} }],
    ['errors as text', { errors: 'none' }],
    ['requirementsMet as a list', { requirementsMet: [] }],
    ['score as text', { score: '1' }],
    ['cost as a boolean', { cost: true }],
    ['a rubric criterion as text', { rubric: { coherence: '20' } }],
  ])('fails on %s', (_name, json) => {
    expect(() => ItemResult.fromJson(json)).toThrow(RecordFormatError);
  });
});

describe('Rubric.fromJson', () => {
  it('truncates and clamps each criterion, a missing one as 0', () => {
    // Criteria range from 0 to 25. Here 30 is cut to 25, -3 is raised to 0, 12.8 loses its
    // fraction and the missing structures count as 0, so the total is 25 + 0 + 12 + 0 = 37.
    const rubric = Rubric.fromJson({ taskCompletion: 30, coherence: -3, vocabulary: 12.8 });
    expect(rubric?.toJson()).toEqual({
      taskCompletion: 25,
      coherence: 0,
      vocabulary: 12,
      structures: 0,
    });
    expect(rubric?.total).toBe(37);
  });

  // A value that is no object means there is no rubric and raises nothing. An object with a
  // criterion of the wrong type does fail, as the ItemResult table above shows.
  it.each<[string, JsonValue | undefined]>([
    ['an array', [20, 20, 20, 20]],
    ['a number', 80],
    ['null', null],
    ['nothing', undefined],
  ])('gives no rubric for %s', (_name, value) => {
    expect(Rubric.fromJson(value)).toBeUndefined();
  });

  it('labels the criteria in order', () => {
    const rubric = new Rubric({
      taskCompletion: 20,
      coherence: 15,
      vocabulary: 18,
      structures: 12,
    });
    // Four different values are used so that a label paired with the wrong criterion shows up.
    expect([...rubric.byCriterion]).toEqual([
      ['Task completion', 20],
      ['Coherence', 15],
      ['Vocabulary', 18],
      ['Structures', 12],
    ]);
  });
});

describe('ErrorEntry', () => {
  it('writes "tag" only when the entry has one', () => {
    // Object.keys gives the members in the order they were written, so this fixes the order as
    // well as the presence of "tag".
    expect(Object.keys(error(SkillTag.spelling).toJson())).toEqual([
      'wrong',
      'correct',
      'rule',
      'tag',
    ]);
    expect(error().toJson()).toEqual({ wrong: 'x', correct: 'y', rule: 'r' });
  });
});

describe('ItemResult derived values', () => {
  it('counts errors per tag in first-occurrence order, ignoring untagged ones', () => {
    const item = makeItem({
      errors: [
        error(SkillTag.spelling),
        error(SkillTag.adjectiveEndings),
        error(),
        error(SkillTag.adjectiveEndings),
        error(SkillTag.adjectiveEndings),
      ],
    });
    // A tag keeps the place of its first error, so spelling stays in front with one error against
    // three. The untagged entry adds to neither count.
    expect([...item.errorCounts]).toEqual([
      [SkillTag.spelling, 1],
      [SkillTag.adjectiveEndings, 3],
    ]);
  });

  // The limit is inclusive at 0.99, so a score just short of 1 still passes while 0.989 does not.
  // An unmarked item is never correct, even with a full score.
  it.each([
    ['0.99 marked', 0.99, false, true],
    ['0.989 marked', 0.989, false, false],
    ['1 unmarked', 1, true, false],
  ])('a score of %s counts as correct: %s', (_name, score, unmarked, expected) => {
    expect(makeItem({ score, unmarked }).isCorrect).toBe(expected);
  });

  it('resolves its stored type identifier', () => {
    expect(makeItem({ type: 'errorHunt' }).exerciseType).toBe(ExerciseType.errorHunt);
  });
});

describe('SessionResult derived values', () => {
  // Accuracy is the cost-weighted mean of the marked items: (1 × 1 + 0 × 3) / (1 + 3) = 0.25. Had
  // the unmarked item of cost 10 been counted, the result would be 11 / 14.
  it('weights marked items by cost and leaves unmarked ones out', () => {
    const session = makeSession({
      items: [
        makeItem({ score: 1, cost: 1 }),
        makeItem({ score: 0, cost: 3 }),
        makeItem({ score: 1, cost: 10, unmarked: true }),
      ],
    });
    expect(session.accuracy).toBe(0.25);
    expect(session.correctCount).toBe(1);
    expect(session.markedItems).toEqual(session.items.slice(0, 2));
  });

  // In each of these cases the costs to divide by add up to 0. The result must be 0, since a plain
  // division would give NaN.
  it.each([
    ['all items unmarked', [makeItem({ unmarked: true }), makeItem({ unmarked: true })]],
    ['no items', []],
    ['marked items of cost 0', [makeItem({ score: 1, cost: 0 })]],
  ])('has accuracy 0 with %s', (_name, items) => {
    expect(makeSession({ items }).accuracy).toBe(0);
  });

  it('has no marked items and no correct ones when all are unmarked', () => {
    const session = makeSession({ items: [makeItem({ unmarked: true })] });
    expect(session.markedItems).toEqual([]);
    expect(session.correctCount).toBe(0);
  });
});

describe('SessionResult.fromJson', () => {
  // Differs from fixedNow, so a session that fell back to the time of reading can be told from one
  // whose own time was read.
  const readAt = new Date(2027, 0, 2, 8, 30);

  it('reads an empty object with every default', () => {
    const session = SessionResult.fromJson({}, readAt);
    expect(session).toEqual(
      new SessionResult({ id: '', at: readAt, items: [], summary: '', source: 'auto' }),
    );
    expect(session.sessionSource).toBe(SessionSource.auto);
  });

  // The number 20261219 looks like a date but is not interpreted as one, nor as a timestamp; only
  // a readable text sets the time.
  it.each<[string, JsonValue]>([
    ['unparsable', 'yesterday'],
    ['a number', 20261219],
    ['null', null],
  ])('takes the time of reading for an "at" that is %s', (_name, at) => {
    expect(SessionResult.fromJson({ at }, readAt).at).toEqual(readAt);
  });

  it('reads items in order, skipping non-objects', () => {
    const session = SessionResult.fromJson(
      {
        at: '2026-12-19T10:00:00.000',
        items: [{ exerciseId: 'a' }, 'b', null, { exerciseId: 'c' }],
      },
      readAt,
    );
    // The text has no zone, so it is read as local time.
    expect(session.at).toEqual(fixedNow);
    expect(session.items.map((item) => item.exerciseId)).toEqual(['a', 'c']);
  });

  // The stored text and its meaning are kept apart: source still says "Teacher", while
  // sessionSource falls back to auto. Code that needs a known source must use the resolved value.
  it('keeps an unknown source as stored, but resolves it to a planned session', () => {
    const session = SessionResult.fromJson({ source: 'Teacher' }, readAt);
    expect(session.source).toBe('Teacher');
    expect(session.sessionSource).toBe(SessionSource.auto);
  });

  it('fails on "items" that is no list', () => {
    expect(() => SessionResult.fromJson({ items: {} }, readAt)).toThrow(RecordFormatError);
  });

  // Items are built late, but a malformed one has to surface while the record is being read.
  // Otherwise the error would appear at whichever later access first asks for the items.
  it('fails when read, not when its items are first asked for, on an item it cannot read', () => {
    const json: JsonObject = { items: [{ exerciseId: 'a' }, { exerciseId: 'b', cost: '2' }] };
    expect(() => SessionResult.fromJson(json, readAt)).toThrow('"cost" must be a number');
  });

  // The count covers only entries that are objects, so three entries give 2 both before and after
  // building. The toBe comparison requires the very same array on a second access, which shows
  // that the items are not built again.
  it('counts its items before building them, and builds them once, when first asked for', () => {
    const session = SessionResult.fromJson(
      { items: [{ exerciseId: 'a', score: 1 }, 'no item', { exerciseId: 'b' }] },
      readAt,
    );
    expect(session.itemCount).toBe(2);
    expect(session.items).toBe(session.items);
    expect(session.itemCount).toBe(2);
    expect(session.items[0]?.isCorrect).toBe(true);
  });

  const scored = { examScores: { format: 'telc', level: 'B1', points: { a: 3 } } };
  // The last column holds the ids of items that have been revised, passed to textItems as roots.
  // The rows cover an item that bears on marked texts by its exam marks, by revising another item,
  // by being revised itself, or not at all.
  it.each<[string, JsonObject[], string[]]>([
    ['no texts', [{ exerciseId: 'a' }, { exerciseId: 'b' }], []],
    ['no texts, one of them revised later', [{ exerciseId: 'a' }, { exerciseId: 'b' }], ['b']],
    ['a scored text', [{ exerciseId: 'a' }, { exerciseId: 'b', ...scored }], []],
    ['a revision', [{ exerciseId: 'a', revises: 'x' }, { exerciseId: 'b' }], []],
    ['a revision revised again', [{ exerciseId: 'a', revises: 'x' }], ['a']],
  ])(
    'unbuilt, gives the items bearing on marked texts as built ones do: %s',
    (_name, items, roots) => {
      const read = SessionResult.fromJson({ items }, readAt);
      const built = SessionResult.fromJson({ items }, readAt);
      // Reading the property is enough to build the items of this session, while the other one
      // stays unbuilt. Both start from the same JSON, so any difference below comes from that
      // state alone.
      void built.items;
      expect(read.revisedRoots).toEqual(built.revisedRoots);
      expect(read.textItems(new Set(roots))).toEqual(built.textItems(new Set(roots)));
      expect(read.itemCount).toBe(items.length);
    },
  );

  // A read session sets its items' type and skill ids to the catalogue's own strings of the
  // same texts; that must change neither what is built nor what the JSON reads as.
  it.each<[string, JsonObject]>([
    ['known type and tags', { type: 'fillBlank', tags: ['dativPreposition', 'passive'] }],
    ['a tag in another case, a repeated and an unknown one', { tags: ['PASSIVE', 'x', 'x'] }],
    ['tags that are no texts, and a type that is none', { type: 7, tags: [3, null, true] }],
    ['tags that are no list', { type: 'nuancePair', tags: 'passive' }],
    ['a type of a later version', { type: 'dictation', tags: ['passive'] }],
    [
      'errors with and without known tags, and one that is no object',
      {
        errors: [
          { wrong: 'a', correct: 'b', rule: 'r', tag: 'passive' },
          { wrong: 'c', correct: 'd', rule: 'r', tag: 'Passive' },
          { wrong: 'e', correct: 'f', rule: 'r', tag: 5 },
          'no error',
        ],
      },
    ],
    ['a revision', { revises: 'x1', fixed: [{ wrong: 'a', tag: 'passive' }], kept: 1 }],
  ])('builds an item with %s as read directly, the JSON reading as it did', (_name, item) => {
    const json: JsonObject = { items: [{ exerciseId: 'e1', ...item }] };
    // The copy has to be taken before reading, because reading may replace strings inside this
    // very object.
    const before = structuredClone(json);
    const session = SessionResult.fromJson(json, readAt);
    expect(session.items).toEqual([ItemResult.fromJson({ exerciseId: 'e1', ...item })]);
    // Compared after the items were built, so changes made by either reading or building would be
    // caught.
    expect(json).toEqual(before);
  });
});

/** Sessions are equal when their members and their items are. */
function expectSameSession(actual: SessionResult, expected: SessionResult): void {
  expect(actual).toEqual(expected);
  // Items are compared through the property itself, which makes a read session build them; the
  // comparison of the members alone does not ask for them.
  expect(actual.items).toEqual(expected.items);
}

describe('writing and reading back', () => {
  it('writes a sparse item without its optional members and reads it back the same', () => {
    const item = makeItem();
    const json = item.toJson();
    // Empty lists, a missing rubric or vocabId and a false "unmarked" leave no member behind,
    // while cost is written always. Reading must then restore the same defaults for the round trip
    // to hold.
    expect(Object.keys(json)).toEqual([
      'exerciseId',
      'type',
      'instruction',
      'prompt',
      'userAnswer',
      'score',
      'corrected',
      'explanation',
      'tags',
      'cost',
    ]);
    expect(ItemResult.fromJson(throughText(json))).toEqual(item);
  });

  it('writes a full item in order and reads it back the same', () => {
    const item = makeItem({
      type: ExerciseType.constrainedWriting.id,
      score: 0.4,
      tags: [SkillTag.konjunktiv2, SkillTag.coherence],
      newWords: [
        new Map([
          ['german', 'Frist'],
          ['english', 'deadline'],
          ['article', 'die'],
        ]),
      ],
      vocabId: 'word-1',
      errors: [error(SkillTag.konjunktiv2), error()],
      rubric: new Rubric({ taskCompletion: 20, coherence: 15, vocabulary: 18, structures: 12 }),
      requirementsMet: new Map([
        ['uses wäre', true],
        ['uses a passive', false],
      ]),
      cost: 10,
      unmarked: true,
    });
    const json = item.toJson();
    // The optional members stand between "tags" and "cost", except "unmarked", which comes last. A
    // new member needs a fixed place here too.
    expect(Object.keys(json)).toEqual([
      'exerciseId',
      'type',
      'instruction',
      'prompt',
      'userAnswer',
      'score',
      'corrected',
      'explanation',
      'tags',
      'newWords',
      'vocabId',
      'errors',
      'rubric',
      'requirementsMet',
      'cost',
      'unmarked',
    ]);
    expect(json.unmarked).toBe(true);
    // Compared as text because toEqual ignores the order of keys, and the order of the
    // requirements has to survive.
    expect(JSON.stringify(json.requirementsMet)).toBe('{"uses wäre":true,"uses a passive":false}');
    expect(ItemResult.fromJson(throughText(json))).toEqual(item);
  });

  it('writes a session in order and reads it back the same', () => {
    const session = makeSession({ source: SessionSource.teacherFeedback.id });
    const json = session.toJson();
    expect(Object.keys(json)).toEqual(['id', 'at', 'items', 'summary', 'source']);
    expect(json.at).toBe('2026-12-19T10:00:00.000');
    // The epoch is passed as the time of reading, so an "at" that failed to read would turn into
    // 1970 and break the comparison.
    expectSameSession(SessionResult.fromJson(throughText(json), new Date(0)), session);
  });
});

describe('the exam sitting of a session', () => {
  it('is written last, only when present, and read back the same', () => {
    const exam = new ExamConditions({ format: 'telc', minutes: 30 });
    const session = makeSession({ exam });
    const json = session.toJson();

    // "exam" follows the five regular members, which keep the order they have in a session without
    // one.
    expect(Object.keys(json)).toEqual(['id', 'at', 'items', 'summary', 'source', 'exam']);
    expect(json.exam).toEqual({ format: 'telc', minutes: 30 });
    expectSameSession(SessionResult.fromJson(throughText(json), new Date(0)), session);
  });

  it('keeps the level sat after the specified members, and only when there is one', () => {
    const exam = new ExamConditions({ format: 'goethe', minutes: 60, level: 'B1' });
    const json = makeSession({ exam }).toJson();

    expect(json.exam).toEqual({ format: 'goethe', minutes: 60, level: 'B1' });
    // The comparison above does not look at key order, so the position of "level" needs its own
    // check.
    expect(Object.keys(json.exam as object)).toEqual(['format', 'minutes', 'level']);
    expect(SessionResult.fromJson(throughText(json), new Date(0)).exam?.level).toBe('B1');
  });

  // A value that is no object gives no exam at all. Within an object each member is handled by
  // itself: minutes given as text become 0, 60.9 becomes 60, and a level that is no text is left
  // out while the rest is kept.
  it.each<[string, JsonValue, ExamConditions | undefined]>([
    ['a list', [1, 2], undefined],
    ['a text', 'goethe', undefined],
    [
      'minutes as text',
      { format: 'oesd', minutes: '90' },
      new ExamConditions({ format: 'oesd', minutes: 0 }),
    ],
    [
      'a level that is no text',
      { format: 'goethe', minutes: 20, level: 1 },
      new ExamConditions({ format: 'goethe', minutes: 20 }),
    ],
    [
      'minutes with a fraction',
      { format: 'none', minutes: 60.9 },
      new ExamConditions({ format: 'none', minutes: 60 }),
    ],
  ])('an "exam" given as %s never makes the record unreadable', (_name, exam, read) => {
    const session = SessionResult.fromJson({ ...makeSession().toJson(), exam }, fixedNow);
    expect(session.exam).toEqual(read);
  });
});

describe("a text's exam marks", () => {
  // Raw JSON with a valid rubric, so that each test can add exam marks of its own and see whether
  // the rubric beside them is affected.
  const base = {
    ...makeItem().toJson(),
    rubric: { taskCompletion: 25, coherence: 15, vocabulary: 15, structures: 15 },
  };

  it('are written after the rubric only when present, and read back whole', () => {
    const scores = new ExamScores({
      format: 'oesd',
      level: 'A2',
      points: new Map([
        ['erfuellung', 3],
        ['lexik', 1.5],
      ]),
      lengthDeduction: 1,
      isUnderHalf: false,
    });
    const item = ItemResult.fromJson({ ...base, examScores: scores.toJson() });
    const json = item.toJson();

    // The last three members are enough to show that the marks sit directly between the rubric and
    // the cost.
    expect(Object.keys(json).slice(-3)).toEqual(['rubric', 'examScores', 'cost']);
    // A task that was not given is written as 0, but an isUnderHalf of false is not written at
    // all.
    expect(json.examScores).toEqual({
      format: 'oesd',
      level: 'A2',
      task: 0,
      points: { erfuellung: 3, lexik: 1.5 },
      lengthDeduction: 1,
    });
    expect(ItemResult.fromJson(json).toJson()).toEqual(json);
    expect(makeItem().toJson()).not.toHaveProperty('examScores');
  });

  // Texts are not converted here as they are in an item: a format of 5 becomes empty, not "5".
  // Among the points, "9" is dropped for being text, 9 is kept and -3 is raised to 0. A list in
  // place of the marks removes them altogether, whereas a list in place of the points only empties
  // those.
  it.each<[string, JsonValue, JsonValue | undefined]>([
    ['a list', [9, 9, 9], undefined],
    [
      'members of the wrong types',
      { format: 5, level: null, task: 'one', points: { a: '9', b: 9, c: -3 }, underHalf: 'yes' },
      { format: '', level: '', task: 0, points: { b: 9, c: 0 } },
    ],
    [
      'points that are a list',
      { format: 'telc', level: 'B1', points: [9] },
      { format: 'telc', level: 'B1', task: 0, points: {} },
    ],
  ])('are read leniently, never failing the record: %s', (_name, examScores, read) => {
    const item = ItemResult.fromJson({ ...base, examScores });
    expect(item.toJson().examScores).toEqual(read);
    // Unreadable marks must not take the rubric with them, so its 25 is still there.
    expect(item.rubric?.taskCompletion).toBe(25);
  });
});
