/**
 * "Would you pass today?": the home page counts the exam texts an estimate still needs, and
 * after three telc B1 sittings gives the chance of passing with its interval and names the
 * criterion that holds the learner back most; Trends draws how it moved. With "Second
 * marking" on, each text of a sitting is marked twice.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { writtenExamFor } from '../src/practice/exam/exam_conditions';
import { cannedExamExercises } from '../src/practice/exam/exam_tasks';
import { ExamFormat } from '../src/settings/settings';
import { seedAndOpen } from './support/seed';
import { openProgress } from './support/screens';

const title = (page: Page) => page.getByRole('heading', { level: 1 });
/**
 * One locator serves both states of the line. The pattern stops at "exam text", so it matches the
 * singular and the plural, and the tests can keep using it while the count falls and the estimate
 * replaces it.
 */
const readinessLine = (page: Page) =>
  page.getByRole('main').getByText(/^(Would you pass|Write \d+ more exam text)/);

/** One telc B1 sitting in mock mode, from the home page back to it. */
async function sitTelcB1(page: Page, words: number): Promise<void> {
  await page.getByRole('button', { name: 'Mock exam' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Start exam' }).click();
  await expect(title(page)).toHaveText('1 of 1');
  // Joins Wort0, Wort1 and so on with single spaces, so the word count equals the argument: 110
  // gives Wort0 to Wort109.
  const letter = Array.from({ length: words }, (_, n) => `Wort${n}`).join(' ');
  await page.getByRole('textbox', { name: 'Your answer in German' }).fill(letter);
  await page.getByRole('button', { name: 'Submit for marking' }).click();
  await expect(title(page)).toHaveText('Results');
  await page.getByRole('button', { name: 'Done' }).click();
  // Waiting for the home heading lets the next call press "Mock exam" straight away, and lets the
  // caller read the readiness line.
  await expect(title(page)).toHaveText('Quorvane');
}

test('after three telc B1 sittings the home page says how likely a pass is and what holds it back', async ({
  page,
}) => {
  // Triples the test's timeout, since three whole sittings run one after another in a single test.
  test.slow();
  await seedAndOpen(page, {
    document: { settings: { mockMode: true, examFormat: 'telc', level: 'B1' } },
  });
  await expect(readinessLine(page)).toHaveText('Write 3 more exam texts for an estimate.');
  await sitTelcB1(page, 110);
  await sitTelcB1(page, 115);
  await expect(readinessLine(page)).toHaveText('Write 1 more exam text for an estimate.');
  await sitTelcB1(page, 120);

  // Pins the form of the sentence but not the figures or the criterion: any whole percentages and
  // any one of the three telc criteria pass. The dash between the bounds is an en dash, and the
  // pattern below has to use the same character.
  await expect(readinessLine(page)).toHaveText(
    /^Would you pass telc B1 writing today\? [A-Z][a-z ]+ \(about \d+%, \d+–\d+%\)\. (Aufgabenbewältigung|Kommunikative Gestaltung|Formale Richtigkeit) holds you back most\.$/,
  );
  // Index 0 of the match is the whole matched text, so slice(1) leaves the three groups in the
  // order chance, low, high. For instance "about 62%, 48–75%" becomes 62, 48, 75. The match can't
  // be null here because the pattern above has just passed on the same line.
  const [chance, low, high] = ((await readinessLine(page).textContent()) ?? '')
    .match(/about (\d+)%, (\d+)–(\d+)%/)!
    .slice(1)
    .map(Number);
  // Equality is allowed at both ends, so a chance that is shown with the same whole percentage as
  // one of its bounds still passes.
  expect(low).toBeLessThanOrEqual(chance!);
  expect(chance).toBeLessThanOrEqual(high!);

  await openProgress(page);
  await page.getByRole('tab', { name: 'Trends' }).click();
  const panel = page.getByRole('tabpanel', { name: 'Trends' });
  await expect(
    panel.getByRole('table', { name: 'Chance of passing the written part, after each exam text' }),
  ).toBeAttached();
});

test('with "Second marking" on, a sitting is marked twice: both markings, the agreed points and a two-band difference', async ({
  page,
}) => {
  const exam = writtenExamFor(ExamFormat.telc, 'B1');
  const tasks = cannedExamExercises(exam).map((exercise) => exercise.toJson());
  // Two examiners who agree but on one criterion, which they set two bands apart.
  const examiners = [
    { aufgabenbewaeltigung: 15, kommunikativeGestaltung: 9, formaleRichtigkeit: 9 },
    { aufgabenbewaeltigung: 15, kommunikativeGestaltung: 9, formaleRichtigkeit: 0 },
  ];
  // Holds the user message of each marking request. Its length does two jobs: it picks the
  // examiner for the reply, and at the end it proves how many markings were asked for.
  const markings: string[] = [];
  // The route is set up before the page opens, so no model call can slip past it. It answers both
  // kinds of request, writing the exam and marking it, from one handler.
  await page.route('**/api/v1/chat/completions', async (route) => {
    const body = route.request().postDataJSON() as { messages: { content: string }[] };
    const [system = '', user = ''] = body.messages.map((message) => message.content);
    let content: object;
    // The system message tells the two kinds of request apart: one containing "marking a" is
    // answered with results, and everything else gets the canned exam tasks. A change to the
    // wording of that prompt would send markings down the wrong branch.
    if (system.includes('marking a')) {
      markings.push(user);
      // Results must name the ids the app used, so they are read back from the "id: …" lines of
      // the prompt itself.
      const ids = [...user.matchAll(/^id: (\S+)$/gm)].map(([, id]) => id);
      // The push has already happened, so the first marking has length 1 and takes index 0, and
      // the second takes index 1.
      const rubric = examiners[(markings.length - 1) % 2];
      content = { summary: 'Marked.', results: ids.map((id) => ({ id, score: 0.6, rubric })) };
    } else {
      content = { exercises: tasks };
    }
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        id: 'gen-test',
        choices: [{ message: { role: 'assistant', content: JSON.stringify(content) } }],
      }),
    });
  });
  await seedAndOpen(page, {
    apiKey: 'sk-or-v1-second-marking',
    document: { settings: { examFormat: 'telc', level: 'B1', secondMarking: true } },
  });
  await page.getByRole('button', { name: 'Mock exam' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Start exam' }).click();
  await expect(title(page)).toHaveText('1 of 1');
  const letter = Array.from({ length: 110 }, (_, n) => `Wort${n}`).join(' ');
  await page.getByRole('textbox', { name: 'Your answer in German' }).fill(letter);
  await page.getByRole('button', { name: 'Submit for marking' }).click();
  await expect(title(page)).toHaveText('Results');

  expect(markings).toHaveLength(2);
  const two = page.getByRole('region', { name: 'Two markings' });
  // Either examiner's figures may be listed first, so the third row accepts both orders. The
  // agreed points are the mean: (9 + 0) / 2 = 4.5.
  await expect(two.getByRole('listitem')).toHaveText([
    'Aufgabenbewältigung: 15 and 15 → 15',
    'Kommunikative Gestaltung: 9 and 9 → 9',
    /^Formale Richtigkeit: (9 and 0|0 and 9) → 4\.5$/,
  ]);
  await expect(
    two.getByText(/^The two markings differ on Formale Richtigkeit: (9 and 0|0 and 9)\.$/),
  ).toBeVisible();
});
