import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { keptDrafts, reloadConfirmingLeave } from './support/drafts';
import { gapFillSession } from './support/records';
import { seedAndOpen, storedDocument } from './support/seed';

const mockMode = { document: { settings: { mockMode: true } } };
/** The drills of a first session; with writing on it would open with a short text. */
const mockDrills = { document: { settings: { mockMode: true, includeWriting: false } } };
/** After one session of drills the plan holds no writing, so a text can be written instead. */
const afterDrills = {
  document: {
    settings: { mockMode: true },
    history: [gapFillSession({ at: '2026-12-01T09:00:00.000' })],
  },
};

const title = (page: Page) => page.getByRole('heading', { level: 1 });
const unfinishedCard = (page: Page) =>
  page.getByRole('region', { name: 'You have an unfinished session' });

async function sessionsCount(page: Page): Promise<string | null> {
  return page
    .getByText('Sessions', { exact: true })
    .locator('xpath=preceding-sibling::p')
    .textContent();
}

// Line breaks, blank lines, umlauts, an emoji, quotes, tabs and spaces at both ends: a
// written text must come back exactly as it was typed.
const writtenText =
  '  In meiner Stadt gibt es viel Verkehr.\n\nEine autofreie Innenstadt wäre ruhiger — "endlich"!\tÜberall Grün 🌳 und Straßencafés.  ';

test('a reload mid-text offers the session back with the text intact, and finishing records it once', async ({
  page,
}) => {
  await seedAndOpen(page, afterDrills);
  await page.getByRole('button', { name: 'Write a text instead' }).click();
  await expect(title(page)).toHaveText('1 of 1');
  await page.getByRole('textbox').fill(writtenText);

  // At once, before the typing delay has passed: the page keeps the draft as it unloads.
  await reloadConfirmingLeave(page);

  await expect(title(page)).toHaveText('Quorvane');
  await expect(unfinishedCard(page)).toContainText('1 of 1 answered');
  // The draft lives apart from the stored document, so no backup ever carries it.
  expect(JSON.stringify(await storedDocument(page))).not.toContain('autofreie Innenstadt');
  expect((await new AxeBuilder({ page }).analyze()).violations.map(({ id }) => id)).toEqual([]);
  await unfinishedCard(page).getByRole('button', { name: 'Resume' }).click();
  await expect(title(page)).toHaveText('1 of 1');
  expect(await page.getByRole('textbox').inputValue()).toBe(writtenText);

  await page.getByRole('button', { name: 'Submit for marking' }).click();
  await expect(title(page)).toHaveText('Results');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(title(page)).toHaveText('Quorvane');
  await expect(unfinishedCard(page)).toHaveCount(0);
  expect(await sessionsCount(page)).toBe('2');

  // Recorded once, and the draft is gone: a second reload offers nothing.
  await page.reload();
  await expect(title(page)).toHaveText('Quorvane');
  expect(await sessionsCount(page)).toBe('2');
  await expect(unfinishedCard(page)).toHaveCount(0);
  expect(await keptDrafts(page)).toEqual([]);
  const saved = await storedDocument(page);
  // The new session comes first, before the one of drills it followed.
  expect(saved).toMatchObject({
    history: [{ items: [{ userAnswer: writtenText.trim() }] }, { items: [{ userAnswer: 'auf' }] }],
  });
});

test('a resumed session opens where the learner was, with every answer and choice', async ({
  page,
}) => {
  await seedAndOpen(page, mockDrills);
  await page.getByRole('button', { name: 'Start learning' }).click();
  await expect(title(page)).toHaveText('1 of 6');
  await page.getByRole('textbox').fill('Ich bin um sechs Uhr aufgestanden.');
  for (let step = 2; step <= 6; step++) {
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(title(page)).toHaveText(`${step} of 6`);
  }
  await page.getByRole('button', { name: 'schönes' }).click();
  // A choice is kept at once; no wait for the typing delay.
  await expect
    .poll(async () => Object.values((await keptDrafts(page))[0]?.answers ?? {}))
    .toContain('schönes');

  await reloadConfirmingLeave(page);
  await expect(unfinishedCard(page)).toContainText('2 of 6 answered');
  await unfinishedCard(page).getByRole('button', { name: 'Resume' }).click();

  await expect(title(page)).toHaveText('6 of 6');
  await expect(page.getByRole('button', { name: 'schönes' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The answer typed on the first page is there too: four are still blank.
  await page.getByRole('button', { name: 'Submit for marking' }).click();
  await page
    .getByRole('dialog', { name: '4 unanswered' })
    .getByRole('button', { name: 'Submit' })
    .click();
  await expect(title(page)).toHaveText('Results');
  expect(await storedDocument(page)).toMatchObject({
    history: [
      {
        items: [
          { userAnswer: 'Ich bin um sechs Uhr aufgestanden.', score: 1 },
          { userAnswer: '' },
          { userAnswer: '' },
          { userAnswer: '' },
          { userAnswer: '' },
          { userAnswer: 'schönes', score: 1 },
        ],
      },
    ],
  });
});

test('Discard on the home page and in the leave dialog both remove the kept session', async ({
  page,
}) => {
  await seedAndOpen(page, mockMode);
  await page.getByRole('button', { name: 'Start learning' }).click();
  await page.getByRole('textbox').fill('Ich bin um sechs Uhr aufgestanden.');
  await expect.poll(async () => (await keptDrafts(page)).length).toBe(1);
  await reloadConfirmingLeave(page);

  await unfinishedCard(page).getByRole('button', { name: 'Discard' }).click();
  const ask = page.getByRole('dialog', { name: 'Discard this session?' });
  await expect(ask).toContainText('Its answers will be lost.');
  await ask.getByRole('button', { name: 'Keep it' }).click();
  await expect(unfinishedCard(page)).toHaveCount(1);
  await unfinishedCard(page).getByRole('button', { name: 'Discard' }).click();
  await ask.getByRole('button', { name: 'Discard' }).click();
  await expect(unfinishedCard(page)).toHaveCount(0);
  await expect.poll(async () => (await keptDrafts(page)).length).toBe(0);

  // The leave dialog's Discard forgets the session as well.
  await page.getByRole('button', { name: 'Start learning' }).click();
  await page.getByRole('textbox').fill('Ich bin um sechs Uhr aufgestanden.');
  await expect.poll(async () => (await keptDrafts(page)).length).toBe(1);
  await page.getByRole('button', { name: 'Close' }).click();
  await page
    .getByRole('dialog', { name: 'Leave this session?' })
    .getByRole('button', { name: 'Discard' })
    .click();
  await expect(title(page)).toHaveText('Quorvane');
  await expect(unfinishedCard(page)).toHaveCount(0);
  await expect.poll(async () => (await keptDrafts(page)).length).toBe(0);
  await page.reload();
  await expect(title(page)).toHaveText('Quorvane');
  await expect(unfinishedCard(page)).toHaveCount(0);
  expect(await sessionsCount(page)).toBe('0');
});
