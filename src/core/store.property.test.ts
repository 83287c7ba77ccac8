import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ItemResult } from '../practice/session_result';
import { memoryPlatform } from '../test_support/memory_platform';
import { propertyRuns } from '../test_support/property_runs';
import { RecordFormatError } from './json';
import type { JsonObject, JsonValue } from './json';
import { Store } from './store';

const anyJson = fc.jsonValue({ maxDepth: 4 }) as fc.Arbitrary<JsonValue>;

/** A member that is usually of the right type and sometimes of any type at all. */
const sometimes = <T extends JsonValue>(valid: fc.Arbitrary<T>): fc.Arbitrary<JsonValue> =>
  fc.oneof({ weight: 4, arbitrary: valid }, { weight: 1, arbitrary: anyJson });

const time = sometimes(
  fc.constantFrom('2026-12-19T10:00:00.000', '2026-12-19T10:00:00Z', 'not a time'),
);
const tagId = sometimes(fc.constantFrom('passive', 'Passive', 'noSuchSkill', 'spelling'));
const tags = sometimes(fc.array(tagId, { maxLength: 3 }));
const text = sometimes(fc.string({ maxLength: 12 }));
const number = sometimes(fc.double({ noNaN: true, min: -5, max: 40 }));

const item = fc.record(
  {
    exerciseId: text,
    type: sometimes(fc.constantFrom('fillBlank', 'examWriting', 'vocab', 'Nope')),
    userAnswer: text,
    score: number,
    tags,
    cost: number,
    unmarked: sometimes(fc.boolean()),
    vocabId: text,
    errors: sometimes(
      fc.array(
        fc.record({ wrong: text, correct: text, rule: text, tag: tagId }, { requiredKeys: [] }),
        { maxLength: 3 },
      ),
    ),
    rubric: sometimes(
      fc.record(
        { taskCompletion: number, coherence: number, vocabulary: number, structures: number },
        { requiredKeys: [] },
      ),
    ),
    requirementsMet: sometimes(
      fc.dictionary(fc.string({ maxLength: 6 }), sometimes(fc.boolean()), { maxKeys: 3 }),
    ),
    newWords: sometimes(
      fc.array(
        fc.dictionary(fc.constantFrom('german', 'english', 'article'), anyJson, { maxKeys: 3 }),
        { maxLength: 2 },
      ),
    ),
  },
  { requiredKeys: [] },
);

const documentLike = fc.record(
  {
    version: sometimes(fc.constantFrom(1, 2)),
    settings: sometimes(
      fc.record(
        {
          apiKey: text,
          level: text,
          mockMode: sometimes(fc.boolean()),
          sessionBudget: number,
          itemsPerSession: number,
          examFormat: sometimes(fc.constantFrom('goethe', 'telc', 'TELC', 'oesd', 'none')),
          includeReading: sometimes(fc.boolean()),
        },
        { requiredKeys: [] },
      ),
    ),
    tagStats: sometimes(
      fc.dictionary(
        tagId.map((id) => (typeof id === 'string' ? id : 'passive')),
        sometimes(
          fc.record(
            {
              attempts: number,
              correct: number,
              lastSeenAt: time,
              teacherBoost: number,
              drillBoost: number,
            },
            { requiredKeys: [] },
          ),
        ),
        { maxKeys: 3 },
      ),
    ),
    history: sometimes(
      fc.array(
        sometimes(
          fc.record(
            {
              id: text,
              at: time,
              items: sometimes(fc.array(sometimes(item), { maxLength: 3 })),
              summary: text,
              source: text,
            },
            { requiredKeys: [] },
          ),
        ),
        { maxLength: 3 },
      ),
    ),
    vocab: sometimes(
      fc.array(
        sometimes(
          fc.record(
            {
              id: text,
              german: text,
              english: text,
              article: text,
              intervalDays: number,
              ease: number,
              reps: number,
              lapses: number,
              dueAt: time,
              addedAt: time,
            },
            { requiredKeys: [] },
          ),
        ),
        { maxLength: 3 },
      ),
    ),
    feedback: sometimes(
      fc.array(
        sometimes(
          fc.record(
            {
              id: text,
              at: time,
              rawText: text,
              notes: sometimes(fc.array(anyJson, { maxLength: 2 })),
              tags,
            },
            { requiredKeys: [] },
          ),
        ),
        {
          maxLength: 3,
        },
      ),
    ),
  },
  { requiredKeys: [] },
);

async function storeWithRecord() {
  const platform = memoryPlatform({ key: 'sk-or-kept' });
  const store = await Store.open(platform);
  await store.importJson(
    JSON.stringify({
      settings: { level: 'C1', sessionBudget: 17 },
      tagStats: { passive: { attempts: 4, correct: 3 } },
      history: [
        { id: 'kept', at: '2026-12-18T10:00:00.000', items: [{ score: 1, tags: ['passive'] }] },
      ],
    }),
  );
  return { store, platform };
}

/** A value nested deeply enough that encoding it as text exhausts the stack. */
const tooDeep = JSON.parse('['.repeat(200_000) + ']'.repeat(200_000)) as JsonValue;

/** An item whose members are sometimes nested too deeply, at any place a text is read. */
const itemWithDeepMembers = fc
  .tuple(
    item,
    fc.constantFrom(
      'prompt',
      'vocabId',
      'tags',
      'errors',
      'newWords',
      'rubric',
      'requirementsMet',
      'cost',
    ),
  )
  .map(([json, key]): JsonObject => {
    const deep: Record<string, JsonValue> = {
      prompt: tooDeep,
      vocabId: tooDeep,
      tags: ['passive', tooDeep],
      errors: [{ wrong: 'x', tag: tooDeep }],
      newWords: [{ german: tooDeep }],
      rubric: { coherence: tooDeep },
      requirementsMet: { deep: tooDeep },
      cost: tooDeep,
    };
    return { ...(json as JsonObject), [key]: deep[key]! };
  });

const failureOf = (read: () => unknown): unknown => {
  try {
    read();
    return undefined;
  } catch (error) {
    return error;
  }
};

describe('items read in two steps', () => {
  it.each([
    ['of the right shape with members of any type', item as fc.Arbitrary<JsonObject>],
    ['with members nested too deeply', itemWithDeepMembers],
  ])(
    'are refused when checked exactly when building them fails (%s)',
    (_, items) => {
      fc.assert(
        fc.property(items, (json) => {
          const building = failureOf(() => ItemResult.fromJson(json));
          const checking = failureOf(() => ItemResult.checkJson(json));
          expect(checking === undefined).toBe(building === undefined);
          if (building !== undefined) {
            expect(checking).toBeInstanceOf(RecordFormatError);
            expect((checking as Error).message).toBe((building as Error).message);
          }
        }),
        { numRuns: propertyRuns },
      );
      // Each run overflows the stack a few times on purpose, which is slow on a busy machine.
    },
    90_000,
  );
});

const isDefinedFailure = (error: unknown) =>
  error instanceof RecordFormatError || error instanceof SyntaxError;

describe('any outside document', () => {
  it.each([
    ['any JSON value', anyJson],
    ['a document of the right shape with members of any type', documentLike],
  ])(
    'either becomes a record or fails with a format error, leaving the store as it was (%s)',
    async (_, values) => {
      const { store, platform } = await storeWithRecord();
      await fc.assert(
        fc.asyncProperty(values, async (value) => {
          const before = store.exportJson();
          const writes = platform.preferences.writes;
          try {
            await store.importJson(JSON.stringify(value));
            // A document that was read must read back to itself.
            const reread = await Store.open(
              memoryPlatform({ document: platform.preferences.document }),
            );
            expect(reread.exportJson()).toBe(store.exportJson());
            await store.importJson(before);
            await store.updateApiKey('sk-or-kept');
          } catch (error) {
            expect(isDefinedFailure(error), String(error)).toBe(true);
            expect(store.exportJson()).toBe(before);
            expect(store.apiKey).toBe('sk-or-kept');
            expect(platform.preferences.writes).toBe(writes);
          }
        }),
        { numRuns: propertyRuns },
      );
    },
  );

  it.each([
    ['nested far too deeply', '['.repeat(100_000) + ']'.repeat(100_000)],
    [
      'a deep value inside a valid member',
      `{"history":[{"summary":${'['.repeat(200_000)}${']'.repeat(200_000)}}]}`,
    ],
    ['not JSON at all', '\u0000\u00ff binary'],
  ])('refuses a file %s with a format error and changes nothing', async (_, text) => {
    const { store, platform } = await storeWithRecord();
    const before = store.exportJson();
    const writes = platform.preferences.writes;
    const failure = await store.importJson(text).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(isDefinedFailure(failure)).toBe(true);
    expect(store.exportJson()).toBe(before);
    expect(platform.preferences.writes).toBe(writes);
  });

  it('starts fresh from any unreadable stored document and logs why', async () => {
    await fc.assert(
      fc.asyncProperty(documentLike, async (value) => {
        const platform = memoryPlatform({ document: JSON.stringify(value) });
        const store = await Store.open(platform);
        const lines = platform.log.lines;
        if (lines.length > 0) {
          expect(lines[0]).toMatch(/^Could not read saved data, starting fresh: /);
          expect(store.history).toEqual([]);
          expect(store.settings.level).toBe('B2');
        }
      }),
      { numRuns: propertyRuns },
    );
  });
});
