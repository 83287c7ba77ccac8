/*
 * Checks the home page on three starting records: none given, mock mode only, and a record with
 * skill figures and one session. Each test passes its data to `seedAndOpen` and then compares what
 * the page draws from it, so the expected figures follow from the seeded numbers. The two helpers
 * read the page once without retrying its contents, so the first test waits for visible elements
 * before it relies on them.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { seedAndOpen } from './support/seed';
import { gapFillSession } from './support/records';

/** The values of the stats row, in order. */
async function statsRow(page: Page): Promise<{ label: string; value: string }[]> {
  // The tile is the parent of its label, and its first paragraph is taken as the value, so a tile
  // that draws another paragraph ahead of the figure breaks this helper.
  const labels = ['Sessions', 'Recent accuracy', 'Words due'];
  const rows = [];
  for (const label of labels) {
    const tile = page.getByText(label, { exact: true }).locator('..');
    rows.push({ label, value: (await tile.locator('p').first().textContent()) ?? '' });
  }
  return rows;
}

async function plannedMix(page: Page): Promise<string[]> {
  // `allTextContents` does not wait: on a page without chips it gives an empty list at once. The
  // caller first waits for the line about the first session.
  return page.locator('li .MuiChip-label').allTextContents();
}

test('a fresh start asks for a key, shows empty figures and the first plan, and cannot start', async ({
  page,
}) => {
  await seedAndOpen(page);

  await expect(page.getByRole('heading', { level: 1, name: 'Quorvane' })).toBeVisible();
  const banner = page.getByRole('button', { name: /Add your OpenRouter key/ });
  await expect(banner).toContainText(
    'Needed to generate and mark exercises. Or turn on Mock mode to look around first.',
  );
  expect(await statsRow(page)).toEqual([
    { label: 'Sessions', value: '0' },
    { label: 'Recent accuracy', value: '—' },
    { label: 'Words due', value: '0' },
  ]);
  await expect(
    page.getByText('First session — a broad mix to find your weak spots.'),
  ).toBeVisible();
  // A budget of 10 points: a short text, then the drill rotation, ordered by points. The
  // plan already writes, so there is no text to write instead.
  expect(await plannedMix(page)).toEqual([
    'Free writing',
    '2 × Transformation',
    'Reverse translation',
    '10 pts',
  ]);
  // With neither a key nor mock mode there is nothing to generate exercises with; the next test
  // turns on mock mode alone and finds the same button enabled.
  await expect(page.getByRole('button', { name: 'Start learning' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Write a text instead' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Add teacher feedback' })).toBeEnabled();
  await expect(page.getByRole('heading', { name: 'Weakest skills' })).toHaveCount(0);

  const violations = (await new AxeBuilder({ page }).analyze()).violations;
  // Comparing rule ids rather than whole violations makes a failure name the broken rules in a
  // short list.
  expect(violations.map((violation) => violation.id)).toEqual([]);

  await banner.click();
  await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
});

test('the title bar leads to progress and settings, and back returns home', async ({ page }) => {
  await seedAndOpen(page, { document: { settings: { mockMode: true } } });

  await expect(page.getByRole('button', { name: /Add your OpenRouter key/ })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Start learning' })).toBeEnabled();

  await page.getByRole('button', { name: 'Progress' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Progress' })).toBeVisible();
  // Progress is left through the browser's history and settings through the page's own button, so
  // both ways home are covered.
  await page.goBack();
  await expect(page.getByRole('heading', { level: 1, name: 'Quorvane' })).toBeVisible();

  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
  // Without `exact`, "Back" would also match the backup buttons of the settings page, and a click
  // on several matches fails.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Quorvane' })).toBeVisible();
});

test('teacher, drill and weakest-skill sections come from the stored record', async ({ page }) => {
  const seen = '2026-12-18T09:30:00.000';
  await seedAndOpen(page, {
    document: {
      settings: { mockMode: true },
      tagStats: {
        passive: { attempts: 4, correct: 1, lastSeenAt: seen, teacherBoost: 1 },
        adjectiveEndings: { attempts: 2, correct: 1.8, lastSeenAt: seen, drillBoost: 1 },
        connectors: { attempts: 3, correct: 2, lastSeenAt: seen },
        nounGender: { attempts: 5, correct: 5, lastSeenAt: seen },
        dativPreposition: { attempts: 2, correct: 0, lastSeenAt: seen },
      },
      history: [gapFillSession({ id: '6f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4b', at: seen })],
    },
  });

  await expect(page.getByRole('heading', { name: 'From your teacher' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'From your last written text' })).toBeVisible();
  await expect(page.getByText('Queued for drilling over the next few sessions.')).toBeVisible();
  expect((await statsRow(page))[0]).toEqual({ label: 'Sessions', value: '1' });
  // The figure comes from the one session in the history: the tag figures together give 9.8
  // correct of 16 attempts, about 61%.
  expect((await statsRow(page))[1]).toEqual({ label: 'Recent accuracy', value: '100%' });

  const weakest = page.locator('section').filter({ hasText: 'Weakest skills' });
  // Four of the five practised skills, weakest first.
  await expect(weakest.getByRole('progressbar')).toHaveCount(4);
  // Correct over attempts gives dative prepositions 0, passive 0.25, connectors 0.67, adjective
  // endings 0.9 and noun gender 1. The four lowest are shown, so noun gender drops out and
  // adjective endings come last.
  await expect(weakest.getByRole('progressbar').first()).toHaveAccessibleName(
    'Dative prepositions',
  );
  await expect(weakest.getByRole('progressbar').last()).toHaveAccessibleName('Adjective endings');
});
