/*
 * Drives a store and its planner over an in-memory platform whose clock is moved by hand, and
 * checks that history order, due words and skill weakness hold up when time jumps. Sessions take
 * their stamp from the store's own clock, so advancing it between recordings decides what each one
 * is dated. Opening a second store on the same platform plays the part of a page reload.
 */
import { describe, expect, it } from 'vitest';
import { Scheduler } from './scheduler';
import { SessionResult } from './session_result';
import { memoryPlatform } from '../test_support/memory_platform';
import type { JsonObject } from '../core/json';
import { SkillTag } from '../core/skill_tag';
import { Store } from '../core/store';
import { formatLocalIso, millisPerDay } from '../core/time';

const start = new Date(2026, 11, 19, 10, 0, 0, 0);
const year = 365 * millisPerDay;

/** A marked session at the clock's time, with one gap on `passive` that names a new word. */
function sessionAt(store: Store, id: string): SessionResult {
  // The id goes into the word as well, so two sessions never name the same one.
  const json: JsonObject = {
    id,
    at: formatLocalIso(store.now()),
    items: [
      {
        exerciseId: `${id}-e`,
        type: 'fillBlank',
        score: 0.5,
        tags: ['passive'],
        cost: 1,
        newWords: [{ german: `Wort ${id}`, english: `word ${id}` }],
      },
    ],
    summary: '',
    source: 'auto',
  };
  return SessionResult.fromJson(json, store.now());
}

async function openAt(time: Date) {
  const platform = memoryPlatform({ now: time });
  return { platform, store: await Store.open(platform) };
}

describe('a device clock that jumps between sessions', () => {
  it.each([
    ['back a year', -year],
    ['forward a year', year],
    ['back five minutes', -5 * 60_000],
  ])('moved %s keeps the history newest first as recorded', async (_name, jump) => {
    const { store, platform } = await openAt(start);
    await store.recordSession(sessionAt(store, 'first'));
    platform.clock.advance(jump);
    await store.recordSession(sessionAt(store, 'second'));
    // Brings the clock back to where the jump began. With the year back, the stamps run December
    // 2026, 2025, 2026: sorting by stamp would put `second` last, while the order of recording
    // keeps it in the middle.
    platform.clock.advance(-jump);
    await store.recordSession(sessionAt(store, 'third'));

    expect(store.history.map((session) => session.id)).toEqual(['third', 'second', 'first']);
    const reopened = await Store.open(platform);
    expect(reopened.history.map((session) => session.id)).toEqual(['third', 'second', 'first']);
  });

  it('leaves due words due when the clock goes back, in this page and after a reload', async () => {
    const { store, platform } = await openAt(start);
    await store.recordSession(sessionAt(store, 'first'));
    const word = store.vocab[0]!;
    // The baseline: a word is due as soon as its session is recorded.
    expect(store.dueVocab.map((w) => w.id)).toEqual([word.id]);

    // The word now comes from a session dated a year ahead of the clock.
    platform.clock.advance(-year);
    expect(store.dueVocab.map((w) => w.id)).toEqual([word.id]);
    const reopened = await Store.open(platform);
    expect(reopened.dueVocab.map((w) => w.id)).toEqual([word.id]);
    // The due list alone is not enough; the planner must also give the word's exercise type a
    // place.
    const planned = new Scheduler(reopened, reopened.now()).plan().allocation;
    expect([...planned.keys()].map((type) => type.id)).toContain('vocab');

    // Forward again, past the word's time: due as it always was.
    platform.clock.advance(2 * year);
    expect(reopened.dueVocab.map((w) => w.id)).toEqual([word.id]);
  });

  it('never gives the planner a negative recency, whichever way the clock went', async () => {
    const { store, platform } = await openAt(start);
    platform.clock.advance(year);
    await store.recordSession(sessionAt(store, 'ahead'));
    platform.clock.advance(-year);

    const lastSeen = store.statFor(SkillTag.passive).lastSeenAt!;
    // Proves the setup: the skill was last seen 365 days ahead of the clock, so plain subtraction
    // would give a negative age.
    expect(lastSeen.getTime()).toBeGreaterThan(store.now().getTime());
    // Seen "in the future": exactly as weak as a skill seen this moment, not less.
    expect(new Scheduler(store, store.now()).weakness(SkillTag.passive)).toBe(
      new Scheduler(store, lastSeen).weakness(SkillTag.passive),
    );
  });
});
