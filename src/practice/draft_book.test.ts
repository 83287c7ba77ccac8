/*
 * Runs the draft book against an in-memory store that can be seeded, slowed down or made to fail.
 * Reading and writing are asynchronous, so the tests wait for `drafts` to be defined after
 * `load()`, and for `settled()` before they look at what the store holds.
 */
import { FixedClock, MemoryLog, wallClock } from '../test_support/memory_platform';
import { fixedId, fixedNow, makeExercise } from '../test_support/records';
import { MemorySessionDraftStore } from '../test_support/memory_session_drafts';
import { SessionPlan } from './exercise';
import { SessionDraft } from './session_draft';
import { DraftBook } from './draft_book';

/**
 * The same `n` gives a draft of the same session, kept under `fixedId(900 + n)`, so a second one
 * replaces the first.
 */
function draftOf(n: number, answer: string, savedAt = fixedNow): SessionDraft {
  return new SessionDraft({
    plan: new SessionPlan({ id: fixedId(900 + n), exercises: [makeExercise({ id: fixedId(n) })] }),
    answers: new Map([[fixedId(n), answer]]),
    index: 0,
    savedAt,
  });
}

const textOf = (draft: SessionDraft) => JSON.stringify(draft.toJson());
const answersIn = (book: DraftBook) =>
  book.drafts?.map((draft) => [...draft.answers.values()].join());

/** A draft store whose reading waits until the test lets it go. */
class SlowDraftStore extends MemorySessionDraftStore {
  /**
   * Must stay above `_released`: fields are set in order, and the promise puts its resolver here
   * at once, which a later initializer would overwrite with the empty function.
   */
  private _release: () => void = () => undefined;
  private readonly _released = new Promise<void>((resolve) => (this._release = resolve));

  override async readAll(): Promise<string[]> {
    // The read starts before the wait, ahead of the writes the test makes meanwhile.
    const texts = await super.readAll();
    await this._released;
    return texts;
  }

  release(): void {
    this._release();
  }
}

describe('the book of unfinished sessions', () => {
  it('reads the device once, newest first, and leaves an unreadable draft aside with a log line', async () => {
    const store = new MemorySessionDraftStore();
    // The older draft goes in first, so the expected order can only come from sorting by
    // `savedAt`.
    store.texts.set('a', textOf(draftOf(1, 'older', new Date(2026, 11, 18))));
    store.texts.set('b', '{"exercises": "none"');
    store.texts.set('c', textOf(draftOf(2, 'newer')));
    const log = new MemoryLog();
    const book = new DraftBook(store, log, wallClock);
    let changes = 0;
    book.subscribe(() => (changes += 1));

    expect(book.drafts).toBeUndefined();
    book.load();
    // Does nothing, as the first read is still under way; a second read would publish again and
    // make `changes` 2.
    book.load();
    await vi.waitFor(() => expect(book.drafts).toBeDefined());

    expect(answersIn(book)).toEqual(['newer', 'older']);
    expect(changes).toBe(1);
    expect(log.lines).toEqual([
      expect.stringMatching(/^Could not read an unfinished session, leaving it aside: /),
    ]);
  });

  it('knows what was kept or forgotten while the device was being read better than the device', async () => {
    const store = new SlowDraftStore();
    store.texts.set(fixedId(901), textOf(draftOf(1, 'stale')));
    store.texts.set(fixedId(902), textOf(draftOf(2, 'discarded')));
    const book = new DraftBook(store, new MemoryLog(), wallClock);

    book.load();
    // Before the read ends, a put or remove marks its session as changed, and the loaded text of
    // that session is then skipped. Without the mark, "stale" would replace "typed since" and the
    // removed draft would come back.
    book.put(draftOf(1, 'typed since'));
    book.remove(fixedId(902));
    store.release();
    await vi.waitFor(() => expect(book.drafts).toBeDefined());
    await book.settled();

    expect(answersIn(book)).toEqual(['typed since']);
    expect([...store.texts.keys()]).toEqual([fixedId(901)]);
    expect(store.texts.get(fixedId(901))).toContain('typed since');
  });

  it('logs a failed write and still writes the next one', async () => {
    const store = new MemorySessionDraftStore();
    const log = new MemoryLog();
    const book = new DraftBook(store, log, wallClock);
    store.failWrites = new Error('The disk is full.');

    book.put(draftOf(1, 'first'));
    // Resolves although the write failed, since the queue handles the rejection itself; otherwise
    // later writes would never run.
    await book.settled();
    store.failWrites = undefined;
    book.put(draftOf(1, 'second'));
    await book.settled();

    expect(log.lines).toEqual(['Could not keep the unfinished session: The disk is full.']);
    expect(store.texts.get(fixedId(901))).toContain('second');
  });

  it('dates a draft kept without its time by its own clock, not the wall clock', async () => {
    const store = new MemorySessionDraftStore();
    // Takes `savedAt` out of the JSON, so the book has to supply a time from its own clock.
    const { savedAt: _savedAt, ...undated } = draftOf(1, 'undated').toJson();
    store.texts.set('a', JSON.stringify(undated));
    const readAt = new Date(2026, 11, 19, 8, 15);
    const book = new DraftBook(store, new MemoryLog(), new FixedClock(readAt));

    book.load();
    await vi.waitFor(() => expect(book.drafts).toBeDefined());

    expect(book.drafts?.map((draft) => draft.savedAt)).toEqual([readAt]);
  });
});
