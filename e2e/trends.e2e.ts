/*
 * Drives the Trends tab in a browser on a seeded learning record and compares what it shows with
 * figures worked out by hand. Two tests share one record of three sessions; the last seeds no
 * document and expects messages in place of charts. Each test seeds and opens the app first, then
 * reaches the panel through openTrends. The figures are read from the tables that accompany the
 * charts, because a canvas holds only pixels; the canvases are checked for number, drawn pixels
 * and width.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { seedAndOpen } from './support/seed';
import { day, localTimeFromNow, openProgress } from './support/screens';
import { gapFillSession } from './support/records';

/**
 * The property is optional because a window has it only once the init script in the first test has
 * run.
 */
declare global {
  interface Window {
    /** Every Content-Security-Policy violation reported since the page loaded. */
    policyViolations?: string[];
  }
}

const trends = (page: Page) => page.getByRole('tabpanel', { name: 'Trends' });

/**
 * Waits until the tab reports itself selected, so callers do not read a panel that is still being
 * switched to. The returned locator is looked up afresh at each use.
 */
async function openTrends(page: Page): Promise<Locator> {
  await openProgress(page);
  await page.getByRole('tab', { name: 'Trends' }).click();
  await expect(page.getByRole('tab', { name: 'Trends' })).toHaveAttribute('aria-selected', 'true');
  return trends(page);
}

/** The cells of a table found by its caption, leaving out the first column (the session's time). */
async function tableValues(panel: Locator, caption: string): Promise<string[][]> {
  // The header row is kept, so the first array holds the column names. The dropped time cell
  // depends on when the test runs and could not be matched against fixed text.
  return panel
    .getByRole('table', { name: caption })
    .evaluate((table) =>
      Array.from(table.querySelectorAll('tr'), (row) =>
        Array.from(row.querySelectorAll('th, td'), (cell) => cell.textContent ?? '').slice(1),
      ),
    );
}

/** How many pixels of the canvas something was drawn on. */
function drawnPixels(canvas: Locator): Promise<number> {
  // This callback runs in the browser and cannot use variables of the test around it. Returning 0
  // when there is no 2D context lets the caller's poll simply try again.
  return canvas.evaluate((element) => {
    if (!(element instanceof HTMLCanvasElement)) return 0;
    const context = element.getContext('2d');
    if (!context) return 0;
    const { data } = context.getImageData(0, 0, element.width, element.height);
    let drawn = 0;
    // Image data holds four bytes per pixel in the order red, green, blue, alpha, so the alpha
    // values sit at 3, 7, 11 and so on. Any alpha above 0 counts as drawn, whatever the colour.
    for (let alpha = 3; alpha < data.length; alpha += 4) if ((data[alpha] ?? 0) > 0) drawn++;
    return drawn;
  });
}

/**
 * Score and rubric are separate inputs: the newest session scores 0.8 although its rubric adds up
 * to 70 of 100, and the accuracy table expects 80%. Each tag becomes one error, so the number of
 * tags sets the error rate.
 */
function examItem(score: number, answer: string, rubric: object, errorTags: string[]) {
  return {
    exerciseId: crypto.randomUUID(),
    type: 'examWriting',
    instruction: 'Write an e-mail.',
    prompt: 'Schreiben Sie an Ihre Vermieterin.',
    userAnswer: answer,
    score,
    corrected: answer,
    explanation: '',
    tags: ['taskCompletion'],
    errors: errorTags.map((tag) => ({ wrong: 'x', correct: 'y', rule: 'r', tag })),
    rubric,
    cost: 10,
  };
}

/**
 * The length matters: one error in these 10 words is 10.0 per 100, and two errors in the sentence
 * written twice, 20 words, is 10.0 again.
 */
const tenWords = 'Ich finde die Idee gut, weil sie den Verkehr verringert.';

/**
 * Sessions are listed newest first here, while the tables are expected oldest first. The gap-fill
 * session counts towards accuracy but adds no row to the criteria or error tables.
 */
const record = {
  history: [
    {
      id: crypto.randomUUID(),
      at: localTimeFromNow(-1 * day),
      items: [
        examItem(
          0.8,
          tenWords,
          { taskCompletion: 25, coherence: 20, vocabulary: 15, structures: 10 },
          ['spelling'],
        ),
      ],
      summary: '',
      source: 'auto',
    },
    {
      id: crypto.randomUUID(),
      at: localTimeFromNow(-2 * day),
      items: [
        examItem(
          0.7,
          `${tenWords} ${tenWords}`,
          { taskCompletion: 20, coherence: 15, vocabulary: 10, structures: 25 },
          ['spelling', 'adjectiveEndings'],
        ),
      ],
      summary: '',
      source: 'auto',
    },
    gapFillSession({ at: localTimeFromNow(-3 * day), userAnswer: 'für', score: 0.5 }),
  ],
};

test('an imported record draws one point per session, the four criteria against the pass line, and the error rate', async ({
  page,
}) => {
  // Has to be registered before the app is opened: an init script runs ahead of the page's own
  // scripts, so violations during start-up are recorded too.
  await page.addInitScript(() => {
    window.policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      window.policyViolations?.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  const chartCode: string[] = [];
  page.on('request', (request) => {
    if (/trend_chart/.test(request.url())) chartCode.push(request.url());
  });
  await seedAndOpen(page, { document: record });
  await expect(page.getByRole('heading', { level: 1, name: 'Quorvane' })).toBeVisible();
  // The chart library is not part of the first screen.
  expect(chartCode).toEqual([]);

  const panel = await openTrends(page);
  await expect(panel.getByRole('heading', { level: 2 })).toHaveText([
    'Accuracy',
    'Exam writing criteria',
    'Would you pass?',
    'Against your teacher',
    'Errors per 100 words',
    'Biggest changes in errors',
  ]);

  // The average covers the sessions so far, up to five: 50, then (50 + 70) / 2 = 60, then (50 + 70
  // + 80) / 3 = 66.7, shown as 67%.
  expect(await tableValues(panel, 'Accuracy by session')).toEqual([
    ['Accuracy', '5-session average'],
    ['50%', '50%'],
    ['70%', '60%'],
    ['80%', '67%'],
  ]);
  await expect(
    panel.getByText(
      /^3 sessions from .* Latest 80%; 5-session average 67%, up from 50% at the first session\.$/,
    ),
  ).toBeVisible();

  // Points become percentages of 25: the older text's 20, 15, 10 and 25 give 80, 60, 40 and 100.
  expect(
    await tableValues(panel, 'Exam writing criteria by session, in percent of 25 points'),
  ).toEqual([
    ['Task completion', 'Coherence', 'Vocabulary', 'Structures', 'Pass line (60%)'],
    ['80%', '60%', '40%', '100%', '60%'],
    ['100%', '80%', '60%', '40%', '60%'],
  ]);
  // Vocabulary stands at exactly 60% and is not named as below the pass line; Structures, with 10
  // of 25 points, is.
  await expect(
    panel.getByText(
      /^2 exam texts\. Latest, on .*: Task completion 100%, Coherence 80%, Vocabulary 60%, Structures 40%\. Pass line 60%: below it Structures\.$/,
    ),
  ).toBeVisible();
  // The legends under the charts, which the tables' column headers repeat for screen readers.
  const legends = panel.getByTestId('chart-legend');
  await expect(legends.nth(0).locator('.MuiTypography-root')).toHaveText([
    'Accuracy',
    '5-session average',
  ]);
  await expect(legends.nth(1).locator('.MuiTypography-root')).toHaveText([
    'Task completion',
    'Coherence',
    'Vocabulary',
    'Structures',
    'Pass line (60%)',
  ]);

  expect(await tableValues(panel, 'Errors per 100 words of written answers, by session')).toEqual([
    ['Errors per 100 words'],
    ['10.0'],
    ['10.0'],
  ]);
  await expect(
    panel.getByText('After 10 sessions, the skills whose errors grew or shrank most appear here.'),
  ).toBeVisible();

  // Three charts, each drawn, each as wide as the tab.
  const canvases = panel.locator('canvas');
  await expect(canvases).toHaveCount(3);
  for (const canvas of await canvases.all()) {
    // Polled because a canvas can be in the page before its chart has been painted.
    await expect.poll(() => drawnPixels(canvas)).toBeGreaterThan(0);
  }
  // Also shows that the pattern matches the chart's file name; without this, the earlier check for
  // no requests could pass on a name that never occurs.
  expect(chartCode.length).toBeGreaterThan(0);
  expect(await page.evaluate(() => window.policyViolations)).toEqual([]);

  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  // Reduced to rule and element, so a failure names what to look at instead of printing whole
  // result objects.
  expect(
    violations.map(({ id, nodes }) => `${id}: ${nodes.map((n) => n.target).join(' ')}`),
  ).toEqual([]);
});

test('on a phone the charts fit the screen', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await seedAndOpen(page, { document: record });
  const panel = await openTrends(page);
  const canvases = panel.locator('canvas');
  await expect(canvases).toHaveCount(3);
  for (const canvas of await canvases.all()) {
    // Once the tabs have finished sliding: the chart spans the screen less the margins.
    await expect
      .poll(async () => {
        // A canvas that is not visible has no box, and passing the null on makes the poll try
        // again. On a 360 pixel screen with 16 on either side, the chart runs from 16 to 344.
        const box = await canvas.boundingBox();
        return box && { left: box.x, right: box.x + box.width };
      })
      .toEqual({ left: 16, right: 344 });
  }
});

test('a fresh record shows each chart’s empty state and loads no chart', async ({ page }) => {
  await seedAndOpen(page);
  const panel = await openTrends(page);
  for (const message of [
    'Finish a session and your accuracy over time appears here.',
    'Finish an exam writing task and its four criteria appear here, against the pass line.',
    'Write an answer to a writing task or an error hunt and your errors per 100 words appear here.',
    'After 10 sessions, the skills whose errors grew or shrank most appear here.',
  ]) {
    await expect(panel.getByText(message)).toBeVisible();
  }
  // Checked after the messages have appeared, so the zero counts describe a rendered panel and not
  // one that is still loading.
  await expect(panel.locator('canvas')).toHaveCount(0);
  await expect(panel.getByRole('table')).toHaveCount(0);
});
