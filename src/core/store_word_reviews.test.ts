import { describe, expect, it } from 'vitest';
import { CalendarDay } from './calendar_day';
import { ExerciseType } from '../practice/exercise';
import { Scheduler } from '../practice/scheduler';
import { SessionResult } from '../practice/session_result';
import { Settings, WordReviews } from '../settings/settings';
import { memoryPlatform } from '../test_support/memory_platform';
import { fixedId, makeItem, makeWord, throughText } from '../test_support/records';
import { reviewedByMemoryModel } from '../vocabulary/memory_model';
import { ReviewLogEntry, reviewLogCap } from '../vocabulary/review_log';
import type { ReviewRating } from '../vocabulary/review_rating';
import { reviewed } from '../vocabulary/srs';
import { SkillTag } from './skill_tag';
import type { JsonObject } from './json';
import { Store } from './store';
import { addMillis, millisPerDay } from './time';

const now = new Date(2026, 11, 19, 10, 0, 0, 0);
/** A word learnt with the classic step: passed three times, due now after ten days. */
const learnt = makeWord({ id: fixedId(201), reps: 3, intervalDays: 10, ease: 2.5, dueAt: now });

async function openWith(settings: Settings, vocab = [learnt], extra: JsonObject = {}) {
  const document = { settings: settings.toJson(), vocab: vocab.map((w) => w.toJson()), ...extra };
  const platform = memoryPlatform({ document: JSON.stringify(document), now });
  return { store: await Store.open(platform), platform };
}

function vocabSession(score: number, vocabId = learnt.id): SessionResult {
  return new SessionResult({
    id: fixedId(100),
    at: now,
    items: [makeItem({ type: ExerciseType.vocab.id, vocabId, score })],
    summary: '',
    source: 'auto',
  });
}

const memoryModel = new Settings({ wordReviews: WordReviews.memoryModel, targetRecall: 0.85 });

describe('recording a session reviews deck words by the chosen scheduler', () => {
  it.each([
    ['Classic', new Settings(), (score: number) => reviewed(learnt, now, score)],
    [
      'the memory model',
      memoryModel,
      (score: number) => reviewedByMemoryModel(learnt, now, score, 0.85),
    ],
  ])('with %s, and logs the review', async (_name, settings, expected) => {
    const { store, platform } = await openWith(settings);
    await store.recordSession(vocabSession(0.9));
    expect(store.vocab).toEqual([expected(0.9)]);
    const entry = new ReviewLogEntry({
      wordId: learnt.id,
      at: now,
      rating: 'good',
      elapsedDays: 10,
    });
    expect(store.reviewLog).toEqual([entry]);
    const saved = JSON.parse(platform.preferences.document ?? '{}') as JsonObject;
    expect(Object.keys(saved).at(-1)).toBe('reviewLog');
    expect(saved.reviewLog).toEqual([entry.toJson()]);
  });

  it('logs nothing for an item whose word is not in the deck', async () => {
    const { store, platform } = await openWith(memoryModel);
    await store.recordSession(vocabSession(1, fixedId(999)));
    expect(store.vocab).toEqual([learnt]);
    expect(store.reviewLog).toEqual([]);
    expect(JSON.parse(platform.preferences.document ?? '{}')).not.toHaveProperty('reviewLog');
  });

  it('keeps the log newest first and cut to its cap', async () => {
    const old = Array.from({ length: reviewLogCap }, (_, n) =>
      new ReviewLogEntry({ wordId: fixedId(n), at: now, rating: 'hard', elapsedDays: 1 }).toJson(),
    );
    const { store } = await openWith(new Settings(), [learnt], { reviewLog: old });
    expect(store.reviewLog).toHaveLength(reviewLogCap);
    await store.recordSession(vocabSession(1));
    expect(store.reviewLog).toHaveLength(reviewLogCap);
    expect(store.reviewLog[0]?.rating).toBe('good');
    expect(store.reviewLog.at(-1)?.wordId).toBe(fixedId(reviewLogCap - 2));
  });

  it('has the due count follow the scheduler: the planner asks for the word when its scheduler says', async () => {
    const later = addMillis(now, 20 * millisPerDay);
    const plannedWords = async (settings: Settings) => {
      const { store } = await openWith(settings);
      await store.recordSession(vocabSession(0.8));
      const due = store.vocab[0]!.dueAt;
      return [
        store.dueVocabAt(later).length,
        new Scheduler(store, later).plan().allocation.get(ExerciseType.vocab) ?? 0,
        new Scheduler(store, due).plan().allocation.get(ExerciseType.vocab) ?? 0,
      ];
    };
    // The classic step brings the word back after 12 days, the model at 85 % much later.
    expect(await plannedWords(new Settings())).toEqual([1, 1, 1]);
    expect(await plannedWords(memoryModel)).toEqual([0, 0, 1]);
  });

  it('goes on with the classic step from where the model left the word after switching back', async () => {
    const { store } = await openWith(memoryModel);
    await store.recordSession(vocabSession(0.7));
    const modelled = store.vocab[0]!;
    await store.updateSettings((s) => s.with({ wordReviews: WordReviews.classic }));
    await store.recordSession(vocabSession(1));
    expect(store.vocab).toEqual([reviewed(modelled, now, 1)]);
    expect(store.vocab[0]?.intervalDays).toBe(
      Math.round(modelled.intervalDays * (modelled.ease + 0.1)),
    );
    expect(store.reviewLog.map((entry) => entry.rating)).toEqual(['good', 'hard']);
  });
});

describe('the document with the memory model', () => {
  it('restores its review log and the words’ model state from its own export; a reset empties the log', async () => {
    const { store } = await openWith(memoryModel);
    await store.recordSession(vocabSession(0.6));
    const backup = store.exportJson();
    const other = await openWith(new Settings(), []);
    await other.store.importJson(backup);
    expect(other.store.exportJson()).toBe(backup);
    expect(other.store.vocab[0]?.memory).toEqual(store.vocab[0]?.memory);
    await other.store.resetProgress();
    expect(other.store.reviewLog).toEqual([]);
    expect(other.store.settings.wordReviews).toBe(WordReviews.memoryModel);
  });

  it('is read by a version that does not know the new members, written back by it, and works there', async () => {
    const { store } = await openWith(memoryModel);
    await store.recordSession(vocabSession(0.9));
    const backup = throughText(store.toJson());

    // Such a version reads only the members it knows and never writes the others.
    const settingsMembers = Object.keys(new Settings().toJson());
    const wordMembers = Object.keys(makeWord({ example: 'e' }).toJson());
    const only = (json: JsonObject, members: string[]) =>
      Object.fromEntries(Object.entries(json).filter(([key]) => members.includes(key)));
    const older = (document: JsonObject): JsonObject => ({
      ...only(document, ['version', 'settings', 'tagStats', 'history', 'vocab', 'feedback']),
      settings: only(document.settings as JsonObject, settingsMembers),
      vocab: (document.vocab as JsonObject[]).map((word) => only(word, wordMembers)),
    });
    const olderBackup = older(backup);
    const opened = await openWith(new Settings(), []);
    await opened.store.importJson(JSON.stringify(olderBackup));
    expect(opened.store.toJson()).toEqual(olderBackup);
    expect(opened.store.settings.wordReviews).toBe(WordReviews.classic);
    expect(opened.store.vocab[0]).toEqual(store.vocab[0]?.withMemory(undefined));

    // The classic step works on the words as they stand there.
    const word = opened.store.vocab[0]!;
    await opened.store.recordSession(vocabSession(1));
    expect(opened.store.vocab[0]).toEqual(reviewed(word, now, 1));
  });
});

describe('recordWordReview, one card of a word round', () => {
  const answer = (rating: ReviewRating, wordId = learnt.id) => ({
    wordId,
    rating,
    score: rating === 'again' ? 0 : 1,
    tags: [SkillTag.nounGender],
  });

  it.each([
    ['Classic', new Settings(), (rating: ReviewRating) => reviewed(learnt, now, rating)],
    [
      'the memory model',
      memoryModel,
      (rating: ReviewRating) => reviewedByMemoryModel(learnt, now, rating, 0.85),
    ],
  ])(
    'under %s reschedules by the chosen rating, logs it, credits the skill and saves',
    async (_name, settings, expected) => {
      for (const rating of ['again', 'good', 'easy'] as const) {
        const { store, platform } = await openWith(settings);
        await store.recordWordReview(answer(rating));
        expect(store.vocab).toEqual([expected(rating)]);
        expect(store.reviewLog.map((entry) => entry.rating)).toEqual([rating]);
        expect(store.statFor(SkillTag.nounGender)).toMatchObject({
          attempts: 1,
          correct: rating === 'again' ? 0 : 1,
        });
        expect(store.history).toEqual([]);
        const reopened = await Store.open(
          memoryPlatform({ document: platform.preferences.document, now }),
        );
        expect(reopened.vocab).toEqual(store.vocab);
        expect(reopened.reviewLog).toEqual(store.reviewLog);
      }
    },
  );

  it('changes and saves nothing for a word no longer in the deck', async () => {
    const { store, platform } = await openWith(new Settings());
    const before = platform.preferences.document;
    await store.recordWordReview(answer('good', fixedId(999)));
    expect(store.vocab).toEqual([learnt]);
    expect(store.tagStats.size).toBe(0);
    expect(platform.preferences.document).toBe(before);
  });
});

describe('recording a session before an exam', () => {
  const examIn = (days: number) => CalendarDay.containing(now).plusDays(days);
  const withExam = (settings: Settings, days: number) => settings.with({ examDate: examIn(days) });

  it.each([
    ['Classic', new Settings()],
    ['the memory model', memoryModel],
  ])('with %s, brings a word back on the eve of an exam in 5 days', async (_name, settings) => {
    const { store } = await openWith(withExam(settings, 5));
    await store.recordSession(vocabSession(1));
    expect(CalendarDay.containing(store.vocab[0]!.dueAt).equals(examIn(4))).toBe(true);
  });

  const newWord = new Map([
    ['german', 'Frist'],
    ['english', 'deadline'],
  ]);
  it.each([
    ['3 days before', 3, 1],
    ['on the exam day', 0, 1],
    ['4 days before', 4, 2],
    ['the day after', -1, 2],
  ])('files new words only outside the last days: %s', async (_name, days, deckSize) => {
    const { store } = await openWith(withExam(new Settings(), days));
    await store.recordSession(
      new SessionResult({
        id: fixedId(101),
        at: now,
        items: [makeItem({ newWords: [newWord] })],
        summary: '',
        source: 'auto',
      }),
    );
    expect(store.vocab).toHaveLength(deckSize);
  });
});
