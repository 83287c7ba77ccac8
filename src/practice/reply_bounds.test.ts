// @vitest-environment node
import { fetchVia, openEngineStore } from '../test_support/engine_fixtures';
import { chatReply, startFakeOpenRouter } from '../test_support/fake_openrouter';
import type { FakeOpenRouter } from '../test_support/fake_openrouter';
import { fixedId, makeExercise } from '../test_support/records';
import { ExerciseType, SessionPlan } from './exercise';
import { Generator } from './generator';
import { Grader } from './grader';
import { modelClientFor } from '../core/model_client';

let fake: FakeOpenRouter;
beforeAll(async () => {
  fake = await startFakeOpenRouter();
});
afterAll(() => fake.close());
beforeEach(() => fake.reset());

const exercise = makeExercise({ id: fixedId(510), type: ExerciseType.constrainedWriting });
const plan = new SessionPlan({ id: fixedId(500), exercises: [exercise] });

function written(count: number): object[] {
  return Array.from({ length: count }, (_, index) => ({
    type: 'fillBlank',
    instruction: 'Fill the gap.',
    prompt: `Satz ${index} ___.`,
    expected: 'x',
    tags: ['passive'],
  }));
}

function marks(errors: number, words: number): object {
  return {
    summary: 'Viel.',
    results: [
      {
        id: exercise.id,
        score: 0.5,
        errors: Array.from({ length: errors }, (_, index) => ({
          wrong: `falsch ${index}`,
          correct: `richtig ${index}`,
          tag: 'passive',
        })),
        newWords: Array.from({ length: words }, (_, index) => ({
          german: `Wort${index}`,
          english: `word ${index}`,
        })),
      },
    ],
  };
}

describe('what one reply may add', () => {
  it.each([
    ['60 exercises', written(60), 60, undefined],
    ['15,002 exercises', written(15_002), 60, ['14942 exercises beyond 60']],
  ])('a generation reply of %s gives %i', async (_case, exercises, kept, notes) => {
    const store = await openEngineStore({ settings: { sessionBudget: 12 } });
    fake.queue(chatReply(JSON.stringify({ exercises })));

    const model = modelClientFor(store, fetchVia(fake));
    const session = await new Generator(store, model).generate();

    expect(session.exercises.filter((e) => e.type === ExerciseType.fillBlank)).toHaveLength(kept);
    expect(model.traces[0]?.notes).toEqual(notes);
  });

  it.each([
    ['200 errors and 20 words', 200, 20, 200, 20, undefined],
    [
      '15,000 errors and 9,000 words',
      15_000,
      9_000,
      200,
      20,
      [
        `14800 error rows of exercise ${fixedId(510)} beyond 200`,
        `8980 new words of exercise ${fixedId(510)} beyond 20`,
      ],
    ],
  ])(
    'a marking reply of %s adds %i error rows and %i words',
    async (_case, errors, words, keptErrors, keptWords, notes) => {
      const store = await openEngineStore();
      fake.queue(chatReply(JSON.stringify(marks(errors, words))));

      const model = modelClientFor(store, fetchVia(fake));
      const result = await new Grader(store, model).grade(new Map([[exercise.id, 'Text']]), plan);
      await store.recordSession(result);

      expect(result.items[0]?.errors).toHaveLength(keptErrors);
      expect(store.vocab).toHaveLength(keptWords);
      expect(model.traces[0]?.notes).toEqual(notes);
    },
  );
});
