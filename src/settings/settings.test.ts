/*
 * Checks how stored settings are read, changed and written again, mostly by passing small JSON
 * objects through `Settings.fromJson` and comparing the value or its `toJson` form. Reading
 * follows two policies: a budget of the wrong type fails the whole read, while a damaged
 * scheduler, target or exam date falls back without an error. The tables of cases pin these rules
 * member by member. Writing is checked for order and for what is left out, since several members
 * appear only when they differ from their defaults. Readiness alone goes through an opened store,
 * because the key is held there and not in the settings.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDay } from '../core/calendar_day';
import type { JsonObject } from '../core/json';
import { RecordFormatError } from '../core/json';
import { openEngineStore } from '../test_support/engine_fixtures';
import { throughText } from '../test_support/records';
import { ExamFormat, Settings, WordReviews } from './settings';

describe('Settings.fromJson', () => {
  it('reads an empty object as all defaults', () => {
    const settings = Settings.fromJson({});
    expect(settings).toEqual(new Settings());
    expect(settings).not.toHaveProperty('apiKey');
    // An exact comparison, so it also proves that the optional members stay out: a `secondMarking:
    // false` written here would fail the test.
    expect(settings.toJson()).toEqual({
      generatorModel: 'google/gemini-2.5-flash',
      graderModel: 'anthropic/claude-sonnet-4.5',
      level: 'B2',
      mockMode: false,
      sessionBudget: 10,
      examFormat: 'goethe',
      includeReading: true,
      includeWriting: true,
      includeVocab: true,
      harshMarking: true,
    });
  });

  // The two names are joined with `??`, so a missing or null budget falls through to the former
  // member. In the last row the budget 8 is found first and the former member is never read, which
  // is why its text value does no harm.
  it.each<[string, JsonObject, number]>([
    ['a fractional budget, truncated', { sessionBudget: 12.9 }, 12],
    ['the former member when the budget is null', { sessionBudget: null, itemsPerSession: 6 }, 6],
    ['the budget over the former member', { sessionBudget: 8, itemsPerSession: 6 }, 8],
    [
      'the budget, ignoring a former member of the wrong type',
      { sessionBudget: 8, itemsPerSession: 'x' },
      8,
    ],
  ])('reads %s', (_name, json, budget) => {
    expect(Settings.fromJson(json).sessionBudget).toBe(budget);
  });

  // Text is not converted for the budget, even when it looks like a number. The second row has no
  // budget, so the former member is read and fails in the same way.
  it.each<[string, JsonObject]>([
    ['a budget given as text', { sessionBudget: '12' }],
    ['a former member given as text when the budget is missing', { itemsPerSession: '6' }],
  ])('fails on %s', (_name, json) => {
    expect(() => Settings.fromJson(json)).toThrow(RecordFormatError);
  });

  // The switches do not share one rule. Those that start on are compared with `!== false`, so
  // null, 0 and the text 'false' leave them on; mock mode is compared with `=== true`, so the text
  // 'true' leaves it off. An empty model stays empty because only a missing or null text takes the
  // default.
  it.each<[string, JsonObject, Partial<Settings>]>([
    [
      'switches null or 0 as on',
      { includeReading: null, includeWriting: 0 },
      { includeReading: true, includeWriting: true },
    ],
    [
      'only false as off',
      { includeVocab: false, harshMarking: 'false' },
      { includeVocab: false, harshMarking: true },
    ],
    ['mock mode as the text true as off', { mockMode: 'true' }, { mockMode: false }],
    ['mock mode true', { mockMode: true }, { mockMode: true }],
    ['an exam format', { examFormat: 'telc' }, { examFormat: ExamFormat.telc }],
    [
      'an exam format in capitals as Goethe',
      { examFormat: 'TELC' },
      { examFormat: ExamFormat.goethe },
    ],
    ['an empty model as empty', { generatorModel: '' }, { generatorModel: '' }],
    ['a number as text', { level: 5 }, { level: '5' }],
    [
      'a null model as the default',
      { graderModel: null },
      { graderModel: 'anthropic/claude-sonnet-4.5' },
    ],
  ])('reads %s', (_name, json, expected) => {
    // Only the members named in the row are compared, so each row can leave the other settings
    // out.
    expect(Settings.fromJson(json)).toMatchObject(expected);
  });
});

describe('Settings.toJson', () => {
  it('writes every member in order but never the key or the former budget member', () => {
    const settings = Settings.fromJson({ apiKey: 'sk-or-secret', itemsPerSession: 6 });
    const json = settings.toJson();
    // `toJson` builds the object in this order and JSON text keeps it, so moving a member there
    // changes the stored document and fails here.
    expect(Object.keys(json)).toEqual([
      'generatorModel',
      'graderModel',
      'level',
      'mockMode',
      'sessionBudget',
      'examFormat',
      'includeReading',
      'includeWriting',
      'includeVocab',
      'harshMarking',
    ]);
    // Searching the whole text finds the key under whatever member name it might have been
    // written.
    expect(JSON.stringify(json)).not.toContain('sk-or-secret');
    expect(json.sessionBudget).toBe(6);
  });

  it('reads back what it wrote, apart from the key', () => {
    const settings = new Settings({
      level: 'C1',
      mockMode: true,
      sessionBudget: 30,
      examFormat: ExamFormat.oesd,
      includeWriting: false,
      harshMarking: false,
    });
    // The scheduler and the target are at their defaults here, so `toJson` leaves them out and the
    // equality also shows that a missing member is read back as its default.
    expect(Settings.fromJson(settings.toJson())).toEqual(settings);
  });
});

describe('readiness', () => {
  it.each([
    ['no key, mock mode off', '', false, false, false],
    ['a key of spaces, mock mode off', '   ', false, false, false],
    ['a key, mock mode off', 'sk-or-1', false, true, true],
    ['no key, mock mode on', '', true, false, true],
    ['a key of spaces, mock mode on', '   ', true, false, true],
  ])('%s', async (_name, key, mockMode, hasKey, isReady) => {
    // The last two columns differ only in mock mode: it makes the store ready without a key but
    // never makes `hasKey` true. A key of spaces counts as no key in both modes.
    const store = await openEngineStore({ settings: { mockMode }, key });
    expect(store.hasKey).toBe(hasKey);
    expect(store.isReady).toBe(isReady);
  });
});

describe('Settings.promptLevel', () => {
  // 'constructor' is a name every plain object inherits, so a lookup by property could wrongly
  // accept it; searching the list of levels does not. The match is also exact, so 'b1' is unknown
  // and the prompts name B2.
  it.each([
    ['A1', 'A1'],
    ['C1', 'C1'],
    ['constructor', 'B2'],
    ['b1', 'B2'],
    ['', 'B2'],
  ])('a stored level %j is named in prompts as %j', (level, named) => {
    const settings = Settings.fromJson({ level });
    // The stored level must survive as it came, because only `promptLevel` replaces it. Replacing
    // it on reading would lose the text that the settings page shows as an unknown level.
    expect(settings.level).toBe(level);
    expect(settings.promptLevel).toBe(named);
  });
});

describe('Settings.with', () => {
  it('gives new settings with the change, and leaves the original as it was', () => {
    const original = new Settings({ examFormat: ExamFormat.none });
    const changed = original.with({ level: 'A1' });
    expect(changed).toEqual(new Settings({ examFormat: ExamFormat.none, level: 'A1' }));
    // The original is compared with a newly made value, since comparing it with a reference to
    // itself would pass even after a change.
    expect(original).toEqual(new Settings({ examFormat: ExamFormat.none }));
  });
});

describe('ExamFormat', () => {
  it('lists the formats in order with their labels', () => {
    expect(ExamFormat.values.map((format) => [format.id, format.label])).toEqual([
      ['goethe', 'Goethe-Zertifikat'],
      ['telc', 'telc'],
      ['oesd', 'ÖSD (Österreichisches Sprachdiplom Deutsch)'],
      ['none', 'No specific exam'],
    ]);
  });

  it.each<[string | undefined, ExamFormat]>([
    ['oesd', ExamFormat.oesd],
    ['none', ExamFormat.none],
    ['Oesd', ExamFormat.goethe],
    ['dsh', ExamFormat.goethe],
    [undefined, ExamFormat.goethe],
  ])('byId(%s)', (text, expected) => {
    // `toBe` asks for the very instance, not an equal one, so the rest of the code may compare
    // formats with `===`.
    expect(ExamFormat.byId(text)).toBe(expected);
  });
});

describe('Settings word reviews', () => {
  it('defaults to the classic step and a 90 % target, and writes neither member then', () => {
    const settings = Settings.fromJson({});
    expect([settings.wordReviews, settings.targetRecall]).toEqual([WordReviews.classic, 0.9]);
    expect(settings.toJson()).not.toHaveProperty('wordReviews');
    expect(settings.toJson()).not.toHaveProperty('targetRecall');
  });

  it('writes the memory model and a target other than the default after the other members', () => {
    const settings = new Settings({ wordReviews: WordReviews.memoryModel, targetRecall: 0.85 });
    const json = settings.toJson();
    // These two are last only because no exam date, second marking or weights are set; `toJson`
    // adds those after them.
    expect(Object.keys(json).slice(-2)).toEqual(['wordReviews', 'targetRecall']);
    expect([json.wordReviews, json.targetRecall]).toEqual(['memoryModel', 0.85]);
    expect(Settings.fromJson(throughText(json))).toEqual(settings);
  });

  // Numbers outside 0.8 to 0.97 are clamped, so 0.5 gives 0.8 and 1 gives 0.97, while a value that
  // is not a number gives 0.9 and is not converted. The scheduler 2 is read as the text '2', which
  // matches no identifier and so becomes classic.
  it.each<[string, JsonObject, WordReviews, number]>([
    ['the memory model', { wordReviews: 'memoryModel' }, WordReviews.memoryModel, 0.9],
    [
      'the identifier in capitals as classic',
      { wordReviews: 'MemoryModel' },
      WordReviews.classic,
      0.9,
    ],
    ['an unknown scheduler as classic', { wordReviews: 'sm2' }, WordReviews.classic, 0.9],
    ['a scheduler given as a number as classic', { wordReviews: 2 }, WordReviews.classic, 0.9],
    ['a target in range', { targetRecall: 0.93 }, WordReviews.classic, 0.93],
    ['a target below the range as its lower end', { targetRecall: 0.5 }, WordReviews.classic, 0.8],
    ['a target above the range as its upper end', { targetRecall: 1 }, WordReviews.classic, 0.97],
    ['a target given as text as the default', { targetRecall: '0.85' }, WordReviews.classic, 0.9],
    ['a null target as the default', { targetRecall: null }, WordReviews.classic, 0.9],
  ])('reads %s', (_name, json, wordReviews, targetRecall) => {
    const settings = Settings.fromJson(json);
    expect([settings.wordReviews, settings.targetRecall]).toEqual([wordReviews, targetRecall]);
  });

  it('labels the two schedulers', () => {
    expect(WordReviews.values.map((choice) => [choice.id, choice.label])).toEqual([
      ['classic', 'Classic'],
      ['memoryModel', 'Memory model (FSRS)'],
    ]);
  });
});

describe('Settings exam date', () => {
  it('writes the date last, and only when there is one', () => {
    expect(new Settings().toJson()).not.toHaveProperty('examDate');
    const json = new Settings({
      wordReviews: WordReviews.memoryModel,
      examDate: CalendarDay.fromText('2027-03-14'),
    }).toJson();
    expect(Object.keys(json).at(-1)).toBe('examDate');
    expect(json.examDate).toBe('2027-03-14');
  });

  // Two checks are behind the undefined results: a number or an object is turned away before
  // parsing because it is not a string, while the impossible date and the date with a time are
  // strings that `CalendarDay.fromText` does not accept.
  it.each<[string, JsonObject, string | undefined]>([
    ['a date', { examDate: '2027-03-14' }, '2027-03-14'],
    ['no member', {}, undefined],
    ['null', { examDate: null }, undefined],
    ['an impossible date', { examDate: '2027-02-30' }, undefined],
    ['a date with a time', { examDate: '2027-03-14T09:00:00' }, undefined],
    ['a number', { examDate: 20270314 }, undefined],
    ['an object', { examDate: { year: 2027 } }, undefined],
  ])('reads %s leniently', (_name, json, expected) => {
    expect(Settings.fromJson(json).examDate?.text).toBe(expected);
  });
});
