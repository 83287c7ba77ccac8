/**
 * A session set and marked through the test service: started over a fresh record, answered
 * by the test, then submitted to a marking reply written for the ids the app gave.
 */
import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { keptDrafts } from './drafts';
import { completion, queueReply } from './fake_service';
import { travelEssayExercise } from './records';
import { seedAndOpen } from './seed';

/** Opens a fresh record with `key` and starts a session of `exercises` as the service sets them. */
export async function startSessionOf(page: Page, key: string, exercises: object[]): Promise<void> {
  await queueReply({ token: key, body: completion({ exercises }) });
  await seedAndOpen(page, { apiKey: key });
  await page.getByRole('button', { name: 'Start learning' }).click();
}

/**
 * The ids the app gave the session's exercises, in order, once its draft holds all `count`
 * of them: a marking reply answers the exercises by these.
 */
export async function keptExerciseIds(page: Page, count: number): Promise<string[]> {
  await expect.poll(async () => (await keptDrafts(page))[0]?.exercises.length).toBe(count);
  return ((await keptDrafts(page))[0]?.exercises ?? []).map((exercise) => exercise.id);
}

/** Submits the session to be marked by `marking`, the model's reply, and waits for the results. */
export async function submitMarkedBy(page: Page, key: string, marking: object): Promise<void> {
  await queueReply({ token: key, body: completion(marking) });
  await page.getByRole('button', { name: 'Submit for marking' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Results');
}

/** A marked answer's card on the results page, by the prompt it answered. */
export function resultCard(page: Page, prompt: string): Locator {
  return page
    .getByRole('article')
    .filter({ has: page.getByRole('heading', { level: 3, name: prompt }) });
}

/**
 * Writes `text` as the one answer of a fresh session that sets the travel essay, and has it
 * marked: `marking` holds the marker's summary and its result for the essay, all but the id.
 */
export async function markTravelEssay(
  page: Page,
  key: string,
  text: string,
  marking: { summary: string; result: object },
): Promise<void> {
  await startSessionOf(page, key, [travelEssayExercise]);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('1 of 1');
  await page.getByRole('textbox').fill(text);
  const [id] = await keptExerciseIds(page, 1);
  await submitMarkedBy(page, key, {
    summary: marking.summary,
    results: [{ id, ...marking.result }],
  });
}
