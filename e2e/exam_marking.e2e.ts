import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { requestsFor, uniqueKey } from './support/fake_service';
import { goBack, openSettings } from './support/screens';
import { seedAndOpen } from './support/seed';

const title = (page: Page) => page.getByRole('heading', { level: 1 });
const textField = (page: Page) => page.getByRole('textbox', { name: 'Your answer in German' });
const card = (page: Page) => page.getByRole('group').first();
/**
 * Matches one section for each task that has a criteria panel, so a test with several tasks
 * narrows it with first() before asserting on a single element.
 */
const rubric = (page: Page) => page.locator('section').filter({ hasText: 'Exam criteria' });
/**
 * Filler of an exact length: words(3) gives "Wort0 Wort1 Wort2".
 */
const words = (count: number) => Array.from({ length: count }, (_, n) => `Wort${n}`).join(' ');

/** From the home page: starts the exam the settings name, once the question says which. */
async function startExam(page: Page, description: string): Promise<void> {
  await page.getByRole('button', { name: 'Mock exam' }).click();
  const ask = page.getByRole('dialog', { name: 'Start a mock exam?' });
  await expect(ask).toContainText(description);
  await ask.getByRole('button', { name: 'Start exam' }).click();
}

/** A criterion of the results' exam panel and the points shown beside it. */
async function expectCriterion(page: Page, name: string, points: string): Promise<void> {
  // The divs wrapped around a row contain the name too. Outer elements come before inner ones in
  // document order, so last() picks the innermost match, and the points must stand inside it.
  const row = rubric(page).locator('div').filter({ hasText: name }).last();
  await expect(row).toContainText(points);
}

// The same sitting offline and with the model's tasks and marks from the stand-in.
const ways = [
  {
    way: 'in mock mode',
    // Takes no key, so the one the loop passes is ignored and the request count for it is expected
    // to be 0.
    seed: () => ({ document: { settings: { mockMode: true, examFormat: 'telc', level: 'B1' } } }),
  },
  {
    way: 'on the stand-in service',
    seed: (key: string) => ({
      apiKey: key,
      document: { settings: { examFormat: 'telc', level: 'B1' } },
    }),
  },
];

for (const { way, seed } of ways) {
  test(`a telc B1 sitting ${way} is set in German and marked on telc's three criteria`, async ({
    page,
  }, testInfo) => {
    // The title contains the way, so the two runs build their keys from different texts.
    const key = uniqueKey(testInfo.title);
    await seedAndOpen(page, seed(key));
    await startExam(page, 'telc B1: 1 task in 30 minutes. Pass line 60%.');

    await expect(card(page).getByText(/^Aufgabe 1 von 1: Schreiben Sie einen Brief/)).toBeVisible();
    // The task opens in German alone; the English wording appears on request.
    await expect(card(page).getByText(/^Task 1 of 1: write a letter/)).toHaveCount(0);
    await card(page).getByRole('button', { name: 'Show in English' }).click();
    await expect(
      card(page).getByText(/^Task 1 of 1: write a letter \(semi-formal\)/),
    ).toBeVisible();

    // Help from the browser or keyboard would mend the very mistakes the exam is meant to mark.
    for (const [attribute, value] of [
      ['spellcheck', 'false'],
      ['autocorrect', 'off'],
      ['autocapitalize', 'off'],
    ] as const) {
      await expect(textField(page)).toHaveAttribute(attribute, value);
    }
    await expect(
      card(page).getByText(
        'Write umlauts as ä, ö, ü or ae, oe, ue — a missing umlaut counts as a mistake, as in the exam.',
      ),
    ).toBeVisible();

    await textField(page).fill(words(110));
    await page.getByRole('button', { name: 'Submit for marking' }).click();
    await expect(title(page)).toHaveText('Results');

    // Three criteria at 9 of 15 make 27 of 45, which is exactly the 60% pass line.
    for (const name of ['Aufgabenbewältigung', 'Kommunikative Gestaltung', 'Formale Richtigkeit']) {
      await expectCriterion(page, name, '9 / 15');
    }
    // Exact, because a plain text match would also accept a longer sentence that contains "27 /
    // 45".
    await expect(rubric(page).getByText('27 / 45', { exact: true })).toBeVisible();
    await expect(
      page.getByText('Written part: 27 / 45. The written exam passes at 60%: 27 of 45 here.'),
    ).toBeVisible();
    // Even with the points on the pass line, the page gives no verdict and no score out of 100.
    await expect(page.getByText(/passed|below the pass line|\/ 100/)).toHaveCount(0);
    // Offline nothing is asked; on the stand-in, the tasks and then the marks.
    expect((await requestsFor(key)).length).toBe(way === 'in mock mode' ? 0 : 2);
  });
}

test('a Goethe A2 sitting is marked point by point, as Goethe marks A2', async ({ page }) => {
  await seedAndOpen(page, {
    document: { settings: { mockMode: true, examFormat: 'goethe', level: 'A2' } },
  });
  await startExam(page, 'Goethe-Zertifikat A2: 2 tasks in 30 minutes. Pass line 60%.');
  await textField(page).fill(words(25));
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(title(page)).toHaveText('2 of 2');
  await textField(page).fill(words(35));
  await page.getByRole('button', { name: 'Submit for marking' }).click();
  await expect(title(page)).toHaveText('Results');

  const first = rubric(page).first();
  await expect(first.getByText('Inhaltspunkt 1', { exact: false })).toBeVisible();
  for (const name of ['Inhaltspunkt 1', 'Inhaltspunkt 2', 'Inhaltspunkt 3']) {
    // The space after the name closes the number, so "Inhaltspunkt 1" could not match an
    // "Inhaltspunkt 10". The points reached are left open; the maximum of 3 is what counts.
    await expect(first.getByRole('progressbar', { name: new RegExp(`^${name} `) })).toHaveAttribute(
      'aria-valuetext',
      /\/3$/,
    );
  }
  await expect(
    first.getByRole('progressbar', { name: /^Kommunikative Gestaltung / }),
  ).toHaveAttribute('aria-valuetext', /\/1$/);
  // Three content points of 3 and one criterion of 1 make 10 for a task. Two tasks make 20, of
  // which 60% is 12, the figure in the sentence below.
  await expect(first.getByText(/ \/ 10$/)).toBeVisible();
  await expect(
    page.getByText(/^Written part: .* \/ 20\. The exam as a whole passes at 60%: 12 of 20 here\.$/),
  ).toBeVisible();
  await expect(rubric(page).getByText('Erfüllung')).toHaveCount(0);
});

test('C2 can be chosen in Settings and its Goethe paper sat', async ({ page }) => {
  // No level is seeded, as this test picks it in Settings.
  await seedAndOpen(page, { document: { settings: { mockMode: true, examFormat: 'goethe' } } });
  await openSettings(page);
  await page.getByRole('combobox', { name: /Level/ }).click();
  await page.getByRole('option', { name: 'C2' }).click();
  // Confirms that the choice has taken before the test leaves Settings and starts the exam that
  // depends on it.
  await expect(page.getByRole('combobox', { name: /Level/ })).toHaveText('C2');
  await goBack(page, 'Quorvane');

  await startExam(page, 'Goethe-Zertifikat C2: 2 tasks in 80 minutes. Pass line 60%.');
  await expect(card(page).getByText(/^Aufgabe 1 von 2: Schreiben Sie einen Artikel/)).toBeVisible();
  await textField(page).fill(words(200));
  await page.getByRole('button', { name: 'Next' }).click();
  await textField(page).fill(words(200));
  await page.getByRole('button', { name: 'Submit for marking' }).click();

  await expect(title(page)).toHaveText('Results');
  await expect(
    page.getByText('Mock exam — Goethe-Zertifikat C2, 80 minutes, marked today. Pass line 60%.'),
  ).toBeVisible();
  // The score itself is left open; fixed are the maximum of 80 and its 60%, which is 48.
  await expect(
    page.getByText(/^Written part: .* \/ 80\. The writing module passes at 60%: 48 of 80 here\.$/),
  ).toBeVisible();
});
