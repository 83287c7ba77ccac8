/*
 * Drives the app in a real browser into one state after another and scans each state with axe.
 * Most tests seed a record through seedAndOpen, act through role-based locators, wait for an
 * element that shows the state has been reached, and only then call expectNoAxeViolations with a
 * label for that state. The wait matters because axe reads the DOM as it stands at that moment.
 * Several states are scanned within one test, so a dialog has to be closed again before the next
 * step.
 */
import { expect, test } from '@playwright/test';
import type { Page, Route } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { uniqueKey } from './support/fake_service';
import { gapFillSession } from './support/records';
import { seedAndOpen } from './support/seed';
import {
  day,
  hour,
  localTimeFromNow,
  minute,
  openFeedback,
  openProgress,
  openSettings,
} from './support/screens';
import { buildPath } from './support/build';
import { serveDirectory } from './support/static_server';

/**
 * Every page and dialog of the app, checked with axe against WCAG 2.2 AA on the dark scheme,
 * in the states a learner meets them in.
 */

const title = (page: Page) => page.getByRole('heading', { level: 1 });
/**
 * Used whole as a seeded document and spread into larger ones. The tests that seed it pass no API
 * key and queue no model replies.
 */
const mockMode = { settings: { mockMode: true } };

/**
 * Builds one answered exercise for a session. `extra` is spread last, so it overrides the
 * defaults: the examWriting item below replaces cost 1 with 10 and the short answer with a letter,
 * while the tags stay as they are here.
 */
function item(type: string, score: number, extra: Record<string, unknown> = {}) {
  return {
    exerciseId: crypto.randomUUID(),
    type,
    instruction: 'Fill in the gap.',
    prompt: 'Ich warte ___ den Bus.',
    userAnswer: 'auf',
    score,
    corrected: 'auf',
    explanation: 'Warten takes auf with the accusative.',
    tags: ['verbPreposition'],
    cost: 1,
    ...extra,
  };
}

/** A record with something in every part: statistics, sessions, words and feedback. */
const fullRecord = {
  ...mockMode,
  tagStats: {
    verbPreposition: { attempts: 6, correct: 3 },
    passive: { attempts: 4, correct: 1, teacherBoost: 1 },
    connectors: { attempts: 3, correct: 3, drillBoost: 1 },
  },
  history: Array.from({ length: 11 }, (_, n) => ({
    id: crypto.randomUUID(),
    at: localTimeFromNow(-(n * day + 5 * minute)),
    items: [
      item('fillBlank', n % 2, {
        errors: [{ wrong: 'für', correct: 'auf', rule: 'r', tag: 'verbPreposition' }],
      }),
      item('examWriting', 0.6, {
        cost: 10,
        userAnswer: 'Sehr geehrte Frau Weber, ich schreibe Ihnen wegen der Heizung.',
        rubric: { taskCompletion: 15, coherence: 14, vocabulary: 12 + n, structures: 16 },
        errors:
          n < 5 ? [{ wrong: 'wegen die', correct: 'wegen der', rule: 'r', tag: 'genitive' }] : [],
      }),
    ],
    summary: 'Solid work.',
    source: n === 0 ? 'teacherFeedback' : 'auto',
  })),
  vocab: [
    {
      id: crypto.randomUUID(),
      german: 'Frist',
      english: 'deadline',
      article: 'die',
      dueAt: localTimeFromNow(-hour),
      addedAt: localTimeFromNow(-10 * day),
    },
    {
      id: crypto.randomUUID(),
      german: 'Antrag',
      english: 'application',
      article: 'der',
      dueAt: localTimeFromNow(3 * day),
      addedAt: localTimeFromNow(-10 * day),
    },
  ],
  feedback: [
    {
      id: crypto.randomUUID(),
      at: localTimeFromNow(-day),
      rawText: 'Passiv üben.',
      notes: ['Practise the passive.'],
      tags: ['passive'],
    },
  ],
};

/** Holds every chat request until the returned function is called. */
async function holdModelRequests(page: Page): Promise<() => void> {
  // The no-op only satisfies the compiler, which cannot tell that the assignment below has
  // happened by the time of the return.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    // A promise runs its executor during construction, so `release` is the real resolver before
    // the route is set up.
    release = resolve;
  });
  // Awaited, so the handler is in place before the caller clicks anything that sends a request.
  // All matching requests wait on the same promise; once it is resolved, later ones pass straight
  // through.
  await page.route('**/api/v1/chat/completions', async (route: Route) => {
    await released;
    await route.continue();
  });
  // Returned by value, which works because the resolver has already replaced the no-op.
  return release;
}

// Scans the same page twice, first without a document and then with one. The banner and the two
// headings are awaited so that axe sees the finished state and not one still being drawn.
test('the home page, fresh with its key banner and with a full record', async ({ page }) => {
  await seedAndOpen(page);
  await expect(page.getByRole('button', { name: /Add your OpenRouter key/ })).toBeVisible();
  await expectNoAxeViolations(page, 'the fresh home page');

  await seedAndOpen(page, { document: fullRecord });
  await expect(page.getByRole('heading', { name: 'From your teacher' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Weakest skills' })).toBeVisible();
  await expectNoAxeViolations(page, 'the home page with data');
});

test('the progress page, each of its five tabs', async ({ page }) => {
  // The eleven sessions run newest first, a day apart: entry 0 is five minutes old, entry 10 is
  // ten days and five minutes old. Their fillBlank scores alternate 0, 1, 0, their vocabulary
  // marks run from 12 to 22, and only the five newest carry the genitive error.
  await seedAndOpen(page, { document: fullRecord });
  await openProgress(page);
  for (const tab of ['Skills', 'History', 'Words', 'Feedback', 'Trends']) {
    await page.getByRole('tab', { name: tab }).click();
    // The click returns before the new panel need be drawn; the selected state confirms the switch
    // before the scan.
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    // The three canvases are awaited so that the scan covers the tab with its charts in place.
    if (tab === 'Trends') await expect(page.locator('canvas')).toHaveCount(3);
    await expectNoAxeViolations(page, `the ${tab} tab`);
  }
});

// Follows one session from its first card to the results, scanning on the way. Both dialogs are
// first declined, so the same session carries on to the end.
test('a mock session: text and choice cards, both dialogs, and the results', async ({ page }) => {
  // The drills of a first session, which end on a choice; with writing on it would open with a short text.
  await seedAndOpen(page, { document: { settings: { mockMode: true, includeWriting: false } } });
  await page.getByRole('button', { name: 'Start learning' }).click();
  // The number of cards is left open; only the position, the first, is fixed.
  await expect(title(page)).toHaveText(/^1 of \d+$/);
  await expect(page.getByRole('main').getByRole('textbox')).toBeVisible();
  await expectNoAxeViolations(page, 'a text card');

  const submit = page.getByRole('button', { name: 'Submit for marking' });
  // isVisible answers at once instead of waiting, so it can steer the loop: while the submit
  // button is not shown, another card follows. The cards are passed over without an answer, which
  // is what brings up the unanswered dialog later.
  while (!(await submit.isVisible())) {
    await page.getByRole('button', { name: 'Next', exact: true }).click();
  }
  // Confirms that the last card is a choice, with the number of options left open.
  await expect(page.getByText(/^Press 1-\d to choose, Enter to continue\.$/)).toBeVisible();
  await expectNoAxeViolations(page, 'a multiple-choice card');

  await submit.click();
  // Matched by the end of its name, so the test does not depend on how many cards were left
  // unanswered.
  const unanswered = page.getByRole('dialog', { name: /unanswered$/ });
  await expect(unanswered).toBeVisible();
  await expectNoAxeViolations(page, 'the unanswered dialog');
  await unanswered.getByRole('button', { name: 'Go back' }).click();
  // The dialog has to be gone before the next click, which is aimed at the page behind it.
  await expect(unanswered).toBeHidden();

  await page.getByRole('button', { name: 'Close' }).click();
  const leave = page.getByRole('dialog', { name: 'Leave this session?' });
  await expect(leave).toBeVisible();
  await expectNoAxeViolations(page, 'the leave dialog');
  await leave.getByRole('button', { name: 'Keep going' }).click();
  await expect(leave).toBeHidden();

  // The same dialog comes up again, as the answers are still blank, and this time it is confirmed.
  await submit.click();
  // Exact, because a name given as a string otherwise matches any label that contains it.
  await page.getByRole('dialog').getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(title(page)).toHaveText('Results');
  await expectNoAxeViolations(page, 'the results page');
});

test('a long writing card', async ({ page }) => {
  // After one session of drills the plan holds no writing, so a text can be written instead.
  await seedAndOpen(page, {
    document: { ...mockMode, history: [gapFillSession({ at: '2026-12-01T09:00:00.000' })] },
  });
  await page.getByRole('button', { name: 'Write a text instead' }).click();
  // Nothing has been typed yet, so the word count is short. This text also shows that the writing
  // card has been drawn.
  await expect(page.getByText(/words — still short$/)).toBeVisible();
  await expectNoAxeViolations(page, 'a long writing card');
});

// Uses a key instead of mock mode, so that requests leave the page where they can be held, and so
// that there are model calls to list afterwards.
test('the progress overlay, then the recent model calls', async ({ page }, testInfo) => {
  await seedAndOpen(page, { apiKey: uniqueKey(testInfo.title) });
  // Set before the session starts. Without the hold, the reply could arrive and take the overlay
  // away while axe is still scanning it.
  const release = await holdModelRequests(page);
  await page.getByRole('button', { name: 'Start learning' }).click();
  await expect(page.getByRole('dialog', { name: 'Writing your exercises…' })).toBeVisible();
  await expectNoAxeViolations(page, 'the progress overlay');
  // Called only after the scan; the first card cannot appear until the held request has gone
  // through.
  release();
  await expect(title(page)).toHaveText(/^1 of \d+$/, { timeout: 15_000 });

  // Leaves the session without submitting it, so the test needs no marking reply.
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Discard' }).click();
  await openSettings(page);
  await page.getByRole('button', { name: 'Debug: recent model calls' }).click();
  await expect(title(page)).toHaveText('Recent model calls');
  await expectNoAxeViolations(page, 'the trace page');
  // An entry shows its text once clicked; the `pre` element is awaited so that the second scan
  // covers the opened entry.
  await page.getByRole('list', { name: 'Recent model calls' }).getByRole('button').first().click();
  await expect(page.locator('pre')).toBeVisible();
  await expectNoAxeViolations(page, 'the trace page with an entry open');
});

test('settings, the reset dialog and the model picker sheet', async ({ page }) => {
  await seedAndOpen(page);
  await openSettings(page);
  await expectNoAxeViolations(page, 'the settings page');

  // Opened only to be scanned. Cancelling returns to the settings page, where the model picker is
  // opened next.
  await page.getByRole('button', { name: 'Reset progress' }).click();
  const reset = page.getByRole('dialog', { name: 'Reset progress?' });
  await expect(reset).toBeVisible();
  await expectNoAxeViolations(page, 'the reset dialog');
  await reset.getByRole('button', { name: 'Cancel' }).click();
  await expect(reset).toBeHidden();

  // Matched by its beginning, so further text in the button's name makes no difference.
  await page.getByRole('button', { name: /^Exercise writer/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Exercise writer' });
  // Waits for a first model in the list, so that the sheet is scanned with entries and not while
  // still empty.
  await expect(
    sheet.getByRole('list', { name: 'Models' }).getByRole('button').first(),
  ).toBeVisible();
  await expectNoAxeViolations(page, 'the model picker sheet');
});

test('the teacher feedback page, empty and with a result', async ({ page }) => {
  await seedAndOpen(page, { document: mockMode });
  await openFeedback(page);
  await expectNoAxeViolations(page, 'the empty feedback page');

  await page.getByRole('textbox').fill('Adjektivendungen nach ein-Wörtern üben.');
  await page.getByRole('button', { name: 'Analyse' }).click();
  // This heading belongs to the analysed state, so it separates the second scan from the first.
  await expect(page.getByRole('heading', { name: 'What I took from that' })).toBeVisible();
  await expectNoAxeViolations(page, 'the feedback page with a result');
});

// Takes the context instead of a page because both tabs must share one browser context, and with
// it the app's storage, for the second to notice the first.
test('the screen of a tab that finds the app open in another', async ({ context }) => {
  const first = await context.newPage();
  await seedAndOpen(first);
  // The first tab must be running before the second opens, or it would not be settled which of the
  // two finds the app already open.
  await expect(first.getByRole('heading', { level: 1, name: 'Quorvane' })).toBeVisible();
  const second = await context.newPage();
  await second.goto('/');
  await expect(
    second.getByRole('heading', { name: 'Quorvane is open in another tab' }),
  ).toBeVisible();
  await expectNoAxeViolations(second, 'the open-in-another-tab screen');
});

test('the update prompt', async ({ page }) => {
  // The test build on a server of its own, whose service worker can change as a new
  // version's would.
  const build = buildPath;
  // Read by the rewrite callback on each request, so raising it later changes what the running
  // server sends.
  let version = 1;
  const server = await serveDirectory(build, {
    // Only the worker script is altered. Its bytes end in "// version 1" at first and in "//
    // version 2" after the bump, and a browser treats a worker script whose bytes differ as an
    // update.
    rewrite: (path, body) =>
      path === '/sw.js' ? Buffer.concat([body, Buffer.from(`\n// version ${version}\n`)]) : body,
  });
  try {
    await page.goto(`${server.url}/`);
    await expect(title(page)).toHaveText('Quorvane');
    // `ready` resolves once a worker is active. Without this wait, the changed script could be the
    // first one installed, and there would be nothing to update.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Raised before the reload, whose navigation makes the browser fetch the worker script again
    // and find it changed.
    version += 1;
    await page.reload();
    await expect(
      page.getByRole('alert').filter({ hasText: 'A new version of Quorvane is ready.' }),
    ).toBeVisible();
    await expectNoAxeViolations(page, 'the update prompt');
  } finally {
    // In `finally`, so that the server is closed even when an assertion fails.
    await server.close();
  }
});
