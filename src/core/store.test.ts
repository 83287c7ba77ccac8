/*
 * Tests the store against an in-memory platform whose storage, credential store, log and clock the
 * tests can read and disturb. Most tests open a store with a given document and key, change
 * something through its methods, and then look at memory, at the stored document and at the key
 * separately, since these can differ after a failed save. A second `Store.open` on the same
 * platform shows what a restart would find. Failures and slow writes are made by replacing or
 * setting members of the platform, and tests of overlapping saves depend on the exact order in
 * which those writes are settled.
 */
import { describe, expect, it, vi } from 'vitest';
import { TeacherFeedback } from '../coaching/teacher_feedback';
import { SessionResult } from '../practice/session_result';
import { memoryPlatform } from '../test_support/memory_platform';
import type { JsonObject } from './json';
import { SkillTag } from './skill_tag';
import { newId } from './record_ids';
import { historyCap } from './session_recording';
import { SavingStoppedError } from './save_state';
import { DamagedCredentialsError } from './platform_interfaces';
import {
  BackupNotSavedError,
  keyNotStoredNotice,
  keyRemovedSentence,
  storageRemovedReason,
  Store,
} from './store';
import type { SaveStatus } from './save_state';
import { millisPerDay } from './time';
import { summaryKey } from './platform/storage_names';

/**
 * Months count from zero, so 11 is December. The time is local, as are the zoneless times in the
 * test sessions, so the order between them does not depend on the machine's time zone.
 */
const now = new Date(2026, 11, 19, 10, 0, 0, 0);

/**
 * A string is stored as it stands, which lets a test store broken or empty text; any other value
 * is encoded as JSON first. Leaving out `document` means nothing is stored, which is a different
 * case from the empty string.
 */
async function openWith(document?: unknown, key?: string) {
  const platform = memoryPlatform({
    document:
      document === undefined
        ? undefined
        : typeof document === 'string'
          ? document
          : JSON.stringify(document),
    key,
    now,
  });
  const store = await Store.open(platform);
  return { store, platform };
}

/**
 * Gives the JSON form, not an `ItemResult`, so that a test can override members with raw values.
 * Overrides come last and win. The defaults carry no tags and no errors, so such an item touches
 * no statistics by itself.
 */
function item(overrides: JsonObject = {}): JsonObject {
  return {
    exerciseId: newId(),
    type: 'fillBlank',
    instruction: 'Fill in the gap.',
    prompt: 'Ich fahre mit ___ Zug.',
    userAnswer: 'dem',
    score: 1,
    corrected: 'dem',
    explanation: '',
    tags: [],
    cost: 1,
    ...overrides,
  };
}

/**
 * Goes through `SessionResult.fromJson`, so the items are read by the same code as stored ones.
 * The session's time is 09:00, an hour before `now`, which lets a test tell the two apart.
 */
function session(items: JsonObject[], overrides: JsonObject = {}): SessionResult {
  return SessionResult.fromJson(
    {
      id: newId(),
      at: '2026-12-19T09:00:00.000',
      items,
      summary: '',
      source: 'auto',
      ...overrides,
    },
    now,
  );
}

/**
 * Compares whole records as text, so that a difference in any member or in member order shows.
 */
const freshDocument = (store: Store) => JSON.stringify(store.toJson());

describe('opening the store', () => {
  it('starts with defaults and writes nothing when nothing is stored', async () => {
    const { store, platform } = await openWith();
    expect(store.settings.sessionBudget).toBe(10);
    expect(store.settings.generatorModel).toBe('google/gemini-2.5-flash');
    expect(store.tagStats.size).toBe(0);
    expect([store.history, store.vocab, store.feedback]).toEqual([[], [], []]);
    // Opening alone must not create a document; the first write comes with the first change.
    expect(platform.preferences.writes).toBe(0);
  });

  // These count as readable and log nothing, unlike the damaged documents further down, although
  // both end in a fresh record.
  it.each([
    ['an empty object', {}],
    ['a document of version 2', { version: 2 }],
    ['a document without version', { settings: {} }],
    ['empty text', ''],
  ])('reads %s as a fresh record', async (_, document) => {
    const { store, platform } = await openWith(document);
    const fresh = await openWith();
    expect(freshDocument(store)).toBe(freshDocument(fresh.store));
    expect(platform.log.lines).toEqual([]);
  });

  it('files statistics under tags in any capitals and drops what names no tag', async () => {
    const { store } = await openWith({
      tagStats: {
        Konjunktiv2: { attempts: 3, correct: 2 },
        noSuchSkill: { attempts: 1, correct: 1 },
        passive: 5,
      },
    });
    // Of the three entries one is left: 'Konjunktiv2' matches regardless of capitals,
    // 'noSuchSkill' is no tag, and 'passive' is a tag but its value 5 is not an object.
    expect([...store.tagStats.keys()]).toEqual([SkillTag.konjunktiv2]);
    expect(store.statFor(SkillTag.konjunktiv2).attempts).toBe(3);
  });

  // A stray element costs just itself, whereas a wrongly typed member inside an object makes the
  // whole document unreadable.
  it('skips list elements that are not objects and keeps the order', async () => {
    const { store } = await openWith({
      history: ['text', { id: 'a', items: [] }, { id: 'b', items: [] }],
    });
    expect(store.history.map((s) => s.id)).toEqual(['a', 'b']);
  });

  // The cap is applied when a session is recorded, not when the record is read, so opening a
  // longer history loses nothing.
  it('reads more than the cap without cutting the history', async () => {
    const history = Array.from({ length: historyCap + 5 }, (_, i) => ({ id: `s${i}` }));
    const { store } = await openWith({ history });
    expect(store.history).toHaveLength(historyCap + 5);
  });

  it.each([
    ['text that is not JSON', '{"settings":'],
    ['a JSON list', '[]'],
    ['settings that are a list', { settings: [], history: [{ id: 'kept?' }] }],
    ['tagStats that are a list', { tagStats: [] }],
    ['history that is an object', { history: {} }],
    ['a session budget given as text', { settings: { sessionBudget: '10' } }],
    ['a score given as text', { history: [{ items: [{ score: 'high' }] }] }],
  ])('starts fresh and logs why when the stored document is %s', async (_, document) => {
    const { store, platform } = await openWith(document, 'sk-kept');
    const fresh = await openWith();
    // One bad member discards the whole document: the case with settings as a list has a session
    // in its history, and that goes as well.
    expect(freshDocument(store)).toBe(freshDocument(fresh.store));
    expect(platform.log.lines).toHaveLength(1);
    expect(platform.log.lines[0]).toMatch(/^Could not read saved data, starting fresh: ./);
    // The unreadable text stays until the next save overwrites it.
    expect(platform.preferences.writes).toBe(0);
    // The key is kept apart from the document, so damage to the document does not cost the learner
    // the key.
    expect(store.apiKey).toBe('sk-kept');
  });

  it('moves a key found in the stored document to the credential store at once', async () => {
    const { store, platform } = await openWith(
      { settings: { apiKey: 'sk-or-old', level: 'C1' } },
      'sk-other',
    );
    // The key in the document wins over 'sk-other', which the credential store already held.
    expect(store.apiKey).toBe('sk-or-old');
    expect(platform.credentials.key).toBe('sk-or-old');
    // Opening writes here, once, because the key would otherwise stay readable in the stored
    // document.
    expect(platform.preferences.writes).toBe(1);
    expect(platform.preferences.document).not.toContain('sk-or-old');
    expect(platform.preferences.document).toContain('"level":"C1"');
  });

  it('reads the key from the credential store otherwise', async () => {
    const { store } = await openWith({ settings: { level: 'B1' } }, 'sk-or-stored');
    expect(store.apiKey).toBe('sk-or-stored');
  });
});

describe('the document', () => {
  it('is written compact in member order, without the key, and exported indented', async () => {
    const { store, platform } = await openWith(undefined, 'sk-secret');
    await store.updateSettings((s) => s.with({ level: 'C1' }));
    const stored = platform.preferences.document ?? '';
    // JSON.parse keeps the order of such member names, so this checks the order in the stored text
    // itself.
    expect(Object.keys(JSON.parse(stored) as object)).toEqual([
      'version',
      'settings',
      'tagStats',
      'history',
      'vocab',
      'feedback',
    ]);
    // This can ask for no white space at all because no value in this record contains any.
    expect(stored).not.toMatch(/\s/);
    expect(stored).not.toContain('sk-secret');
    // The export differs from the stored text in its indentation alone, so one can be derived from
    // the other.
    expect(store.exportJson()).toBe(JSON.stringify(JSON.parse(stored), null, 2));
    expect(store.exportJson()).not.toContain('sk-secret');
  });

  it('saves exactly the text of its JSON form, also after records are reused from the cache', async () => {
    const { store, platform } = await openWith();
    // Holds characters that are easy to get wrong when JSON text is pieced together: a line
    // separator (U+2028), quotes, a backslash and letters outside ASCII. The `__proto__` member
    // below comes from JSON.parse because an object literal would set the prototype instead of
    // creating a member.
    const tricky = 'Zeile\u2028 "zitiert" \\ → ß';
    await store.recordSession(
      session([
        item({
          userAnswer: tricky,
          tags: ['passive', 'genitive'],
          newWords: [{ german: 'Frist', english: 'deadline' }],
        }),
        item({
          errors: [{ wrong: tricky, correct: 'c', rule: 'r', tag: 'spelling' }],
          requirementsMet: JSON.parse('{"__proto__":true,"two passives":false}') as JsonObject,
        }),
      ]),
    );
    await store.addFeedback(
      new TeacherFeedback({
        id: newId(),
        at: now,
        rawText: tricky,
        notes: [tricky],
        tags: [SkillTag.passive],
      }),
    );
    // A further save after the first records were written makes the store write those again, now
    // from its cache, next to a new one.
    await store.recordSession(session([item({ tags: ['passive'] })]));
    // `toJson` gives the reference: whatever shortcut the save takes, its text must equal a plain
    // encoding of the full record.
    expect(platform.preferences.document).toBe(JSON.stringify(store.toJson()));
  });

  it('restores the same record from its own export, keeping the key in force', async () => {
    const { store } = await openWith(undefined, 'sk-mine');
    await store.recordSession(
      session([
        item({
          tags: ['passive'],
          newWords: [{ german: 'Vertrag', english: 'contract', article: 'der' }],
        }),
      ]),
    );
    await store.addFeedback(
      new TeacherFeedback({
        id: newId(),
        at: now,
        rawText: 'Mehr Passiv!',
        notes: ['n'],
        tags: [SkillTag.passive],
      }),
    );
    const backup = store.exportJson();

    // The second store has a key of its own, so the test can tell a restored record from a
    // replaced key.
    const other = await openWith(undefined, 'sk-theirs');
    await other.store.importJson(backup);
    // Equal exports cover the whole round trip, including identifiers, times and the statistics,
    // which are restored and not counted again.
    expect(other.store.exportJson()).toBe(backup);
    expect(other.store.apiKey).toBe('sk-theirs');
  });

  it.each([
    ['a JSON list', '[]', 'Not a valid backup file.'],
    ['text that is not JSON', 'not json', /JSON/],
    ['a record with a wrong member type', '{"vocab":[{"ease":"high"}]}', /ease/],
  ])('refuses to import %s and changes nothing', async (_, text, message) => {
    const { store, platform } = await openWith(undefined, 'sk-mine');
    await store.updateSettings((s) => s.with({ level: 'A2' }));
    const before = platform.preferences.document;
    const writes = platform.preferences.writes;
    // A string has to occur in the error's message and a pattern has to match it; the last case
    // thus requires that the message names the faulty member, `ease`.
    await expect(store.importJson(text)).rejects.toThrow(message);
    expect(store.settings.level).toBe('A2');
    expect(platform.preferences.writes).toBe(writes);
    expect(platform.preferences.document).toBe(before);
  });

  it('imports an empty object as a fresh record but keeps the key', async () => {
    const { store, platform } = await openWith(undefined, 'sk-mine');
    await store.updateSettings((s) => s.with({ level: 'A2' }));
    await store.recordSession(session([item()]));
    await store.importJson('{}');
    // The level goes back to the default B2 and not to the A2 in force: an import replaces the
    // settings and does not merge into them.
    expect(store.settings.level).toBe('B2');
    expect(store.apiKey).toBe('sk-mine');
    expect(store.history).toEqual([]);
    expect(JSON.parse(platform.preferences.document ?? '')).toMatchObject({ history: [] });
  });

  // The columns are the value carried in the file and the key then offered. Text is trimmed before
  // it is compared, so ' sk-or-mine ' equals the key in force and is not offered. Blank text and
  // values that are not text offer nothing, and they do not make the file unreadable either.
  it.each([
    ['a different key', 'sk-or-theirs', 'sk-or-theirs'],
    ['a different key with spaces around it', '  sk-or-theirs\n', 'sk-or-theirs'],
    ['the key in force', 'sk-or-mine', undefined],
    ['the key in force with spaces around it', ' sk-or-mine ', undefined],
    ['an empty text', '', undefined],
    ['blanks', '   ', undefined],
    ['an object', { k: 1 }, undefined],
    ['a number', 42, undefined],
    ['true', true, undefined],
    ['a list', ['sk-or-theirs'], undefined],
    ['null', null, undefined],
  ])(
    'an imported file carrying %s keeps the key in force and offers %s',
    async (_case, carried, offered) => {
      const { store, platform } = await openWith(undefined, 'sk-or-mine');
      const backup = store.readBackup(
        JSON.stringify({ settings: { apiKey: carried, level: 'A2' }, history: [] }),
      );
      // Importing and taking over a carried key are two steps. The import takes the settings and
      // history, and the key waits for a separate decision.
      await store.importBackup(backup);

      expect(store.settings.level).toBe('A2');
      expect(store.keyOfferedBy(backup)).toBe(offered);
      expect(store.apiKey).toBe('sk-or-mine');
      expect(platform.credentials.key).toBe('sk-or-mine');
      // Not even the member name may reach the stored document, whatever value the file had there.
      expect(platform.preferences.document).not.toContain('apiKey');
    },
  );

  it('offers a carried key to a learner who has none', async () => {
    const { store, platform } = await openWith();
    const backup = store.readBackup('{"settings":{"apiKey":" sk-or-theirs "}}');
    await store.importBackup(backup);
    expect(store.keyOfferedBy(backup)).toBe('sk-or-theirs');
    // Having no key does not make the import adopt the carried one; it is still just an offer.
    expect(store.apiKey).toBe('');
    expect(platform.credentials.key).toBe('');
  });

  // Settings and key survive here, in contrast to importing an empty object, which resets the
  // settings as well.
  it('resets progress but keeps every setting and the key', async () => {
    const { store } = await openWith(undefined, 'sk-mine');
    await store.updateSettings((s) => s.with({ sessionBudget: 22, mockMode: true }));
    await store.recordSession(session([item({ tags: ['genitive'] })]));
    await store.resetProgress();
    expect(store.tagStats.size).toBe(0);
    expect([store.history, store.vocab, store.feedback]).toEqual([[], [], []]);
    expect(store.settings).toMatchObject({ sessionBudget: 22, mockMode: true });
    expect(store.apiKey).toBe('sk-mine');
  });

  it('writes a changed key to the credential store', async () => {
    const { store, platform } = await openWith();
    await store.updateApiKey('sk-new');
    expect(platform.credentials.key).toBe('sk-new');
  });

  describe('a typed key', () => {
    it.each([
      // [stored key, typed key, home page drawn again, summary tells of a key]
      ['changes a key for another: the key alone is written', 'sk-old', 'sk-new', 0, true],
      ['adds the first key: the summary and the home page tell of it', '', 'sk-new', 1, true],
      ['removes the key: the summary and the banner tell of it', 'sk-old', '', 1, false],
    ])('%s', async (_, stored, typed, redraws, summaryHasKey) => {
      const { store, platform } = await openWith({ settings: { level: 'B1' } }, stored);
      // Brings the document and the summary into the form the store writes, so that the
      // comparisons below see nothing but the effect of the key.
      await store.save();
      const document = platform.preferences.document;
      let notified = 0;
      // Subscribing after that save keeps it out of the count.
      store.subscribe(() => (notified += 1));
      await store.updateApiKey(typed);
      expect(platform.credentials.key).toBe(typed);
      // The key is no part of the document, so its text has to stay the same in all three cases.
      expect(platform.preferences.document).toBe(document);
      // Subscribers are told when having a key changes, from none to one or back. Going from
      // 'sk-old' to 'sk-new' leaves `hasKey` true, so the count stays 0.
      expect(notified).toBe(redraws);
      const summary = platform.preferences.values.get(summaryKey) ?? '{}';
      expect(JSON.parse(summary)).toMatchObject({ hasKey: summaryHasKey });
      // The summary says whether there is a key but must not contain it, as it lies in ordinary
      // storage.
      expect(summary).not.toContain('sk-');
      expect((await Store.open(platform)).apiKey).toBe(typed);
    });

    it('after a failed save writes the record too, so that nothing stays unwritten', async () => {
      const { store, platform } = await openWith({ settings: { level: 'B1' } }, 'sk-old');
      platform.preferences.failWrites = new Error('quota');
      await expect(store.updateSettings((s) => s.with({ level: 'C1' }))).rejects.toThrow('quota');
      platform.preferences.failWrites = undefined;
      // The level C1 is still unwritten at this point. A save that wrote the key alone would
      // report 'saved' while C1 existed in memory only.
      await store.updateApiKey('sk-new');
      expect(store.saveStatus.kind).toBe('saved');
      const reopened = await Store.open(platform);
      expect(reopened.settings).toMatchObject({ level: 'C1' });
      expect(reopened.apiKey).toBe('sk-new');
    });

    it('that cannot be written is told as a failed save', async () => {
      const { store, platform } = await openWith(undefined, 'sk-old');
      platform.credentials.writeApiKey = () => Promise.reject(new Error('disk full'));
      await expect(store.updateApiKey('sk-new')).rejects.toThrow('disk full');
      expect(store.saveStatus.kind).toBe('failed');
    });
  });

  it.each([
    ['typed on while the first key is written', ['sk-a', 'sk-ab', 'sk-abc'], ['sk-a', 'sk-abc']],
    ['typed away and back to the stored key', ['sk-old-x', 'sk-old'], ['sk-old-x', 'sk-old']],
  ])(
    'writes only the newest key once a slow key write ends: %s',
    async (_case, typed, expectedWrites) => {
      const { store, platform } = await openWith(undefined, 'sk-old');
      const writes: string[] = [];
      const held: Array<() => void> = [];
      // The key is stored at once but the returned promise stays open, so the store believes the
      // write is still running until the test releases it.
      platform.credentials.writeApiKey = (key) => {
        writes.push(key);
        platform.credentials.key = key;
        return new Promise((resolve) => held.push(resolve));
      };
      const [first, ...later] = typed;
      const saves = [store.updateApiKey(first ?? '')];
      // The later keys must arrive while the first write is running; typed earlier, they could be
      // merged with it and the order would not be tested.
      await vi.waitFor(() => expect(writes).toHaveLength(1));
      saves.push(...later.map((key) => store.updateApiKey(key)));
      // Releases one write per turn, and the timer then gives the store time to start the next.
      // For 'sk-a', 'sk-ab', 'sk-abc' the first is written and held, the other two arrive
      // meanwhile, and after the release 'sk-abc' is written while 'sk-ab' is skipped. If a needed
      // write never starts, the loop goes on until the test times out.
      while (writes.length < expectedWrites.length || held.length > 0) {
        held.shift()?.();
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      await Promise.all(saves);
      // In the second case 'sk-old' has to be written although it was the key at the start,
      // because 'sk-old-x' has replaced it in the credential store by then.
      expect(writes).toEqual(expectedWrites);
      expect((await Store.open(platform)).apiKey).toBe(typed.at(-1));
    },
  );

  it('keeps a change whose save failed in memory and writes it with the next save', async () => {
    const { store, platform } = await openWith();
    let notified = 0;
    store.subscribe(() => (notified += 1));
    platform.preferences.failWrites = new Error('QuotaExceededError');
    await expect(store.updateSettings((s) => s.with({ level: 'C1' }))).rejects.toThrow(
      'QuotaExceededError',
    );
    // A failed save does not undo the change: memory runs ahead of storage until a later save
    // succeeds.
    expect(store.settings.level).toBe('C1');
    // Subscribers hear of a change once it is saved, so the failed attempt counts 0 and the later
    // one, which writes both changes, counts 1.
    expect(notified).toBe(0);
    platform.preferences.failWrites = undefined;
    await store.updateSettings((s) => s.with({ mockMode: true }));
    expect(JSON.parse(platform.preferences.document ?? '')).toMatchObject({
      settings: { level: 'C1', mockMode: true },
    });
    expect(notified).toBe(1);
  });
});

/** A write that waits until the test settles it, to order saves as a slow disk would. */
class HeldWrites {
  /**
   * In the order the writes were started, so index 0 is the oldest. Calling `settle` without an
   * error lets the write succeed.
   */
  readonly pending: Array<{ text: string; settle: (error?: Error) => void }> = [];

  /**
   * An arrow function, because tests assign it to another object and `this` must still be this
   * instance.
   */
  write = (_key: string, text: string): Promise<void> =>
    new Promise((resolve, reject) => {
      this.pending.push({ text, settle: (error) => (error ? reject(error) : resolve()) });
    });
}

function statusText(status: SaveStatus): string {
  if (status.kind === 'failed') return `failed: ${String(status.error)}`;
  if (status.kind === 'stopped') return `stopped: ${status.reason}`;
  return 'saved';
}

describe('the save status', () => {
  it('shows a failed save until a later save writes its change, and logs the failure', async () => {
    const { store, platform } = await openWith(undefined, 'sk-or-secret');
    const seen: string[] = [];
    // Records the status on each notice, so repeated failures and their order can be checked, not
    // just the final state.
    store.subscribeSaveStatus(() => seen.push(statusText(store.saveStatus)));

    platform.preferences.failWrites = new Error('The quota has been exceeded.');
    await expect(store.updateSettings((s) => s.with({ level: 'C1' }))).rejects.toThrow('quota');
    // No new change is made here; the save retries the unwritten one and reports its failure
    // again.
    await expect(store.save()).rejects.toThrow('quota');
    platform.preferences.failWrites = undefined;
    await store.save();

    expect(seen).toEqual([
      'failed: Error: The quota has been exceeded.',
      'failed: Error: The quota has been exceeded.',
      'saved',
    ]);
    expect(JSON.parse(platform.preferences.document ?? '')).toMatchObject({
      settings: { level: 'C1' },
    });
    // Successful saves are not logged, so there are two lines for three saves. Full equality also
    // shows that the key does not get into the log.
    expect(platform.log.lines).toEqual([
      'Could not save the learning record: The quota has been exceeded.',
      'Could not save the learning record: The quota has been exceeded.',
    ]);
  });

  it.each([
    ['an older failure does not hide a newer success', [undefined, new Error('full')], 'saved'],
    ['an older success does not clear a newer failure', [new Error('full'), undefined], 'failed'],
  ])('follows the save started last: %s', async (_, [newerOutcome, olderOutcome], expected) => {
    const { store, platform } = await openWith();
    const held = new HeldWrites();
    platform.preferences.write = held.write;
    // Catching at once keeps a rejection that comes before the await from counting as unhandled.
    const older = store.updateSettings((s) => s.with({ level: 'C1' })).catch(() => 'rejected');
    const newer = store.updateSettings((s) => s.with({ level: 'C2' })).catch(() => 'rejected');
    // The second save ends first. Nothing is awaited after the two calls, so both must have
    // started their write before returning; otherwise there would be no entry to settle here and
    // the next line would wait forever.
    held.pending[1]?.settle(newerOutcome);
    await newer;
    held.pending[0]?.settle(olderOutcome);
    await older;
    // The status belongs to the newer save. When that one succeeds and the older then fails, it
    // stays 'saved'; when it fails and the older succeeds, it stays 'failed'.
    expect(store.saveStatus.kind).toBe(expected);
  });

  it('retries a key whose write failed with the next save', async () => {
    const { store, platform } = await openWith(undefined, 'sk-or-old');
    // Keeps the working method, bound to its object, so that it can be put back after the failure.
    const writeKey = platform.credentials.writeApiKey.bind(platform.credentials);
    platform.credentials.writeApiKey = () => Promise.reject(new Error('blocked'));
    await expect(store.updateApiKey('sk-or-new')).rejects.toThrow('blocked');
    // The key is written before the document, and when that fails the document is not attempted.
    expect(platform.preferences.writes).toBe(0);
    platform.credentials.writeApiKey = writeKey;

    // An unrelated change is enough to write the waiting key too.
    await store.updateSettings((s) => s.with({ level: 'A2' }));

    const reopened = await Store.open(platform);
    expect(reopened.apiKey).toBe('sk-or-new');
    expect(reopened.settings.level).toBe('A2');
  });
});

describe('an import whose record cannot be written', () => {
  it.each([
    [
      'a full disk',
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      "the browser's storage for this site is full",
    ],
    [
      'a value beyond the database limit',
      new DOMException('The serialized value is too large.', 'DataError'),
      'The serialized value is too large',
    ],
  ])('changes nothing on %s and says so', async (_case, failure, reason) => {
    const { store, platform } = await openWith(
      { settings: { level: 'B1' }, history: [] },
      'sk-or-mine',
    );
    // Memory and storage are noted separately, since an import could leave either one changed.
    const memory = store.exportJson();
    const disk = platform.preferences.document;
    platform.preferences.failWrites = failure;

    const error = await store
      .importJson('{"settings":{"level":"C2","apiKey":"sk-or-theirs"},"history":[]}')
      .catch((thrown: unknown) => thrown);

    expect(error).toBeInstanceOf(BackupNotSavedError);
    // A full disk gets a wording of its own. Other failures pass on the browser's message without
    // its final full stop, as the sentence around it supplies one.
    expect(error).toMatchObject({
      message: `The backup could not be saved on this device: ${reason}. Nothing was changed.`,
    });
    // An import differs from an ordinary change here: when its save fails, memory keeps the old
    // record instead of running ahead of storage.
    expect(store.exportJson()).toBe(memory);
    expect(store.apiKey).toBe('sk-or-mine');
    expect(platform.credentials.key).toBe('sk-or-mine');
    expect(platform.preferences.document).toBe(disk);
    // With nothing left unwritten, the failed import does not count as a failed save.
    expect(store.saveStatus.kind).toBe('saved');
  });
});

describe('a credential store that can no longer keep a key', () => {
  it('saves the document regardless, resets the credential store and says so', async () => {
    const { store, platform } = await openWith({ settings: { level: 'B1' } }, 'sk-or-old');
    platform.credentials.writeApiKey = () =>
      Promise.reject(new DamagedCredentialsError('The API key could not be encrypted.'));

    // This resolves although the key was lost: the loss is told through `keyNotice` and not as a
    // failed save, or the damaged credential store would block saving the record.
    await store.updateApiKey('sk-or-new');
    await store.updateSettings((s) => s.with({ level: 'C1' }));

    expect(platform.credentials.resets).toBe(1);
    expect(JSON.parse(platform.preferences.document ?? '{}')).toMatchObject({
      settings: { level: 'C1' },
    });
    expect(platform.preferences.document).not.toContain('sk-or-');
    expect(store.saveStatus.kind).toBe('saved');
    // The key is dropped from memory as well, so the store does not work with a key that would be
    // gone after a restart.
    expect(store.apiKey).toBe('');
    expect(store.keyNotice).toBe(keyNotStoredNotice);

    await store.updateSettings((s) => s.with({ level: 'A2' }));
    // The count stays at 1 although `writeApiKey` would still reject: later saves do not try the
    // lost key again.
    expect(platform.credentials.resets).toBe(1);
    store.dismissKeyNotice();
    expect(store.keyNotice).toBeUndefined();
  });
});

describe('storage taken away while the app runs', () => {
  it('keeps the record in memory, stops saving, offers the export and says the key went', async () => {
    const { store, platform } = await openWith({ settings: { level: 'C1' } }, 'sk-or-held');

    // The key is emptied before the storage goes, so that it is already missing when the store
    // reacts to the removal.
    platform.credentials.key = '';
    platform.preferences.remove();
    // The store learns of the removal on its own, without a call from the test, so the notice has
    // to be waited for.
    await vi.waitFor(() => expect(store.keyNotice).toBe(keyRemovedSentence));

    expect(store.saveStatus).toEqual({
      kind: 'stopped',
      reason: storageRemovedReason,
      offersExport: true,
    });
    // The change is refused as a save but still made in memory, and the export below contains it.
    // That is what makes offering the export worthwhile.
    await expect(store.updateSettings((s) => s.with({ level: 'A1' }))).rejects.toThrow(
      storageRemovedReason,
    );
    expect(platform.preferences.document).toBeUndefined();
    expect(JSON.parse(store.exportJson())).toMatchObject({ settings: { level: 'A1' } });
    // The running store keeps using the key it holds, although the stored one is gone.
    expect(store.apiKey).toBe('sk-or-held');
  });
});

describe('a legacy key in the document and a save that fails at start-up', () => {
  it('opens with the record and the key in memory and the save failure shown', async () => {
    const platform = memoryPlatform({
      document: JSON.stringify({ settings: { apiKey: 'sk-or-legacy', level: 'B2' } }),
    });
    // Set before opening, because the save that moves the key out of the document takes place
    // during `Store.open`.
    platform.preferences.failWrites = new DOMException('Full.', 'QuotaExceededError');
    const before = platform.preferences.document;

    const store = await Store.open(platform);

    expect(store.settings).toMatchObject({ level: 'B2' });
    expect(store.apiKey).toBe('sk-or-legacy');
    expect(store.saveStatus.kind).toBe('failed');
    // The old document, key included, has to stay until the move succeeds; otherwise a restart now
    // would find no key anywhere.
    expect(platform.preferences.document).toBe(before);
    platform.preferences.failWrites = undefined;
    // A later save finishes the move: the key goes to the credential store and out of the
    // document.
    await store.save();
    expect(platform.preferences.document).not.toContain('sk-or-legacy');
    expect(platform.credentials.key).toBe('sk-or-legacy');
  });
});

describe('a store that stopped writing', () => {
  const reason = 'Quorvane was opened in another tab, so this tab no longer saves changes.';

  it('writes neither the document nor the key and says why', async () => {
    const { store, platform } = await openWith(undefined, 'sk-or-old');
    // A save before the stop gives storage a known state, level C1, which the refused changes must
    // not alter.
    await store.updateSettings((s) => s.with({ level: 'C1' }));
    const before = platform.preferences.document;
    let notified = 0;
    store.subscribe(() => (notified += 1));

    store.stopWriting(reason);
    // Starts a settings change and a key change together and turns each outcome into a value; a
    // change that went through would give undefined and fail the checks below.
    const [failure, keyFailure] = await Promise.all(
      [store.updateSettings((s) => s.with({ level: 'A1' })), store.updateApiKey('sk-or-new')].map(
        (change) =>
          change.then(
            () => undefined,
            (error: unknown) => error,
          ),
      ),
    );

    expect(failure).toBeInstanceOf(SavingStoppedError);
    expect(failure).toMatchObject({ message: reason });
    expect(keyFailure).toMatchObject({ message: reason });
    await expect(store.save()).rejects.toThrow(reason);
    expect(platform.preferences.document).toBe(before);
    expect(platform.credentials.key).toBe('sk-or-old');
    expect(notified).toBe(0);
    // The status stays 'stopped' after the refused saves and does not turn into 'failed', so the
    // reason remains visible.
    expect(statusText(store.saveStatus)).toBe(`stopped: ${reason}`);
  });

  it('does not write the document when it stops while the key is being written', async () => {
    const { store, platform } = await openWith(undefined, 'sk-or-old');
    // Filled in once the key write starts; the empty function gives the variable a value until
    // then.
    let finishKey: () => void = () => undefined;
    const keyWriteStarted = new Promise<void>((started) => {
      platform.credentials.writeApiKey = () => {
        started();
        return new Promise((resolve) => (finishKey = resolve));
      };
    });
    const saving = store.updateApiKey('sk-or-new');
    // Stopping before the key write has begun would test the plain refusal of the test above, not
    // a stop in the middle of a save.
    await keyWriteStarted;
    store.stopWriting(reason);
    finishKey();
    await expect(saving).rejects.toThrow(reason);
    // A save has to look at the stop again after its key write, since its state may have changed
    // while it waited.
    expect(platform.preferences.writes).toBe(0);
  });

  it('keeps saying why after a save that was under way succeeds', async () => {
    const { store, platform } = await openWith();
    const held = new HeldWrites();
    platform.preferences.write = held.write;
    const saving = store.updateSettings((s) => s.with({ level: 'C1' }));
    // The document write is already running here, so it can no longer be refused and the save
    // resolves normally.
    store.stopWriting(reason);
    held.pending[0]?.settle();
    await saving;
    // A successful save normally sets the status to 'saved', but it must not hide that later
    // changes will not be kept.
    expect(statusText(store.saveStatus)).toBe(`stopped: ${reason}`);
  });
});

describe('recording a session', () => {
  // The tagged item counts as one attempt and its two errors as two more, which makes 3 attempts
  // with 0.5 correct from the score. Over these three the teacher boost falls from 1 to 0.25, and
  // the two errors raise the drill boost from 0 to 1.
  it('fades boosts per attempt and drills the tags of errors (worked example)', async () => {
    const { store } = await openWith({
      tagStats: { adjectiveEndings: { attempts: 0, correct: 0, teacherBoost: 1, drillBoost: 0 } },
    });
    const error = {
      wrong: 'ein schöne',
      correct: 'ein schönes',
      rule: 'r',
      tag: 'adjectiveEndings',
    };
    await store.recordSession(
      session([item({ score: 0.5, tags: ['adjectiveEndings'], errors: [error, error] })]),
    );
    const stat = store.statFor(SkillTag.adjectiveEndings);
    expect(stat).toMatchObject({ attempts: 3, correct: 0.5, teacherBoost: 0.25, drillBoost: 1 });
    // The time is that of the device's clock, 10:00, and not the session's own 09:00.
    expect(stat.lastSeenAt).toEqual(now);
  });

  it('caps missed attempts at four but drills with the full error count', async () => {
    const { store } = await openWith();
    const error = { wrong: 'w', correct: 'c', rule: 'r', tag: 'spelling' };
    await store.recordSession(session([item({ errors: Array(7).fill(error) as JsonObject[] })]));
    // Seven errors give four attempts, none of them correct. The item's score of 1 is not credited
    // to spelling, because the item carries errors with that tag but has no tags itself.
    expect(store.statFor(SkillTag.spelling)).toMatchObject({
      attempts: 4,
      correct: 0,
      drillBoost: 2,
    });
  });

  it('counts an unmarked item nowhere but in the history', async () => {
    const { store } = await openWith();
    await store.recordSession(
      session([
        item({
          unmarked: true,
          tags: ['passive'],
          errors: [{ wrong: 'w', correct: 'c', tag: 'passive' }],
          newWords: [{ german: 'Wort', english: 'word' }],
        }),
      ]),
    );
    expect(store.tagStats.size).toBe(0);
    expect(store.vocab).toEqual([]);
    // `totalAttempts` still counts the item, as it is in the history, while the statistics and the
    // vocabulary stay empty.
    expect(store.totalAttempts).toBe(1);
  });

  it('keeps the newest 400 sessions', async () => {
    const history = Array.from({ length: historyCap }, (_, i) => ({ id: `old-${i}` }));
    const { store } = await openWith({ history });
    await store.recordSession(session([], { id: 'newest' }));
    expect(store.history).toHaveLength(historyCap);
    expect(store.history[0]?.id).toBe('newest');
    // The list runs from newest to oldest, so the new session pushes out the last entry. With a
    // cap of 400, 'old-399' goes and 'old-398' becomes the last.
    expect(store.history.at(-1)?.id).toBe(`old-${historyCap - 2}`);
  });

  it('files new words once and reviews the word an item practised', async () => {
    const { store } = await openWith();
    await store.recordSession(
      session([
        item({
          newWords: [
            { german: ' Vertrag ', english: 'contract', article: 'der', plural: 'Verträge' },
          ],
        }),
        item({
          newWords: [
            { german: 'vertrag', english: 'treaty' },
            { german: 'Miete', english: '  ' },
          ],
        }),
        item({ newWords: [{ german: 'Frist', english: 'deadline', article: 'null' }] }),
      ]),
    );
    // Four of the words do not simply pass through: ' Vertrag ' is trimmed, 'vertrag' counts as
    // the same word despite its capitals and other meaning, 'Miete' is dropped for its blank
    // translation, and the text 'null' as an article is treated as no article.
    expect(store.vocab.map((w) => w.fullForm)).toEqual(['der Vertrag, Verträge', 'Frist']);
    const word = store.vocab[0]!;
    // A new word is due at once, without waiting for a first interval.
    expect(store.dueVocab.map((w) => w.id)).toContain(word.id);

    await store.recordSession(session([item({ type: 'vocab', vocabId: word.id, score: 1 })]));
    expect(store.dueVocab.map((w) => w.id)).not.toContain(word.id);
    // After one correct review the word leaves the due list and is back on it a day later.
    expect(store.dueVocabAt(new Date(now.getTime() + millisPerDay)).map((w) => w.id)).toContain(
      word.id,
    );
  });

  it('raises the teacher boost by one per feedback up to two', async () => {
    const { store } = await openWith();
    const boosts: number[] = [];
    for (let i = 0; i < 3; i++) {
      await store.addFeedback(
        new TeacherFeedback({
          id: newId(),
          at: now,
          rawText: 't',
          notes: [],
          tags: [SkillTag.connectors],
        }),
      );
      boosts.push(store.statFor(SkillTag.connectors).teacherBoost);
    }
    // The third feedback leaves the boost at 2 but is still kept as an entry, and none of them
    // counts as an attempt.
    expect(boosts).toEqual([1, 2, 2]);
    expect(store.statFor(SkillTag.connectors).attempts).toBe(0);
    expect(store.feedback).toHaveLength(3);
  });

  it('ranks practised skills weakest first and unpractised ones last', async () => {
    const { store } = await openWith({
      tagStats: { passive: { attempts: 2, correct: 2 }, genitive: { attempts: 2, correct: 0.5 } },
    });
    // Genitive stands at 0.5 of 2, a quarter, and passive at 2 of 2, so genitive comes first. The
    // other 39 entries have no stored statistics and are ranked with zero attempts, not left out.
    const ranked = store.rankedTags;
    expect(ranked).toHaveLength(41);
    expect(ranked.slice(0, 2).map(([tag]) => tag)).toEqual([SkillTag.genitive, SkillTag.passive]);
    expect(ranked.slice(2).every(([, stat]) => stat.attempts === 0)).toBe(true);
  });
});

describe('newId', () => {
  it('makes distinct version 4 UUIDs', () => {
    // A set drops duplicates, so a size of 200 means that no two identifiers were equal. In the
    // pattern, the 4 marks the UUID version and the 8, 9, a or b its variant.
    const ids = new Set(Array.from({ length: 200 }, newId));
    expect(ids.size).toBe(200);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
