/*
 * Follows one essay from its first marking through a rewrite to the second marking and into the
 * history. The first text has four errors; the rewrite corrects two, leaves two and adds a
 * sentence, and the later counts all follow from that. A reload in the middle checks that the
 * unfinished rewrite is kept, and the request sent for the second marking is read back to see
 * which sentences it covers.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { keptDrafts } from './support/drafts';
import { requestsFor, uniqueKey } from './support/fake_service';
import { markTravelEssay, resultCard } from './support/marking';
import { travelEssayPrompt } from './support/records';
import { openProgress } from './support/screens';

const title = (page: Page) => page.getByRole('heading', { level: 1 });

const essayPrompt = travelEssayPrompt;

const essay =
  'Letzte Woche bin ich nach Berlin gefahrt. Dort habe ich der Dom gesehen. ' +
  'Ich habe einen Geschenk gekauft. Das Wetter war schoen.';

/**
 * Each "wrong" text occurs word for word in the essay, and the rewrite is compared with these same
 * four.
 */
const errors = [
  { wrong: 'gefahrt', correct: 'gefahren', tag: 'spelling', rule: 'fahren is strong.' },
  { wrong: 'der Dom', correct: 'den Dom', tag: 'nounGender', rule: 'sehen takes the accusative.' },
  { wrong: 'einen Geschenk', correct: 'ein Geschenk', tag: 'nounGender', rule: 'Neuter.' },
  { wrong: 'schoen', correct: 'schön', tag: 'spelling', rule: 'Write the umlaut.' },
];

/**
 * Corrects "gefahrt" and "einen Geschenk", keeps the sentences with "der Dom" and "schoen" exactly
 * as they were, and ends with a new sentence.
 */
const revision =
  'Letzte Woche bin ich nach Berlin gefahren. Dort habe ich der Dom gesehen. ' +
  'Ich habe ein Geschenk gekauft. Das Wetter war schoen. Ich fahre bald wieder hin.';

test('a marked essay written again is re-marked on its changed sentences and shows what moved', async ({
  page,
}, testInfo) => {
  const key = uniqueKey(testInfo.title);
  await markTravelEssay(page, key, essay, {
    summary: 'A clear account.',
    result: {
      corrected: essay,
      explanation: 'Some slips.',
      tags: [],
      errors,
      rubric: { taskCompletion: 18, coherence: 16, vocabulary: 17, structures: 15 },
    },
  });

  await resultCard(page, essayPrompt).getByRole('button', { name: 'Write it again' }).click();
  await expect(title(page)).toHaveText('Write it again');
  await expect(page.getByRole('region', { name: 'The task' })).toContainText(essayPrompt);
  // Locators are looked up afresh at each use, so this one still works after the reload further
  // down.
  const field = page.getByRole('textbox', { name: 'Your text, written again' });
  await expect(field).toHaveValue(essay);
  const marks = page.getByRole('region', { name: 'The marks' });
  await expect(marks.getByRole('img', { name: 'To do' })).toHaveCount(4);

  await field.fill(revision);
  // The five sentences have 7, 6, 5, 4 and 5 words, 27 in all.
  await expect(page.getByText('27 words')).toBeVisible();
  await expect(marks.getByRole('img', { name: 'Done' })).toHaveCount(2);
  // The icon's text "Done" runs straight into the wrong word, with no space between them, which is
  // why the expected rows begin "Donegefahrt" and "Doneeinen".
  await expect(
    marks.getByRole('listitem').filter({ has: page.getByRole('img', { name: 'Done' }) }),
  ).toHaveText([
    'Donegefahrt → gefahren · fahren is strong.',
    'Doneeinen Geschenk → ein Geschenk · Neuter.',
  ]);

  // A reload mid-revision keeps the text; the marked text opens again from the history.
  await expect.poll(async () => JSON.stringify(await keptDrafts(page)).includes('bald')).toBe(true);
  await page.reload();
  await openProgress(page);
  await page.getByRole('tab', { name: 'History' }).click();
  await page.getByRole('tabpanel', { name: 'History' }).getByRole('button').first().click();
  await expect(title(page)).toHaveText(/^Results — /);
  await resultCard(page, essayPrompt).getByRole('button', { name: 'Write it again' }).click();
  await expect(field).toHaveValue(revision);

  // Counts the requests already sent under this key, so that the slice below holds only those
  // caused by submitting the revision.
  const before = (await requestsFor(key)).length;
  await page.getByRole('button', { name: 'Submit the revision' }).click();
  await expect(title(page)).toHaveText('Results');
  const remarking = (await requestsFor(key)).slice(before);
  expect(remarking).toHaveLength(1);
  const user = (
    JSON.parse(remarking[0]!.body) as { messages: { role: string; content: string }[] }
  ).messages.find((message) => message.role === 'user')?.content;
  // Two corrected sentences and the added one are sent as changed. The two untouched sentences are
  // not marked again; their old errors travel along as kept, so they still count as left.
  expect(user).toContain(
    'changed sentences (mark errors only in these):\n' +
      '  > Letzte Woche bin ich nach Berlin gefahren.\n' +
      '  > Ich habe ein Geschenk gekauft.\n' +
      '  > Ich fahre bald wieder hin.\n' +
      'errors kept from the unchanged sentences:\n' +
      '  > der Dom → den Dom\n' +
      '  > schoen → schön\n',
  );

  const card = resultCard(page, essayPrompt);
  const thenAndNow = card.getByRole('region', { name: 'Then and now' });
  await expect(thenAndNow.getByText('2 fixed')).toBeVisible();
  await expect(thenAndNow.getByText('2 left')).toBeVisible();
  await expect(thenAndNow.getByText('0 new')).toBeVisible();
  // The first figures are the rubric given to the first marking above; each criterion is expected
  // two points higher.
  await expect(
    thenAndNow.getByRole('list', { name: 'Criteria then and now' }).getByRole('listitem'),
  ).toHaveText([
    'Erfüllung 18 → 20',
    'Kohärenz 16 → 18',
    'Wortschatz 17 → 19',
    'Strukturen 15 → 17',
  ]);
  const changes = thenAndNow.getByLabel('Your changes');
  // With an array, toContainText needs matching elements in this order but lets others stand
  // between them, so further small changes in the comparison don't fail the test.
  await expect(changes.locator('del')).toContainText(['gefahrt', 'einen']);
  await expect(changes.locator('ins')).toContainText(['gefahren', 'ein', 'bald wieder hin']);

  // History lists the text once, with its revision beside it; a reload keeps no draft.
  await page.getByRole('button', { name: 'Done' }).click();
  await openProgress(page);
  await page.getByRole('tab', { name: 'History' }).click();
  const history = page.getByRole('tabpanel', { name: 'History' });
  // A single match shows that the revision did not become a second entry of its own beside the
  // essay.
  await expect(history.getByText(/correct/)).toHaveCount(1);
  const again = history.getByRole('list', { name: 'Written again' });
  await expect(again.getByRole('listitem')).toHaveCount(1);
  await expect(again).toContainText('2 fixed');
  await again.getByRole('button').click();
  // Opening the revision from the history must show the same comparison as right after marking.
  await expect(card.getByRole('region', { name: 'Then and now' })).toBeVisible();
});
