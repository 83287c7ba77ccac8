/*
 * Plays a round of three due words with the network switched off and then checks the stored
 * document. The first two answers are filed before a reload and the third after it, so the round
 * has to continue from storage. Expected due dates are recomputed from the seeded words with the
 * time and rating found in the review log. A fourth word, due in five days, must come through
 * unchanged.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { isJsonObject } from '../src/core/json';
import type { JsonObject } from '../src/core/json';
import { reviewed } from '../src/vocabulary/srs';
import type { ReviewRating } from '../src/vocabulary/review_rating';
import { VocabItem } from '../src/vocabulary/vocab_item';
import { seedAndOpen, storedDocument } from './support/seed';
import { day, hour, localTimeFromNow, offlineCopyReady } from './support/screens';

const home = (page: Page) => page.getByRole('heading', { level: 1, name: 'Quorvane' });
const card = (page: Page) => page.getByRole('region', { name: 'Word card' });
/**
 * Steps up to the label's parent, so that the text checked includes the number shown beside the
 * label.
 */
const wordsDue = (page: Page) => page.getByText('Words due').locator('..');

/**
 * The number sets both identity and order: 1 is three hours overdue, 2 two hours and 3 one hour.
 * It must stay a single digit, or the id's last group would exceed twelve characters.
 */
const dueWord = (n: number, german: string, english: string, article: string, plural: string) => ({
  id: `00000000-0000-4000-8000-00000000030${n}`,
  german,
  english,
  article,
  plural,
  intervalDays: 3,
  ease: 2.5,
  reps: 2,
  lapses: 0,
  // The first is the most overdue.
  dueAt: localTimeFromNow(-(4 - n) * hour),
  addedAt: localTimeFromNow(-10 * day),
});
const vertrag = dueWord(1, 'Vertrag', 'contract', 'der', 'Verträge');
const buero = dueWord(2, 'Büro', 'office', 'das', 'Büros');
/**
 * The example sentence is what the card later shows with a gap; article and noun are both blanked,
 * leaving "___ endet morgen."
 */
const frist = {
  ...dueWord(3, 'Frist', 'deadline', 'die', 'Fristen'),
  example: 'Die Frist endet morgen.',
};
/**
 * The due time has to follow the spread, otherwise the one from dueWord would win and the word
 * would be due at once.
 */
const resting = {
  ...dueWord(4, 'Antrag', 'application', 'der', 'Anträge'),
  dueAt: localTimeFromNow(5 * day),
};
const seeded = [vertrag, buero, frist, resting];

/**
 * Waiting for the expected word first checks the order of the round and keeps the text from
 * landing in the previous card. Filling leaves the focus in the box, so Enter submits it.
 */
async function answer(page: Page, english: string, typed: string): Promise<void> {
  await expect(card(page).getByRole('heading', { name: english })).toBeVisible();
  await card(page).getByRole('textbox').fill(typed);
  await page.keyboard.press('Enter');
}

test('a round of due words runs offline, files each answer at once and survives a reload', async ({
  page,
  context,
}) => {
  // No key and no mock mode: a round needs neither.
  await seedAndOpen(page, { document: { vocab: seeded } });
  await expect(home(page)).toBeVisible();
  // The reload below is served without a network, so the offline copy must be complete before the
  // connection is cut.
  await offlineCopyReady(page);
  // Collects requests to other origins from here on; the app's own files are left out, as the
  // reload asks for them again.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).origin !== new URL(page.url()).origin) sent.push(request.url());
  });
  await context.setOffline(true);
  await page.reload();

  await expect(wordsDue(page)).toContainText('3');
  await page.getByRole('button', { name: 'Review 3 words' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Review words' })).toBeVisible();

  // The plural is typed with "ae" for "ä" and still counts as right.
  await answer(page, 'contract', 'der Vertrag, Vertraege');
  await expect(card(page).getByRole('status')).toContainText('Right');
  await page.keyboard.press('Enter');

  await answer(page, 'office', 'der Schreibtisch');
  await expect(card(page).getByRole('status')).toContainText('Not quite');
  await expect(card(page).getByLabel('The right form')).toHaveText('das Büro, Büros');
  // Waits until both answers are stored, since a reload before that could lose the second. No key
  // is pressed after the wrong answer, so it is filed without one.
  await expect
    .poll(async () => ((await storedDocument(page)).reviewLog as unknown[]).length)
    .toBe(2);

  // A reload mid-round keeps both answers: only the third word is still due.
  await page.reload();
  await expect(home(page)).toBeVisible();
  await expect(wordsDue(page)).toContainText('1');
  await page.getByRole('button', { name: 'Review 1 word' }).click();
  await expect(card(page)).toContainText('___ endet morgen.');
  await answer(page, 'deadline', 'die Frist, Fristen');
  // Rates the right answer as easy, where Enter on the first word gave good.
  await page.keyboard.press('e');
  await expect(page.getByText('Round done')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Review \d+ more$/ })).toHaveCount(0);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(home(page)).toBeVisible();
  await expect(wordsDue(page)).toContainText('0');
  await expect(page.getByRole('button', { name: /^Review \d+ words?$/ })).toHaveCount(0);

  // Each word is due where the classic step puts it for its rating, at the time it was filed.
  const document = await storedDocument(page);
  const log = document.reviewLog as JsonObject[];
  // The log runs newest first, the reverse of the order in which the words were answered.
  expect(log.map((entry) => [entry.wordId, entry.rating])).toEqual([
    [frist.id, 'easy'],
    [buero.id, 'again'],
    [vertrag.id, 'good'],
  ]);
  const stored = (document.vocab as unknown[]).filter(isJsonObject);
  for (const entry of log) {
    const before = seeded.find((word) => word.id === entry.wordId)!;
    const at = new Date(entry.at as string);
    // Starts from the seeded word, as the stored one has already been moved on, and uses the
    // logged time so that the due dates can match exactly.
    const expected = reviewed(VocabItem.fromJson(before, at), at, entry.rating as ReviewRating);
    expect(stored.find((word) => word.id === entry.wordId)).toMatchObject({
      intervalDays: expected.intervalDays,
      lapses: expected.lapses,
      dueAt: expected.toJson().dueAt,
    });
  }
  expect(stored.find((word) => word.id === resting.id)).toMatchObject({ dueAt: resting.dueAt });
  // Three articles were asked for and two were right: "der" was typed where Büro takes "das".
  expect(document.tagStats).toMatchObject({ nounGender: { attempts: 3, correct: 2 } });
  // A word round leaves no session in the history; a document without the field counts as empty
  // too.
  expect(document.history ?? []).toEqual([]);
  expect(sent).toEqual([]);
});
