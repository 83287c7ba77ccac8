import { expect, test } from '@playwright/test';
import { syntheticReviewLog } from '../src/test_support/synthetic_reviews';
import { fitDataOf, judgedFit } from '../src/vocabulary/memory_fit';
import { seedAndOpen, storedDocument } from './support/seed';
import { openSettings } from './support/screens';

test('"Fit to my reviews" fits the memory model to an imported log in a worker and keeps the weights on Keep', async ({
  page,
}) => {
  const log = syntheticReviewLog({ reviews: 2000, end: new Date(), seed: 3 });
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await seedAndOpen(page, {
    document: {
      settings: { wordReviews: 'memoryModel' },
      reviewLog: log.map((entry) => entry.toJson()),
    },
  });
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  await openSettings(page);
  await expect(
    page.getByText('Fits the memory model to your 2000 logged reviews', { exact: false }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Fit', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Fit to my reviews' });
  await expect(dialog).toBeVisible();
  const figures = dialog.getByRole('table', { name: 'How well each predicts your reviews' });
  await expect(figures).toBeVisible({ timeout: 30_000 });

  // The page's figures are those of the weights it offers, judged on the same later reviews.
  const rows = await figures.getByRole('row').allInnerTexts();
  const [logLoss, rmse] = rows.slice(1).map((row) => row.split('\t').slice(1).map(Number));
  expect(logLoss![1]).toBeLessThan(logLoss![0]!);
  expect(rmse).toHaveLength(2);
  await expect(dialog.getByText(/^On your latest 3\d\d reviews/)).toBeVisible();
  await dialog.getByRole('button', { name: 'Keep' }).click();
  await expect(dialog).toBeHidden();

  await expect
    .poll(
      async () =>
        ((await storedDocument(page)).settings as { memoryWeights?: number[] }).memoryWeights
          ?.length,
    )
    .toBe(21);
  const stored = ((await storedDocument(page)).settings as { memoryWeights: number[] })
    .memoryWeights;
  const { heldOut } = fitDataOf(log);
  const outcome = judgedFit(stored, undefined, heldOut);
  expect(outcome.fitted.logLoss.toFixed(4)).toBe(logLoss![1]!.toFixed(4));
  expect(outcome.current.logLoss.toFixed(4)).toBe(logLoss![0]!.toFixed(4));
  await expect(
    page.getByText('The model now runs on weights fitted to your reviews.', { exact: false }),
  ).toBeVisible();
  expect(violations).toEqual([]);
});
