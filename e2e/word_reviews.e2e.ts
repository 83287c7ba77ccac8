/*
 * Takes one due word through a mock session under the memory model and checks the stored result
 * against the app's own scheduling functions, called here with the same inputs. A second word that
 * is not due serves as the control. The order matters: the model is chosen and seen in storage
 * before the session starts, and the classic step is restored only after the review, to show that
 * switching back does not reschedule the word. The checks alternate between the screen and the
 * stored document.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { isJsonObject } from '../src/core/json';
import type { JsonObject } from '../src/core/json';
import { percent } from '../src/core/numbers';
import { predictedRecall, reviewedByMemoryModel } from '../src/vocabulary/memory_model';
import { elapsedDaysBetween } from '../src/vocabulary/review_log';
import { reviewed } from '../src/vocabulary/srs';
import { VocabItem } from '../src/vocabulary/vocab_item';
import { seedAndOpen, storedDocument } from './support/seed';
import { day, goBack, hour, localTimeFromNow, openProgress, openSettings } from './support/screens';

const title = (page: Page) => page.getByRole('heading', { level: 1 });
const words = (page: Page) => page.getByRole('tabpanel', { name: 'Words' }).getByRole('listitem');

/** A word learnt with the classic step: passed twice, last three days ago, due an hour ago. */
const learnt = {
  id: '00000000-0000-4000-8000-000000000201',
  german: 'Antrag',
  english: 'application',
  article: 'der',
  intervalDays: 3,
  ease: 2.6,
  reps: 2,
  lapses: 0,
  dueAt: localTimeFromNow(-hour),
  addedAt: localTimeFromNow(-10 * day),
};
/** A word not due for a week, which the session leaves alone. */
const resting = {
  id: '00000000-0000-4000-8000-000000000202',
  german: 'Frist',
  english: 'deadline',
  article: 'die',
  intervalDays: 10,
  ease: 2.5,
  reps: 3,
  lapses: 0,
  dueAt: localTimeFromNow(7 * day),
  addedAt: localTimeFromNow(-30 * day),
};

/**
 * Narrows the untyped document step by step and throws when the word is absent, so a failure names
 * the missing id instead of surfacing later as an undefined property.
 */
async function storedWord(page: Page, id: string): Promise<JsonObject> {
  const vocab: unknown = (await storedDocument(page)).vocab;
  const word: unknown = Array.isArray(vocab)
    ? vocab.find((entry: unknown) => isJsonObject(entry) && entry.id === id)
    : undefined;
  if (!isJsonObject(word)) throw new Error(`The stored deck has no word ${id}.`);
  return word;
}

/**
 * Rejects a missing or non-text value, but text that is no date would still come through as an
 * invalid Date.
 */
function timeOf(value: JsonObject[string] | undefined): Date {
  if (typeof value !== 'string') throw new Error(`Not a stored time: ${JSON.stringify(value)}`);
  return new Date(value);
}

/** The vocabulary card comes last; the other cards stay blank. */
async function answerTheWordOnly(page: Page, answer: string): Promise<void> {
  await page.getByRole('button', { name: 'Start learning' }).click();
  await expect(title(page)).toHaveText('1 of 3');
  // Moves past the first two cards without answering. The exact match keeps other buttons whose
  // names merely contain the word from being picked.
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(title(page)).toHaveText('3 of 3');
  await expect(page.getByText('application', { exact: true })).toBeVisible();
  await page.getByRole('textbox').fill(answer);
  await page.getByRole('button', { name: 'Submit for marking' }).click();
  // The first button only opens a dialog; the marking starts once the dialog's own Submit is
  // pressed.
  await page.getByRole('dialog').getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(title(page)).toHaveText('Results');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(title(page)).toHaveText('Quorvane');
}

test('the memory model reviews a mock session’s word at the chosen target, shows recall, and hands back to the classic step', async ({
  page,
}) => {
  // The settings name no scheduler, which is why Classic is expected on first opening them.
  await seedAndOpen(page, {
    document: { settings: { mockMode: true, sessionBudget: 4 }, vocab: [learnt, resting] },
  });

  await openSettings(page);
  const scheduler = page.getByRole('combobox', { name: /Word reviews/ });
  await expect(scheduler).toHaveText('Classic');
  await expect(page.getByRole('slider', { name: 'Target recall' })).toHaveCount(0);
  await scheduler.click();
  await expect(page.getByRole('option')).toHaveText(['Classic', 'Memory model (FSRS)']);
  await page.getByRole('option', { name: 'Memory model (FSRS)' }).click();
  const target = page.getByRole('slider', { name: 'Target recall' });
  await expect(target).toHaveAttribute('aria-valuetext', '90%');
  await target.focus();
  // Each key press lowers the target by one point, so five take it from 90% to 85%.
  for (let step = 0; step < 5; step++) await page.keyboard.press('ArrowLeft');
  await expect(target).toHaveAttribute('aria-valuetext', '85%');
  // The slider changes before the setting is necessarily stored, so the stored document is polled.
  // The session must not start earlier, or the word could be reviewed under the old settings.
  await expect
    .poll(async () => (await storedDocument(page)).settings)
    .toMatchObject({ wordReviews: 'memoryModel', targetRecall: 0.85 });
  const violations = (await new AxeBuilder({ page }).analyze()).violations;
  expect(violations.map((violation) => violation.id)).toEqual([]);
  await goBack(page, 'Quorvane');

  await answerTheWordOnly(page, 'der Antrag');

  // The word's new due time is the model's for a perfect answer at 85 %, from its classic state.
  const stored = await storedWord(page, learnt.id);
  expect(stored).toMatchObject({ memoryPhase: 'review', reps: 3, lapses: 0 });
  // The app's own review time is reused for the expected values; a time taken here would differ by
  // some moments and the exact comparison of due times would fail.
  const reviewedAt = timeOf(stored.lastReviewAt);
  // Built from the seeded word and not the stored one, since the stored word already carries the
  // result of the review.
  const before = VocabItem.fromJson(learnt, reviewedAt);
  const expected = reviewedByMemoryModel(before, reviewedAt, 1, 0.85);
  expect(stored.intervalDays).toBe(expected.intervalDays);
  // Guards the check before it: if both schedulers gave the same interval here, equality would not
  // show which of them had run.
  expect(stored.intervalDays).not.toBe(reviewed(before, reviewedAt, 1).intervalDays);
  expect(timeOf(stored.dueAt).getTime()).toBe(expected.dueAt.getTime());
  // Choosing the model does not convert the whole deck; a word that was not reviewed keeps its
  // classic form.
  expect(await storedWord(page, resting.id)).not.toHaveProperty('stability');
  const log = (await storedDocument(page)).reviewLog;
  // A full score is logged as good. The seeded word has no last review time of its own, so the
  // elapsed days rest on the one VocabItem.fromJson supplies.
  expect(log).toEqual([
    {
      wordId: learnt.id,
      at: stored.lastReviewAt,
      rating: 'good',
      elapsedDays: elapsedDaysBetween(before.lastReviewAt!, reviewedAt),
    },
  ]);

  // Each word shows the model's chance of recalling it today.
  await openProgress(page);
  await page.getByRole('tab', { name: 'Words' }).click();
  // Worked out at the moment of checking, because the chance of recall falls as time passes.
  const restingRecall = percent(
    predictedRecall(VocabItem.fromJson(resting, new Date()), new Date())!,
  );
  // Some time has gone by since the due times were set, so a word due in 7 days has slightly less
  // than that left and reads 6d. The same holds for the reviewed word, hence the interval less
  // one. Its recall is 100% because it was answered moments ago.
  await expect(words(page)).toHaveText([
    `die Fristdeadlinerecall ${restingRecall}%in 6d`,
    `der Antragapplicationrecall 100%in ${expected.intervalDays - 1}d`,
  ]);
  await goBack(page, 'Quorvane');

  // Back to the classic step: the word stays due where the model put it, without the figures.
  await openSettings(page);
  await page.getByRole('combobox', { name: /Word reviews/ }).click();
  await page.getByRole('option', { name: 'Classic' }).click();
  // Classic is stored as the absence of the setting, not as a value of its own.
  await expect
    .poll(async () => (await storedDocument(page)).settings)
    .not.toHaveProperty('wordReviews');
  await expect(page.getByRole('slider', { name: 'Target recall' })).toHaveCount(0);
  await goBack(page, 'Quorvane');
  await openProgress(page);
  await page.getByRole('tab', { name: 'Words' }).click();
  await expect(words(page)).toHaveText([
    'die Fristdeadlinein 6d',
    `der Antragapplicationin ${expected.intervalDays - 1}d`,
  ]);
  // Both values are compared with those from before the switch, so a recalculation by the classic
  // step would show up here.
  expect(await storedWord(page, learnt.id)).toMatchObject({
    intervalDays: expected.intervalDays,
    dueAt: stored.dueAt,
  });
});
