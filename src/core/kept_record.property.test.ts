import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { memoryPlatform } from '../test_support/memory_platform';
import type { JsonValue } from './json';
import { Store } from './store';

/** How many stored texts the property tries. */
const propertyRuns = 400;

const validDocument = {
  version: 1,
  settings: { level: 'C1', sessionBudget: 14 },
  tagStats: { passive: { attempts: 3, correct: 2.5, lastSeenAt: '2026-12-18T09:30:00.000' } },
  history: [
    {
      id: 's1',
      at: '2026-12-18T09:30:00.000',
      items: [{ exerciseId: 'e1', type: 'fillBlank', score: 1, tags: ['passive'], cost: 1 }],
    },
  ],
  vocab: [{ id: 'w1', german: 'Frist', english: 'deadline', dueAt: '2026-12-18T09:30:00.000' }],
  feedback: [{ id: 'f1', at: '2026-12-18T09:30:00.000', rawText: 'Passiv.', tags: ['passive'] }],
};

/** Every place in the valid document, as a path of member names and indexes. */
function pathsOf(value: JsonValue, path: (string | number)[] = []): (string | number)[][] {
  if (Array.isArray(value)) return [path, ...value.flatMap((v, i) => pathsOf(v, [...path, i]))];
  if (value !== null && typeof value === 'object') {
    return [path, ...Object.entries(value).flatMap(([k, v]) => pathsOf(v, [...path, k]))];
  }
  return [path];
}

function replacedAt(document: JsonValue, path: (string | number)[], value: JsonValue): JsonValue {
  if (path.length === 0) return value;
  const [head, ...rest] = path;
  const copy = (Array.isArray(document) ? [...document] : { ...(document as object) }) as Record<
    string | number,
    JsonValue
  >;
  copy[head!] = replacedAt(copy[head!]!, rest, value);
  return copy;
}

const paths = pathsOf(validDocument);
const anyJson = fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<JsonValue>;

/** Stored texts of every kind: the valid document with one place replaced, cut short, or noise. */
const storedText = fc.oneof(
  fc
    .tuple(fc.constantFrom(...paths), anyJson)
    .map(([path, value]) => JSON.stringify(replacedAt(validDocument, path, value))),
  fc
    .nat()
    .map((n) => JSON.stringify(validDocument).slice(0, n % JSON.stringify(validDocument).length)),
  anyJson.map((value) => JSON.stringify(value)),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
);

describe('a stored text of any kind', () => {
  it('is either read, or kept byte for byte once the fresh record is first saved', async () => {
    await fc.assert(
      fc.asyncProperty(storedText, async (text) => {
        const platform = memoryPlatform({ document: text });
        const store = await Store.open(platform);
        const failed = platform.log.lines.some((line) =>
          line.startsWith('Could not read saved data, starting fresh: '),
        );
        await store.updateSettings((settings) => settings.with({ level: 'A2' }));

        const unreadable = [...platform.preferences.copies.values()].filter(
          (copy) => copy.reason === 'unreadable',
        );
        if (failed) {
          expect(unreadable.map((copy) => copy.text)).toEqual([text]);
        } else {
          // Read: the change went into the record that was there, and nothing was set aside.
          expect(unreadable).toEqual([]);
          const reference = await Store.open(memoryPlatform({ document: text }));
          expect({ ...store.toJson(), settings: {} }).toEqual({
            ...reference.toJson(),
            settings: {},
          });
        }
        expect(JSON.parse(platform.preferences.document ?? '{}')).toMatchObject({
          settings: { level: 'A2' },
        });
      }),
      { numRuns: propertyRuns },
    );
  });
});
