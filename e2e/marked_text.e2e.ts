/*
 * Feeds the results page with prepared essays, corrections and error lists, and checks where each
 * error is marked in the learner's own text. The first two tests go through a live session whose
 * marking comes from the fake service; the last imports the first essay as a finished session and
 * expects the same marks from the stored record. The essay, its correction and its errors belong
 * together: the expected marks, descriptions and diff words follow from them, so a change to one
 * has to be carried into the others.
 */
import { expect, test } from '@playwright/test';
import { gapFillSession, travelEssayExercise, travelEssayPrompt } from './support/records';
import type { Locator, Page } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { uniqueKey } from './support/fake_service';
import {
  keptExerciseIds,
  markTravelEssay,
  resultCard,
  startSessionOf,
  submitMarkedBy,
} from './support/marking';
import { seedAndOpen } from './support/seed';
import {
  goBack,
  importFile,
  localTimeFromNow,
  minute,
  openProgress,
  openSettings,
} from './support/screens';

const title = (page: Page) => page.getByRole('heading', { level: 1 });

const essayPrompt = travelEssayPrompt;

const exercises = [
  {
    type: 'fillBlank',
    instruction: 'Fill in the gap.',
    prompt: 'Ich warte ___ den Bus.',
    expected: 'auf',
    tags: ['verbPreposition'],
  },
  travelEssayExercise,
];

// As typed: "ue" for ü, a line break, and five slips for the marker to find.
const essay =
  'Letzte Woche bin ich nach Berlin gefahrt.\n' +
  'Dort habe ich der Dom gesehen und mit meinem Bruder ueber die Zukunft gesprochen, dass war schoen. ' +
  'Ich habe einen Geschenk gekauft.';

/**
 * Differs from the essay in six words: gefahrt, der, ueber, dass, schoen and einen. No error below
 * names "schoen", so the diff has to come from comparing the two texts and not from the error
 * list.
 */
const corrected =
  'Letzte Woche bin ich nach Berlin gefahren.\n' +
  'Dort habe ich den Dom gesehen und mit meinem Bruder über die Zukunft gesprochen, das war schön. ' +
  'Ich habe ein Geschenk gekauft.';

// In the marker's order; the third is nowhere in the text, the second differs in case, and
// the fourth is quoted with the umlaut the learner typed as "ue".
const errors = [
  {
    wrong: 'gefahrt',
    correct: 'gefahren',
    tag: 'spelling',
    rule: 'fahren has a strong participle.',
  },
  {
    wrong: 'Der Dom',
    correct: 'den Dom',
    tag: 'nounGender',
    rule: 'sehen takes an accusative object.',
  },
  {
    wrong: 'mit die Katzen',
    correct: 'mit den Katzen',
    tag: 'dativPreposition',
    rule: 'mit takes the dative.',
  },
  {
    wrong: 'über die Zukunft gesprochen, dass war',
    correct: 'über die Zukunft gesprochen, das war',
    tag: 'spelling',
    rule: 'The pronoun das has one s.',
  },
  {
    wrong: 'einen Geschenk',
    correct: 'ein Geschenk',
    tag: 'nounGender',
    rule: 'Geschenk is neuter.',
  },
];

/**
 * Builds the marker's reply for the two exercises, with ids in the order of the session: the gap
 * first, then the essay. The essay's result carries no score of its own, only a rubric whose parts
 * add up to 18 + 17 + 16 + 14 = 65.
 */
function markingOf(ids: string[]): object {
  return {
    summary: 'A lively account with a few slips.',
    results: [
      {
        id: ids[0],
        score: 0,
        corrected: 'Ich warte auf den Bus.',
        explanation: 'warten takes auf.',
        tags: ['verbPreposition'],
        errors: [],
      },
      {
        id: ids[1],
        corrected,
        explanation: 'Clear, but the cases slip.',
        tags: [],
        errors,
        rubric: { taskCompletion: 18, coherence: 17, vocabulary: 16, structures: 14 },
      },
    ],
  };
}

test('a marked essay shows its errors in place, each reachable by Tab, and the correction as a diff', async ({
  page,
}, testInfo) => {
  const key = uniqueKey(testInfo.title);
  await startSessionOf(page, key, exercises);
  await expect(title(page)).toHaveText('1 of 2');
  await page.getByRole('textbox').fill('an');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(title(page)).toHaveText('2 of 2');
  await page.getByRole('textbox').fill(essay);
  // The sentences have 7, 17 and 5 words, 29 in all; the line break separates words as a space
  // does.
  await expect(page.getByText('29 / 150 words — still short')).toBeVisible();

  // The ids are read while the session is still open, because the arguments are evaluated before
  // submitMarkedBy runs.
  await submitMarkedBy(page, key, markingOf(await keptExerciseIds(page, 2)));

  const card = resultCard(page, essayPrompt);
  await expect(card.getByText('You wrote')).toHaveCount(0);
  await expect(card.getByText('Correct', { exact: true })).toHaveCount(0);
  const marks = card.locator('mark');
  await expect(marks).toHaveText([
    'gefahrt',
    'der Dom',
    'ueber die Zukunft gesprochen, dass war',
    'einen Geschenk',
  ]);

  // Tab from the top of the page reaches the first mark, then each of the others in turn.
  const isFocused = (locator: Locator) =>
    locator.evaluate((element) => element === document.activeElement);
  // Stops as soon as the first mark has the focus. If 40 presses are not enough, the focus check
  // in the first round of the next loop fails.
  for (let presses = 0; presses < 40 && !(await isFocused(marks.first())); presses++) {
    await page.keyboard.press('Tab');
  }
  // Leaves out errors[2], which has no mark. The other four already stand in text order, so the
  // index here is also the index of the mark.
  const placed = [errors[0], errors[1], errors[3], errors[4]];
  for (const [index, error] of placed.entries()) {
    // The first mark is focused already; one press for each later mark proves that no other
    // control lies between them.
    if (index > 0) await page.keyboard.press('Tab');
    // The mark shows the learner's spelling while its description quotes the marker's: the second
    // reads "der Dom" on the page but is described as "Der Dom → den Dom: sehen takes an
    // accusative object."
    const mark = marks.nth(index);
    await expect(mark).toBeFocused();
    await expect(mark).toHaveAccessibleDescription(
      `${error?.wrong} → ${error?.correct}: ${error?.rule}`,
    );
    // A chip's tooltip passed on the way may still be fading out beside the mark's own.
    const tip = page.getByRole('tooltip').filter({ hasText: `${error?.wrong} →` });
    await expect(tip).toContainText(error?.correct ?? '');
    await expect(tip).toContainText(error?.rule ?? '');
  }
  // The last mark still has the focus, so its hint is open here and during the axe check; the tag
  // nounGender appears in it as "Noun gender".
  await expect(
    page.getByRole('tooltip').filter({ hasText: `${placed[3]?.wrong} →` }),
  ).toContainText('Noun gender');
  // The pointer, left where the last press was, would open a chip's hint while axe reads.
  await page.mouse.move(0, 0);
  await expectNoAxeViolations(page, 'the results page with a mark open');

  // Counts the error without a place too: four marks plus one not found.
  await expect(card.getByText('5 errors found')).toBeVisible();
  const notFound = card.getByText('Not found in your text');
  await expect(notFound).toBeVisible();
  await expect(notFound.locator('xpath=following-sibling::*[1]')).toContainText(
    'mit die Katzen  →  mit den Katzen',
  );
  // A row takes the learner to its mark.
  await card.getByRole('button', { name: 'einen Geschenk, show in your text' }).click();
  await expect(marks.nth(3)).toBeFocused();

  await expect(card.locator('del')).toHaveText([
    'gefahrt',
    'der',
    'ueber',
    'dass',
    'schoen',
    'einen',
  ]);
  // Pairs with the deleted words one to one, in the same order. Only the changed word is listed,
  // "der" to "den", although the error quotes "der Dom".
  await expect(card.locator('ins')).toHaveText(['gefahren', 'den', 'über', 'das', 'schön', 'ein']);
  await card.getByRole('button', { name: 'Show the corrected text' }).click();
  // Playwright collapses white space in the page's text, so the correction's line break is looked
  // for as a space.
  await expect(card.getByText(corrected.replace('\n', ' '), { exact: true })).toBeVisible();

  const gap = resultCard(page, 'Ich warte ___ den Bus.');
  // The gap card keeps the "You wrote" and "Correct" lines that the essay card does without, and
  // strikes out the answer instead of marking it.
  await expect(gap.getByText('You wrote')).toBeVisible();
  await expect(gap.locator('s')).toHaveText('an');
  await expect(gap.getByText('Correct', { exact: true })).toBeVisible();
  await expect(gap.getByText('Ich warte auf den Bus.')).toBeVisible();
  await expect(gap.locator('mark')).toHaveCount(0);

  // Moves the pointer off the button just clicked and presses Escape, since a hint still open
  // would be part of what axe reads.
  await page.mouse.move(1, 1);
  await page.keyboard.press('Escape');
  await expectNoAxeViolations(page, 'the results page');
});

// The article "der" stands twice, and only the first is wrong; the wrong verb's particle stands
// apart from it, after a "ganz" that holds an "an" too.
const letterEssay =
  'Ich habe der Brief geschrieben. Dann bin ich mit mein Freund ins Kino gegangen, der sehr nett ist. ' +
  'Zu Hause machte ich das Fenster ganz an, weil es warm war.';

const letterCorrected =
  'Ich habe den Brief geschrieben. Dann bin ich mit meinem Freund ins Kino gegangen, der sehr nett ist. ' +
  'Zu Hause machte ich das Fenster ganz auf, weil es warm war.';

/**
 * Not in text order: "der" comes second here but first on the page. Were the later "der" marked by
 * mistake, it would follow "mit mein Freund" in the list of marks. The "…" joins the two parts of
 * a split verb, so three errors give four marks.
 */
const letterErrors = [
  {
    wrong: 'mit mein Freund',
    correct: 'mit meinem Freund',
    tag: 'dativPreposition',
    rule: 'mit takes the dative.',
  },
  {
    wrong: 'der',
    correct: 'den',
    tag: 'accusative',
    rule: 'schreiben takes an accusative object.',
  },
  {
    wrong: 'machte … an',
    correct: 'machte … auf',
    tag: 'separableVerbs',
    rule: 'A window is opened with aufmachen.',
  },
];

test('marks go on the words the correction changes, and a separable verb is marked in its two parts', async ({
  page,
}, testInfo) => {
  const key = uniqueKey(testInfo.title);
  await markTravelEssay(page, key, letterEssay, {
    summary: 'Two case slips and a wrong verb.',
    result: {
      corrected: letterCorrected,
      explanation: 'Mind the cases.',
      errors: letterErrors,
      rubric: { taskCompletion: 15, coherence: 17, vocabulary: 14, structures: 12 },
    },
  });

  const card = resultCard(page, essayPrompt);
  const marks = card.locator('mark');
  // In the order of the page: the article at the start, not the pronoun after the friend.
  await expect(marks).toHaveText(['der', 'mit mein Freund', 'machte', 'an']);
  await expect(marks.first().locator('xpath=..')).toContainText('Ich habe der Brief geschrieben.');
  const verb = letterErrors[2];
  for (const part of [marks.nth(2), marks.nth(3)]) {
    await expect(part).toHaveAccessibleDescription(
      `${verb?.wrong} → ${verb?.correct}: ${verb?.rule}`,
    );
  }
  // Both parts are reached by Tab, one after the other.
  await marks.nth(2).focus();
  await page.keyboard.press('Tab');
  await expect(marks.nth(3)).toBeFocused();
  // The rows keep the marker's order, unlike the marks, and the split verb has one row for both
  // its parts. The accessible name ends in "show in your text", while the visible text is the
  // quoted words alone.
  await expect(card.getByRole('button', { name: /, show in your text$/ })).toHaveText(
    letterErrors.map((error) => error.wrong),
  );
  await expect(card.getByText('Not found in your text')).toHaveCount(0);
  await expect(card.locator('ins')).toHaveText(['den', 'meinem', 'auf']);
});

/** A backup as another device wrote it: `count` sessions, the newest holding an essay. */
function backup(count: number): object {
  // Holds the answer, the correction and the errors but no positions, so the marks have to be
  // worked out again when the session is opened. The time has no zone, which JavaScript reads as
  // local time, so the heading can be expected to say 18:45.
  const essaySession = {
    id: crypto.randomUUID(),
    at: '2026-11-02T18:45:00.000',
    items: [
      {
        exerciseId: 'essay',
        type: 'examWriting',
        instruction: 'Write a forum post of about 150 words.',
        prompt: essayPrompt,
        userAnswer: essay,
        score: 0.65,
        corrected,
        explanation: 'Clear, but the cases slip.',
        tags: ['nounGender', 'spelling'],
        errors,
        rubric: { taskCompletion: 18, coherence: 17, vocabulary: 16, structures: 14 },
        cost: 10,
      },
    ],
    summary: 'A lively account with a few slips.',
    source: 'auto',
  };
  // Spaces the sessions 90 minutes apart, counting back from now: n = 0 is 90 minutes ago and,
  // with a count of 25, the last one, n = 23, is 36 hours ago.
  const gapSession = (n: number) =>
    gapFillSession({ at: localTimeFromNow(-(n + 1) * 90 * minute), exerciseId: `gap${n}` });
  // The essay session is the oldest, so the History list has to be scrolled to reach it.
  return {
    version: 1,
    settings: { level: 'B2' },
    history: [...Array.from({ length: count - 1 }, (_, n) => gapSession(n)), essaySession],
  };
}

test('a session from an imported backup opens again from the History tab, and Back returns there', async ({
  page,
}) => {
  await seedAndOpen(page);
  await openSettings(page);
  await importFile(page, () => page.getByRole('button', { name: /^Import backup/ }).click(), {
    name: 'quorvane-backup-2026-11-02.json',
    text: JSON.stringify(backup(25)),
  });
  await expect(page.getByText('Backup restored.', { exact: true })).toBeVisible();
  await goBack(page, 'Quorvane');
  await openProgress(page);
  await page.getByRole('tab', { name: 'History' }).click();

  const history = page.getByRole('tabpanel', { name: 'History' });
  // By its label, not its role: a covered page is hidden from the accessibility tree.
  const list = page.locator('[role="list"][aria-label="Sessions"]');
  // The essay's 0.65 does not count as a correct answer, hence 0/1; the date tells the row from
  // those of the gap sessions.
  const essayRow = history.getByRole('button', { name: /0\/1 correct\s*2026-11-02/ });
  // Each round scrolls the list's parent by 400 pixels and gives the row half a second to appear.
  // The short timeout matters: with the default one, a round that finds nothing would hold up the
  // next scroll.
  await expect(async () => {
    await list.evaluate((element) => element.parentElement?.scrollBy(0, 400));
    await expect(essayRow).toBeVisible({ timeout: 500 });
  }).toPass();
  // Playwright may scroll the row into view before it clicks, so a position read before the click
  // could differ from the one to be restored.
  await essayRow.click();
  // Where the list stood when the row was pressed, kept while the results cover it.
  const scrolled = await list.evaluate((element) => element.parentElement?.scrollTop ?? 0);
  expect(scrolled).toBeGreaterThan(0);

  await expect(title(page)).toHaveText('Results — 2026-11-02 18:45');
  const card = resultCard(page, essayPrompt);
  await expect(card.locator('mark')).toHaveText([
    'gefahrt',
    'der Dom',
    'ueber die Zukunft gesprochen, dass war',
    'einen Geschenk',
  ]);
  await expect(card.getByText('65 / 100')).toBeVisible();
  // A session opened from the history is only looked at: the buttons that finish it or practise it
  // again belong to a fresh result.
  await expect(page.getByRole('button', { name: 'Done' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Practise these again' })).toHaveCount(0);
  await expectNoAxeViolations(page, 'a past session’s results');

  await goBack(page, 'Progress');
  await expect(page.getByRole('tab', { name: 'History' })).toHaveAttribute('aria-selected', 'true');
  // Compared exactly with the position read earlier, so a list that starts again at the top, or
  // only near the row, fails.
  expect(await list.evaluate((element) => element.parentElement?.scrollTop ?? 0)).toBe(scrolled);
  await expect(essayRow).toBeVisible();
});
