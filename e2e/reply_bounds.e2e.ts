/*
 * Sends the app two oversized model replies, one that writes exercises and one that marks them,
 * and checks what reaches the stored document. The marking reply has to name ids taken from the
 * kept draft, so it is queued only once the session is under way. The debug list of model calls
 * must then account for everything that was cut.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { keptDrafts } from './support/drafts';
import { completion, queueReply, uniqueKey } from './support/fake_service';
import { finishSessionUnanswered, openSettings } from './support/screens';
import { seedAndOpen, storedDocument } from './support/seed';

const title = (page: Page) => page.getByRole('heading', { level: 1 });
const times = <T>(count: number, make: (index: number) => T): T[] =>
  Array.from({ length: count }, (_, index) => make(index));

/** Far more than a session's budget could ever ask for. */
const writtenExercises = {
  exercises: times(500, (index) => ({
    type: 'fillBlank',
    instruction: 'Fill in the gap.',
    prompt: `Satz ${index + 1}: Ich warte ___ den Bus.`,
    expected: 'auf',
    tags: ['verbPreposition'],
  })),
};

/** Each of the two answered items with 250 error rows and 30 new words. */
function floodingMarking(ids: readonly string[]): object {
  // Every row and word carries its item and row number, so none repeats another. Whatever is
  // missing later was therefore cut by a bound and not merged as a duplicate.
  return {
    summary: 'Viel zu viel.',
    results: ids.map((id, item) => ({
      id,
      score: 0.5,
      corrected: 'Ich warte auf den Bus.',
      explanation: 'warten takes auf.',
      tags: ['verbPreposition'],
      errors: times(250, (row) => ({
        wrong: `falsch ${item}-${row}`,
        correct: `richtig ${item}-${row}`,
        tag: 'verbPreposition',
      })),
      newWords: times(30, (word) => ({
        german: `das Wort${item}x${word}`,
        english: `word ${item}-${word}`,
      })),
    })),
  };
}

interface StoredItem {
  exerciseId: string;
  errors?: unknown[];
}

test('a reply beyond the bounds adds no more than they allow, and the trace says what was left out', async ({
  page,
}, testInfo) => {
  test.setTimeout(60_000);
  const key = uniqueKey(testInfo.title);
  await queueReply({ token: key, body: completion(writtenExercises) });
  await seedAndOpen(page, { apiKey: key, document: { settings: { includeVocab: false } } });
  const before = await storedDocument(page);
  expect(before).toMatchObject({ history: [], vocab: [] });

  await page.getByRole('button', { name: 'Start learning' }).click();
  await expect(title(page)).toHaveText('1 of 60');
  // Only the first two cards are answered, and the marking reply covers just those two.
  for (const card of [1, 2]) {
    await page.getByRole('textbox').fill('auf');
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await expect(title(page)).toHaveText(`${card + 1} of 60`);
  }
  // Polls because the draft may be stored a little after the card is drawn. The ids read next
  // depend on a draft that holds all 60 exercises.
  await expect.poll(async () => (await keptDrafts(page))[0]?.exercises.length).toBe(60);
  const ids = ((await keptDrafts(page))[0]?.exercises ?? []).slice(0, 2).map((e) => e.id);
  // Has to be queued before the session is finished, as finishing is what asks for the marking.
  await queueReply({ token: key, body: completion(floodingMarking(ids)) });
  await finishSessionUnanswered(page);

  const after = await storedDocument(page);
  expect(after.settings).toEqual(before.settings);
  const [session, ...others] = after.history as { items: StoredItem[] }[];
  expect(others).toEqual([]);
  expect(session?.items).toHaveLength(60);
  // Gives undefined when the item or its errors are absent, so the comparison below fails with a
  // readable difference instead of throwing.
  const rows = (id: string | undefined) =>
    session?.items.find((item) => item.exerciseId === id)?.errors?.length;
  expect([rows(ids[0]), rows(ids[1])]).toEqual([200, 200]);
  // The bound on new words holds per exercise: 30 are offered for each, 20 are kept, and two
  // exercises make 40.
  expect((after.vocab as unknown[]).length).toBe(40);

  await openSettings(page);
  await page.getByRole('button', { name: 'Debug: recent model calls' }).click();
  const calls = page.getByRole('list', { name: 'Recent model calls' }).getByRole('button');
  await expect(calls).toHaveCount(2);
  // The marking, newest, then the generation.
  const leftOut = [
    [
      `50 error rows of exercise ${ids[0]} beyond 200`,
      `10 new words of exercise ${ids[0]} beyond 20`,
      `50 error rows of exercise ${ids[1]} beyond 200`,
      `10 new words of exercise ${ids[1]} beyond 20`,
    ],
    ['440 exercises beyond 60'],
  ];
  // Each call is opened, read and closed again before the next, because the locator for the shown
  // exchange expects a single block on the page. For the generation, 500 exercises written less 60
  // kept leaves the 440 in its note.
  for (const [index, notes] of leftOut.entries()) {
    await calls.nth(index).click();
    const exchange = page.locator('pre');
    await expect(exchange).toHaveCount(1);
    await expect(exchange).toContainText(`\n\nLEFT OUT\n${notes.join('\n')}`);
    await calls.nth(index).click();
    await expect(exchange).toHaveCount(0);
  }
});
