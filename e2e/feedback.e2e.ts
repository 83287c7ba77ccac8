/*
 * Pastes teacher feedback into the app and checks the reading shown, the entry stored and the
 * practice session it leads to. Some tests run in mock mode and need no service. The others queue
 * replies under a key made from the test's title and give the app that same key, which ties the
 * replies and the recorded requests to one test. Replies have to be queued before the paste is
 * analysed, and they are used up in the order they were queued.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { completion, queueReply, requestsFor, uniqueKey } from './support/fake_service';
import { seedAndOpen, storedDocument } from './support/seed';
import { finishSessionUnanswered, goBack, openFeedback, openProgress } from './support/screens';

/**
 * Matched by the start of its label, so the wording after it may change freely.
 */
const pasteField = (page: Page) =>
  page.getByRole('textbox', { name: /^Paste whatever your teacher gave you/ });
const analyse = (page: Page) => page.getByRole('button', { name: 'Analyse' });
/**
 * The section is found by its heading, so the locator matches nothing until a reading has been
 * shown.
 */
const result = (page: Page) =>
  page
    .locator('section')
    .filter({ has: page.getByRole('heading', { name: 'What I took from that' }) });

/**
 * A document without a feedback member reads as an empty list, so a test can count entries before
 * anything is filed.
 */
async function storedFeedback(page: Page): Promise<{ rawText: string; tags: string[] }[]> {
  // `as`: the app wrote the document; these are the members of its feedback entries read here.
  return ((await storedDocument(page)).feedback ?? []) as { rawText: string; tags: string[] }[];
}

test('without a key and mock mode the analysis is disabled and the page says why', async ({
  page,
}) => {
  // Seeded with neither a key nor mock mode, the one state in this file where the button must be
  // disabled.
  await seedAndOpen(page);
  await openFeedback(page);

  await expect(pasteField(page)).toHaveAttribute(
    'placeholder',
    'e.g. "Adjektivendungen nach ein-Wörtern sind noch unsicher, und im Nebensatz steht das Verb oft nicht am Ende…"',
  );
  await expect(analyse(page)).toBeDisabled();
  await expect(page.getByText('Add an OpenRouter key in Settings first.')).toBeVisible();
  const violations = (await new AxeBuilder({ page }).analyze()).violations;
  // Comparing rule ids keeps a failure short: it names the broken rules instead of printing whole
  // axe reports.
  expect(violations.map((violation) => violation.id)).toEqual([]);
});

test('in mock mode without a key a blank paste does nothing, and a real one is read offline and filed', async ({
  page,
}) => {
  await seedAndOpen(page, { document: { settings: { mockMode: true } } });
  await openFeedback(page);

  // The click below waits for an enabled button, so a blank paste does reach the app, which has to
  // ignore it without a dialog or a result.
  await pasteField(page).fill('   \n\n   ');
  await analyse(page).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(result(page)).toHaveCount(0);

  await pasteField(page).fill('  Adjektivendungen nach ein-Wörtern üben.  ');
  await analyse(page).click();

  await expect(result(page)).toBeVisible();
  await expect(result(page).getByText('Adjective endings', { exact: true })).toBeVisible();
  // A list given to toHaveText fixes both the number of bullets and their order, so an extra note
  // would fail the test.
  await expect(
    result(page)
      .locator('p')
      .filter({ hasText: /^• {2}/ }),
  ).toHaveText([
    '•  Mock mode: these tags are canned, not read from your feedback.',
    '•  Turn Mock mode off in Settings to have your feedback actually analysed.',
  ]);
  await expect(result(page).getByRole('button', { name: 'Practise this now' })).toBeEnabled();
  // The blank paste filed nothing: the one entry is the real text, trimmed.
  expect((await storedFeedback(page)).map((entry) => entry.rawText)).toEqual([
    'Adjektivendungen nach ein-Wörtern üben.',
  ]);

  await goBack(page, 'Quorvane');
  const fromTeacher = page.locator('section').filter({ hasText: 'From your teacher' });
  await expect(fromTeacher.getByText('Adjective endings', { exact: true })).toBeVisible();
});

test('against the service the marker model reads the paste, and a later failure keeps the earlier result', async ({
  page,
}, testInfo) => {
  const key = uniqueKey(testInfo.title);
  // The first reply answers the first paste and the 500 below answers the second. One tag is a
  // skill the app knows and the other is made up, and the known one must still be shown.
  await queueReply({
    token: key,
    body: completion({
      tags: ['subclauseWordOrder', 'noSuchSkill'],
      notes: ['Im Nebensatz steht das Verb am Ende.'],
      focus: 'Drill weil and dass clauses with the verb last.',
    }),
  });
  await queueReply({ token: key, status: 500, body: { error: { message: 'Overloaded' } } });
  await seedAndOpen(page, { apiKey: key });
  await openFeedback(page);

  await pasteField(page).fill('Nebensatz: Verb ans Ende!');
  await analyse(page).click();

  await expect(
    result(page).getByText('Subordinate clause word order', { exact: true }),
  ).toBeVisible();
  // The one note comes first and the focus follows it as the last bullet, which makes two.
  await expect(
    result(page)
      .locator('p')
      .filter({ hasText: /^• {2}/ }),
  ).toHaveText([
    '•  Im Nebensatz steht das Verb am Ende.',
    '•  Drill weil and dass clauses with the verb last.',
  ]);
  const [request] = await requestsFor(key);
  // `as`: JSON.parse gives any; the app's model client wrote this chat request.
  const body = JSON.parse(request?.body ?? '{}') as {
    model: string;
    messages: { role: string; content: string }[];
  };
  expect(body.model).toBe('anthropic/claude-sonnet-4.5');
  expect(body.messages.map((message) => message.role)).toEqual(['system', 'user']);
  // The pasted text travels in the user message behind a fixed heading, and the system message
  // goes before it.
  expect(body.messages[1]?.content).toBe('Teacher feedback:\n\nNebensatz: Verb ans Ende!');

  await pasteField(page).fill('Noch einmal, bitte.');
  await analyse(page).click();

  // The app's own sentence for a server error is followed by the message from the reply's body.
  await expect(
    page.getByText('OpenRouter had a server error. Try again. — Overloaded'),
  ).toBeVisible();
  await expect(
    result(page).getByText('Subordinate clause word order', { exact: true }),
  ).toBeVisible();
  // Two pastes and one entry: the failed reading filed nothing.
  expect(await storedFeedback(page)).toHaveLength(1);
});

test('a reading without skills is filed, says so and offers no session', async ({
  page,
}, testInfo) => {
  const key = uniqueKey(testInfo.title);
  // With no tags and no notes, the focus sentence alone is not enough to build a session from.
  await queueReply({
    token: key,
    body: completion({ tags: [], notes: [], focus: 'Too general to map to a skill.' }),
  });
  await seedAndOpen(page, { apiKey: key });
  await openFeedback(page);

  await pasteField(page).fill('Weiter so!');
  await analyse(page).click();

  await expect(
    result(page).getByText(
      'Nothing concrete enough to turn into exercises. Try adding a specific example of a mistake.',
    ),
  ).toBeVisible();
  await expect(result(page).getByRole('button', { name: 'Practise this now' })).toBeDisabled();
  // An entry is kept even though it names no skill. Its other members are left open by
  // objectContaining.
  expect(await storedFeedback(page)).toEqual([
    expect.objectContaining({ rawText: 'Weiter so!', tags: [] }),
  ]);
});

test('“Practise this now” starts a session that the history marks as from feedback', async ({
  page,
}) => {
  await seedAndOpen(page, { document: { settings: { mockMode: true } } });
  await openFeedback(page);
  await pasteField(page).fill('Adjektivendungen!');
  await analyse(page).click();
  await result(page).getByRole('button', { name: 'Practise this now' }).click();

  // The session has to be finished before it appears in the history, and its answers don't matter
  // here.
  await finishSessionUnanswered(page);

  // `as`: the app wrote the document; each session carries its source.
  const history = (await storedDocument(page)).history as { source: string }[];
  expect(history.map((session) => session.source)).toEqual(['teacherFeedback']);
  await openProgress(page);
  await page.getByRole('tab', { name: 'History' }).click();
  // A slow run may move the row from "just now" to "1 min ago", so both are accepted.
  await expect(
    page.getByRole('tabpanel', { name: 'History' }).getByRole('listitem').first(),
  ).toContainText(/(just now|\d+ min ago) {2}· {2}from feedback/);
});
