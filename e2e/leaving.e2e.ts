/*
 * Checks what happens when a learner leaves an unfinished session, by the app's own controls or by
 * closing the tab. Each test starts the same six-step mock session and differs in what has been
 * typed before leaving. In-app leaving is answered in the page's dialog, while closing the tab
 * raises the browser's beforeunload dialog, which arrives as a Playwright event and has to be
 * answered in code.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { seedAndOpen, storedDocument } from './support/seed';

const title = (page: Page) => page.getByRole('heading', { level: 1 });
const leaveDialog = (page: Page) => page.getByRole('dialog', { name: 'Leave this session?' });

async function startMockSession(page: Page): Promise<void> {
  // The drills of a first session; with writing on it would open with a short text.
  await seedAndOpen(page, { document: { settings: { mockMode: true, includeWriting: false } } });
  await page.getByRole('button', { name: 'Start learning' }).click();
  await expect(title(page)).toHaveText('1 of 6');
}

test('the cross and the back button ask first; Keep going keeps everything; Discard records nothing', async ({
  page,
}) => {
  await startMockSession(page);
  // Taken before the first answer, so a write made by answering or by discarding would show up in
  // the comparison at the end.
  const before = await storedDocument(page);
  await page.getByRole('textbox').fill('Ich bin um sechs Uhr aufgestanden.');
  await page.getByRole('button', { name: 'Next' }).click();
  // Typed but not passed with Next, so "Keep going" has to preserve the text still in the field.
  await page.getByRole('textbox').fill('Das Spiel fiel aus.');

  await page.getByRole('button', { name: 'Close' }).click();
  await expect(leaveDialog(page)).toContainText('Your answers will be discarded.');
  await leaveDialog(page).getByRole('button', { name: 'Keep going' }).click();
  await expect(leaveDialog(page)).toBeHidden();
  await expect(title(page)).toHaveText('2 of 6');
  await expect(page.getByRole('textbox')).toHaveValue('Das Spiel fiel aus.');

  await page.goBack();
  await expect(leaveDialog(page)).toBeVisible();
  await leaveDialog(page).getByRole('button', { name: 'Keep going' }).click();
  await expect(leaveDialog(page)).toBeHidden();
  await expect(title(page)).toHaveText('2 of 6');
  await expect(page.getByRole('textbox')).toHaveValue('Das Spiel fiel aus.');

  // Back asks a second time: a refused Back must leave the session able to catch the next one.
  await page.goBack();
  await leaveDialog(page).getByRole('button', { name: 'Discard' }).click();

  await expect(title(page)).toHaveText('Quorvane');
  await expect(
    page.getByText('Sessions', { exact: true }).locator('xpath=preceding-sibling::p'),
  ).toHaveText('0');
  // Nothing was recorded or saved: the stored document is still the one seeded.
  expect(await storedDocument(page)).toEqual(before);
  // Shows that the snapshot itself held no history, so being equal to it means that no session was
  // recorded.
  expect(before).toMatchObject({ history: [], tagStats: {} });

  // Going forward does not bring the discarded session back.
  await page.goForward();
  await expect(title(page)).toHaveText('Quorvane');
});

test('closing the tab asks first once an answer is typed', async ({ page }) => {
  await startMockSession(page);
  await page.getByRole('textbox').fill('Ich bin um sechs Uhr aufgestanden.');

  // The wait starts before the close and is awaited after it, so the dialog cannot appear before
  // anything listens for it.
  const asked = page.waitForEvent('dialog');
  await page.close({ runBeforeUnload: true });
  const dialog = await asked;
  expect(dialog.type()).toBe('beforeunload');
  await dialog.dismiss();

  // The learner stayed: the session and its answer are still there.
  await expect(title(page)).toHaveText('1 of 6');
  await expect(page.getByRole('textbox')).toHaveValue('Ich bin um sechs Uhr aufgestanden.');
});

test('a session without any answer closes without asking', async ({ page }) => {
  await startMockSession(page);
  let wasAsked = false;
  // Once a listener is registered, Playwright leaves the answer to it. Accepting lets the page
  // close, so an unwanted question fails the check on wasAsked and not the wait for closing.
  page.on('dialog', (dialog) => {
    wasAsked = true;
    void dialog.accept();
  });

  await page.close({ runBeforeUnload: true });

  // With runBeforeUnload, close() does not wait for the page to be gone, hence the poll.
  await expect.poll(() => page.isClosed()).toBe(true);
  expect(wasAsked).toBe(false);
});
