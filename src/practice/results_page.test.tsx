/*
 * Renders finished sessions as a learner would see them and checks the page through its roles,
 * labels and texts, along with the pure functions that pick a score's band and a bar's colour.
 * `showResults` opens a store, mounts a start page and pushes the results above it, so leaving the
 * page has somewhere to land. Items are then found through `cardOf` by their prompt, which
 * therefore has to be unique within a test. Tests that leave the page begin to listen for the
 * browser's history step before they click, and wait for it before they look at the title.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { palette } from '../app/theme';
import { SkillTag } from '../core/skill_tag';
import { renderInApp } from '../test_support/app_frame';
import { openScreenStore, shownTitle, StartPage } from '../test_support/practice_screens';
import { makeItem, makeSession } from '../test_support/records';
import { ExerciseType } from './exercise';
import { ErrorEntry, ExamConditions, ExamScores, Rubric } from './session_result';
import type { ItemResult } from './session_result';
import { bandOf, rubricBarColour, ResultsPage } from './results_page';

/**
 * Computed styles give colours as rgb(), while the palette is written in hex. "#1a2b3c" becomes
 * "rgb(26, 43, 60)"; all six digits are needed, since the short form "#abc" would be read as one
 * small number.
 */
function rgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}

async function showResults(items: ItemResult[], summary = '', exam?: ExamConditions) {
  const { store } = await openScreenStore();
  const app = renderInApp(<StartPage />, { store });
  // Pushing a page updates React state, hence the act. `void` drops the return value, so act sees
  // a synchronous callback.
  act(() => void app.pages.push(<ResultsPage result={makeSession({ items, summary, exam })} />));
  return { store, app };
}

/** The browser's next history step, such as the traversal that closing pages starts. */
function nextHistoryStep(): Promise<void> {
  // The listener removes itself after one event, so a later history step can't reach a finished
  // test.
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
}

/**
 * The heading's name must match the prompt exactly. A heading outside any article falls back to
 * the whole body, which would widen the search to every card.
 */
const cardOf = (prompt: string) =>
  screen.getByRole('heading', { level: 3, name: prompt }).closest('article') ?? document.body;

/** The "You wrote" value of a card and whether it is struck through. */
function youWrote(prompt: string): { text: string; isStruck: boolean } {
  // The value is the element right after the label; a strike-through is recognised by its `<s>`
  // tag and not by its style.
  const value = within(cardOf(prompt)).getByText('You wrote').nextElementSibling;
  return { text: value?.textContent ?? '', isStruck: value?.tagName === 'S' };
}

// The bounds belong to the outer bands: 0.99 is already correct and 0.34 still wrong, with
// everything between them partial. An unmarked item is wrong even with a score of 1.
describe('score bands', () => {
  it.each([
    ['a score of 1', { score: 1 }, 'correct'],
    ['a score of exactly 0.99', { score: 0.99 }, 'correct'],
    ['a score just under 0.99', { score: 0.989 }, 'partial'],
    ['a score of 0.35', { score: 0.35 }, 'partial'],
    ['a score of exactly 0.34', { score: 0.34 }, 'wrong'],
    ['a score of 0', { score: 0 }, 'wrong'],
    ['an unmarked item, whatever its score', { score: 1, unmarked: true }, 'wrong'],
  ])('%s is %s', (_name, partial, band) => {
    expect(bandOf(makeItem(partial))).toBe(band);
  });

  // The scores 0.5 and 0.2 lie well inside their bands, as the exact bounds are covered above.
  it.each([
    ['Fully correct', 1, palette.correctGreen],
    ['Partly correct', 0.5, palette.warningOrange],
    ['Wrong', 0.2, palette.roles.error],
  ])('draws the %s icon in its colour', async (name, score, colour) => {
    await showResults([makeItem({ prompt: 'P', score })]);

    expect(within(cardOf('P')).getByRole('img', { name })).toHaveStyle({ color: rgb(colour) });
  });
});

describe('the results page', () => {
  it('shows the weighted percent, the fully correct count and the summary', async () => {
    await showResults(
      [
        makeItem({ prompt: 'A', score: 1, cost: 1 }),
        makeItem({ prompt: 'B', score: 0.5, cost: 2 }),
        makeItem({ prompt: 'C', score: 0, cost: 1, unmarked: true }),
      ],
      'Solid work on the articles.',
    );

    // (1 × 1 + 0.5 × 2) / 3, the unmarked item left out: 66.7 %.
    expect(screen.getByText('67%')).toBeVisible();
    // The unmarked item is left out of the percentage but still counts among the 3.
    expect(screen.getByText('1 of 3 fully correct')).toBeVisible();
    expect(screen.getByText('Solid work on the articles.')).toBeVisible();
  });

  it('all unmarked: 0%, 0 of N, the cross everywhere, answers struck unless blank', async () => {
    await showResults([
      makeItem({ prompt: 'A', userAnswer: 'mit', unmarked: true }),
      makeItem({ prompt: 'B', userAnswer: '', unmarked: true }),
    ]);

    // With every item unmarked there is no weight to divide by, and the page must show 0% and not
    // the NaN of 0 / 0.
    expect(screen.getByText('0%')).toBeVisible();
    expect(screen.getByText('0 of 2 fully correct')).toBeVisible();
    expect(screen.getAllByRole('img', { name: 'Wrong' })).toHaveLength(2);
    expect(youWrote('A')).toEqual({ text: 'mit', isStruck: true });
    // The placeholder for a blank answer is not the learner's text, so it is never struck.
    expect(youWrote('B')).toEqual({ text: '(blank)', isStruck: false });
  });

  it('a fully correct item shows neither the correction nor its skills, and is not struck', async () => {
    await showResults([
      makeItem({ prompt: 'Right', userAnswer: 'auf', corrected: 'auf', tags: [SkillTag.passive] }),
      makeItem({
        prompt: 'Wrong',
        userAnswer: 'an',
        score: 0,
        corrected: 'Ich warte auf den Bus.',
        tags: [SkillTag.verbPreposition],
      }),
    ]);

    const right = within(cardOf('Right'));
    expect(youWrote('Right')).toEqual({ text: 'auf', isStruck: false });
    // `queryByText` returns null for a missing text where `getByText` would throw, so absences are
    // checked with it throughout.
    expect(right.queryByText('Correct')).toBeNull();
    expect(right.queryByText(SkillTag.passive.label)).toBeNull();

    const wrong = within(cardOf('Wrong'));
    expect(youWrote('Wrong')).toEqual({ text: 'an', isStruck: true });
    expect(wrong.getByText('Ich warte auf den Bus.')).toHaveStyle({
      color: rgb(palette.correctGreen),
    });
    expect(wrong.getByText(SkillTag.verbPreposition.label)).toBeVisible();
  });

  it('a blank answer shows (blank) without a strike-through, whatever the score', async () => {
    await showResults([makeItem({ prompt: 'A', userAnswer: '', score: 0 })]);

    expect(youWrote('A')).toEqual({ text: '(blank)', isStruck: false });
  });

  it('shows the rubric total, each criterion out of 25 and bars coloured by their share', async () => {
    await showResults([
      makeItem({
        prompt: 'Essay',
        score: 0.63,
        rubric: new Rubric({ taskCompletion: 20, coherence: 18, vocabulary: 15, structures: 10 }),
      }),
    ]);

    const card = within(cardOf('Essay'));
    expect(card.getByText('Exam criteria')).toBeVisible();
    // 20 + 18 + 15 + 10 = 63.
    expect(card.getByText('63 / 100')).toBeVisible();
    const bars = card.getAllByRole('progressbar');
    expect(bars.map((bar) => bar.getAttribute('aria-label'))).toEqual([
      'Task completion',
      'Coherence',
      'Vocabulary',
      'Structures',
    ]);
    expect(bars.map((bar) => bar.getAttribute('aria-valuetext'))).toEqual([
      '20/25',
      '18/25',
      '15/25',
      '10/25',
    ]);
    // The colour sits on the inner element of Material UI's progress bar and not on the element
    // with the role, so it is read from there.
    const fills = bars.map(
      (bar) => getComputedStyle(bar.querySelector('.MuiLinearProgress-bar') ?? bar).backgroundColor,
    );
    // The shares are 0.8, 0.72, 0.6 and 0.4: green from 0.75, orange from 0.5, and the error
    // colour below that.
    expect(fills).toEqual(
      [palette.correctGreen, palette.warningOrange, palette.warningOrange, palette.roles.error].map(
        rgb,
      ),
    );
  });

  it.each([
    [
      'a Goethe B1 exam',
      new ExamConditions({ format: 'goethe', minutes: 60, level: 'B1' }),
      'Mock exam — Goethe-Zertifikat B1, 60 minutes, marked today. Pass line 60%.',
    ],
    [
      'an ÖSD exam kept before exams had levels, at B2',
      new ExamConditions({ format: 'oesd', minutes: 90 }),
      'Mock exam — ÖSD (Österreichisches Sprachdiplom Deutsch) B2, 90 minutes, marked today. Pass line 50%.',
    ],
  ])(
    'of %s kept before texts had exam marks, names the exam and no pass per criterion',
    async (_name, exam, line) => {
      // The criteria add up to 54, below Goethe's line of 60 and above ÖSD's 50, so a verdict
      // would show in either case if the page gave one.
      const rubric = new Rubric({
        taskCompletion: 25,
        coherence: 15,
        vocabulary: 14,
        structures: 0,
      });
      const essay = makeItem({
        prompt: 'Essay',
        score: 0.54,
        rubric,
        userAnswer: 'Ein kurzer Text.',
      });
      await showResults([essay], '', exam);

      expect(screen.getByText(line)).toBeVisible();
      expect(
        within(screen.getByRole('list', { name: 'Tasks' })).getByText(
          /^Task 1 — .*: 3 words, under half the length\.$/,
        ),
      ).toBeVisible();
      const card = within(cardOf('Essay'));
      expect(
        ['Task completion', 'Coherence', 'Vocabulary', 'Structures'].map(
          (label) => card.getByText(label).nextElementSibling?.textContent,
        ),
      ).toEqual(['25/25', '15/25', '14/25', '0/25']);
      // Neither wording may appear, because these sessions hold a rubric but no exam marks to
      // judge a pass by.
      expect(screen.queryByText(/passed|below the pass line/)).toBeNull();
    },
  );

  it("of a telc B1 exam, shows each criterion, the total and the pass rule in the exam's terms", async () => {
    // The rubric adds up to 70 of 100 while the exam's own points make 15 + 9 + 9 = 33 of 45. The
    // numbers differ so that the checks below can tell which of the two the card shows.
    const letter = makeItem({
      prompt: 'Brief',
      type: ExerciseType.examWriting.id,
      score: 33 / 45,
      userAnswer: 'Sehr geehrte Damen und Herren, ich schreibe Ihnen wegen der Anzeige.',
      rubric: new Rubric({ taskCompletion: 25, coherence: 15, vocabulary: 15, structures: 15 }),
      examScores: new ExamScores({
        format: 'telc',
        level: 'B1',
        points: new Map([
          ['aufgabenbewaeltigung', 15],
          ['kommunikativeGestaltung', 9],
          ['formaleRichtigkeit', 9],
        ]),
      }),
    });
    await showResults(
      [letter],
      '',
      new ExamConditions({ format: 'telc', minutes: 30, level: 'B1' }),
    );

    const card = within(cardOf('Brief'));
    expect(card.getByText('33 / 45')).toBeVisible();
    expect(
      ['Aufgabenbewältigung', 'Kommunikative Gestaltung', 'Formale Richtigkeit'].map(
        (name) => card.getByText(name, { exact: false }).nextElementSibling?.textContent,
      ),
    ).toEqual(['15 / 15', '9 / 15', '9 / 15']);
    // 60% of 45 is 27.
    expect(
      screen.getByText('Written part: 33 / 45. The written exam passes at 60%: 27 of 45 here.'),
    ).toBeVisible();
    // The 33 points lie above the 27, yet the page states only the rule and no verdict, since this
    // is the written part alone.
    expect(screen.queryByText(/passed|below the pass line/)).toBeNull();
  });

  // In the first case the criteria add up to 10, the length deduction takes 1, and 9 of 15 remain;
  // half of 15 gives the pass line of 7.5. In the second case every criterion is 0 and 60% of 100
  // gives 60.
  it.each([
    [
      'an ÖSD A2 text short of its length, in practice',
      new ExamScores({
        format: 'oesd',
        level: 'A2',
        points: new Map([
          ['erfuellung', 3],
          ['angemessenheit', 2],
          ['textaufbau', 2],
          ['lexik', 2],
          ['strukturen', 1],
        ]),
        lengthDeduction: 1,
      }),
      ['3 / 3', '2 / 3', '2 / 3', '2 / 3', '1 / 3'],
      [
        '9 / 15',
        'Length: −1 for a text short of its length.',
        'Writing passes at 50%: 7.5 of 15 here.',
      ],
    ],
    [
      'a Goethe B2 text under half its length',
      new ExamScores({
        format: 'goethe',
        level: 'B2',
        points: new Map([
          ['taskCompletion', 0],
          ['coherence', 0],
          ['vocabulary', 0],
          ['structures', 0],
        ]),
        isUnderHalf: true,
      }),
      ['0 / 25', '0 / 25', '0 / 25', '0 / 25'],
      [
        '0 / 100',
        'Under half the length: the task scores 0.',
        'The writing module passes at 60%: 60 of 100 here.',
      ],
    ],
  ])("shows %s in the exam's own terms", async (_name, examScores, criteria, lines) => {
    // Both cases have an item score of 0.6. That agrees with 9 / 15 but not with 0 / 100, so the
    // panel has to take its total from the exam scores.
    await showResults([
      makeItem({ prompt: 'Text', type: ExerciseType.examWriting.id, score: 0.6, examScores }),
    ]);
    const panel = within(cardOf('Text')).getByRole('region', { name: 'Exam criteria' });
    // The bars write "3/3" without spaces, so these are added before the comparison with the
    // table.
    expect(
      within(panel)
        .getAllByRole('progressbar')
        .map((bar) => bar.getAttribute('aria-valuetext')?.replace('/', ' / ')),
    ).toEqual(criteria);
    for (const line of lines) expect(within(panel).getByText(line)).toBeVisible();
  });

  it('of an exam with a form, shows each field right or wrong', async () => {
    const form = makeItem({
      prompt: 'Formular',
      score: 0.5,
      requirementsMet: new Map([
        ['Name', true],
        ['Wohnort', false],
      ]),
    });
    await showResults(
      [form],
      '',
      new ExamConditions({ format: 'goethe', minutes: 20, level: 'A1' }),
    );

    const card = within(cardOf('Formular'));
    expect(card.getByText('Form fields')).toBeVisible();
    // The title belongs to the icon, so the way to the field's name leads up to the svg and on to
    // the row around it.
    expect(card.getByTitle('Right').closest('svg')?.parentElement).toHaveTextContent('Name');
    expect(card.getByTitle('Wrong').closest('svg')?.parentElement).toHaveTextContent('Wohnort');
    // The 5 doesn't come from the number of entries given here, which is two: the total of the
    // form is independent of how many fields were marked.
    expect(screen.getByText('Task 1 — form: 1 of 5 fields right.')).toBeVisible();
  });

  it('of an ordinary session, gives no pass line', async () => {
    const rubric = new Rubric({ taskCompletion: 25, coherence: 15, vocabulary: 14, structures: 0 });
    await showResults([makeItem({ prompt: 'Essay', score: 0.54, rubric })]);

    // The pattern is anchored at both ends, so any pass remark after the marks would fail it.
    expect(within(cardOf('Essay')).getByText('Coherence').nextElementSibling).toHaveTextContent(
      /^15\/25$/,
    );
    expect(screen.queryByText(/^Mock exam/)).toBeNull();
  });

  // Each bound belongs to the better colour: exactly half is already orange and exactly three
  // quarters already green.
  it.each([
    ['0.4', 0.4, palette.roles.error],
    ['just under half', 0.49, palette.roles.error],
    ['exactly half', 0.5, palette.warningOrange],
    ['0.72', 0.72, palette.warningOrange],
    ['exactly three quarters', 0.75, palette.correctGreen],
    ['full marks', 1, palette.correctGreen],
  ])('a rubric bar at %s is %s', (_name, fraction, colour) => {
    expect(rubricBarColour(fraction)).toBe(colour);
  });

  it('lists the required structures, the explanation and each error with its rule', async () => {
    const error = (wrong: string, correct: string, rule: string) =>
      new ErrorEntry({ wrong, correct, rule, tag: SkillTag.adjectiveEndings });
    await showResults([
      makeItem({
        prompt: 'One',
        score: 0.5,
        explanation: 'The ending follows the article.',
        requirementsMet: new Map([
          ['one passive', true],
          ['one Konjunktiv II', false],
        ]),
        errors: [error('ein neues Regelung', 'eine neue Regelung', 'Regelung is feminine.')],
      }),
      makeItem({
        prompt: 'Two',
        score: 0.5,
        errors: [error('a', 'b', ''), error('c', 'd', 'A rule.')],
      }),
    ]);

    const one = within(cardOf('One'));
    expect(one.getByText('Required structures')).toBeVisible();
    expect(one.getByRole('img', { name: 'Met' }).parentElement).toHaveTextContent('one passive');
    expect(one.getByRole('img', { name: 'Not met' }).parentElement).toHaveTextContent(
      'one Konjunktiv II',
    );
    expect(one.getByText('The ending follows the article.')).toBeVisible();
    expect(one.getByText('1 error found')).toBeVisible();
    // Whitespace is kept as it is because the arrow has two spaces on either side, which the
    // default matching would fold into one.
    expect(one.getByText('ein neues Regelung').parentElement).toHaveTextContent(
      'ein neues Regelung  →  eine neue Regelung',
      { normalizeWhitespace: false },
    );
    expect(one.getByText('Regelung is feminine.')).toBeVisible();
    // Two errors check the plural, and the first of them has an empty rule, which must not keep
    // its row from being counted.
    expect(within(cardOf('Two')).getByText('2 errors found')).toBeVisible();
  });

  it('names the misses under "What tripped you up", most missed first', async () => {
    await showResults([
      makeItem({ prompt: 'A', score: 0, tags: [SkillTag.passive, SkillTag.connectors] }),
      makeItem({ prompt: 'B', score: 0, tags: [SkillTag.connectors] }),
    ]);

    const section = screen.getByRole('heading', { name: 'What tripped you up' }).parentElement;
    // Connectors were missed twice and passive once. The first item lists passive first, so the
    // order here can come only from the counts. The labels follow each other without a gap because
    // the text of separate elements is simply joined.
    expect(section).toHaveTextContent(
      `What tripped you up${SkillTag.connectors.label}${SkillTag.passive.label}`,
    );
  });

  it('without misses has no "What tripped you up" and nothing to practise again; Done returns to the first page', async () => {
    await showResults([makeItem({ prompt: 'A' })]);
    expect(screen.queryByRole('heading', { name: 'What tripped you up' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Practise these again' })).toBeNull();

    // The listener has to be in place before the click; if it were added afterwards, the step
    // might already have happened and the wait would never end.
    const landed = nextHistoryStep();
    await userEvent.click(screen.getByRole('button', { name: 'Done' }));
    // Waiting inside act lets the updates that follow the history step finish before the title is
    // read.
    await act(() => landed);

    expect(shownTitle()).toBe('Start');
  });

  it('"Practise these again" returns to the first page and opens the new session above it', async () => {
    const { store, app } = await showResults([makeItem({ prompt: 'A', score: 0 })]);

    const landed = nextHistoryStep();
    await userEvent.click(screen.getByRole('button', { name: 'Practise these again' }));
    await act(() => landed);

    // The number of exercises is left open, since only the first position of a new session matters
    // here.
    await waitFor(() => expect(shownTitle()).toMatch(/^1 of \d+$/));
    // Only the first page is beneath the session: discarding it lands there.
    await act(async () => {
      app.pages.back();
      // Gives pending promise callbacks a turn inside act before the search for the button starts.
      await Promise.resolve();
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(shownTitle()).toBe('Start'));
    // A discarded session leaves nothing in the history.
    expect(store.history).toHaveLength(0);
  });
});

describe('a written text on the results page', () => {
  // The line break is part of the sample, so the page has to keep the lines of a text. "schoen" is
  // changed in the correction but has no error entry, so it may show up in the difference and not
  // among the marks.
  const letter = 'Sehr geehrte Frau Berger,\nich habe ein neues Wohnung gemietet. Es ist schoen.';
  const corrected = 'Sehr geehrte Frau Berger,\nich habe eine neue Wohnung gemietet. Es ist schön.';
  // The first error occurs in the letter word for word. "Haus" doesn't occur in it at all, so that
  // error can't be marked in place and must be listed apart.
  const errors = [
    new ErrorEntry({
      wrong: 'ein neues Wohnung',
      correct: 'eine neue Wohnung',
      rule: 'Wohnung is feminine.',
      tag: SkillTag.nounGender,
    }),
    new ErrorEntry({ wrong: 'Haus', correct: 'Hauses', rule: 'Genitive -es.' }),
  ];

  // An error hunt's answer is a list of claims, checked against the planted errors below.
  it.each(
    ExerciseType.values.filter((type) => type.isWrittenText && type !== ExerciseType.errorHunt),
  )(
    '$id: the text with its errors marked in place and the correction as a difference',
    async (type) => {
      await showResults([
        makeItem({
          type: type.id,
          prompt: 'Letter',
          userAnswer: letter,
          score: 0.6,
          corrected,
          errors,
        }),
      ]);

      const card = within(cardOf('Letter'));
      expect(card.queryByText('You wrote')).toBeNull();
      expect(card.queryByText('Correct')).toBeNull();
      expect(card.getByText('Your text').nextElementSibling).toHaveTextContent(letter, {
        normalizeWhitespace: false,
      });
      const marks = cardOf('Letter').querySelectorAll('mark');
      // Only the error that was found in the text gets a mark, and its rule is reachable as the
      // accessible description.
      expect([...marks].map((mark) => mark.textContent)).toEqual(['ein neues Wohnung']);
      expect(marks[0]).toHaveAccessibleDescription(
        'ein neues Wohnung → eine neue Wohnung: Wohnung is feminine.',
      );
      // Neighbouring changed words form one piece, and "Wohnung" stays out because both versions
      // have it, although the mark above covers it.
      expect(
        [...cardOf('Letter').querySelectorAll('del')].map((piece) => piece.textContent),
      ).toEqual(['ein neues', 'schoen']);
      expect(
        [...cardOf('Letter').querySelectorAll('ins')].map((piece) => piece.textContent),
      ).toEqual(['eine neue', 'schön']);
      // The count includes the error that could not be placed in the text.
      expect(card.getByText('2 errors found')).toBeVisible();
      expect(card.getByText('Not found in your text').nextElementSibling).toHaveTextContent(
        'Haus  →  Hauses',
        { normalizeWhitespace: false },
      );
    },
  );

  // What decides the layout is the type of the exercise: the same error on an item that is no
  // written text brings neither marks nor a difference.
  it('a short answer with errors keeps its struck line, its correction and plain rows', async () => {
    await showResults([
      makeItem({
        prompt: 'Short',
        userAnswer: 'ein neues Wohnung',
        score: 0,
        corrected: 'eine neue Wohnung',
        errors: errors.slice(0, 1),
      }),
    ]);

    expect(youWrote('Short')).toEqual({ text: 'ein neues Wohnung', isStruck: true });
    expect(within(cardOf('Short')).getByText('Correct')).toBeVisible();
    expect(cardOf('Short').querySelector('mark, del, ins')).toBeNull();
  });
});

describe('an error hunt on the results page', () => {
  // The correction lists the planted errors separated by semicolons, and the answer holds one
  // claim per line. The first claim matches a planted error, the second names none.
  it('shows each planted error found or missed and the claims that name none, not a diff', async () => {
    await showResults([
      makeItem({
        type: ExerciseType.errorHunt.id,
        prompt: 'List the errors you find.',
        userAnswer: 'seit letzten Monat -> seit letztem Monat\nHomeoffice -> Home-Office',
        corrected: 'seit letztem Monat; wegen des Lärms',
        score: 0.5,
      }),
    ]);
    const card = within(cardOf('List the errors you find.'));

    expect(card.getByText('The planted errors: 1 of 2 found')).toBeVisible();
    const rows = card.getAllByRole('listitem').map((row) => row.textContent);
    // The planted errors come first in their own order and the remaining claims after them.
    // "Found" and "Missed" run into the text because the parts of a row are joined without a
    // space.
    expect(rows).toEqual([
      'Foundseit letztem Monat',
      'Missedwegen des Lärms',
      'Homeoffice -> Home-Office',
    ]);
    expect(card.getByText('Your other claims')).toBeVisible();
    expect(card.queryByText('What changed')).toBeNull();
  });
});

describe('the results of a past session', () => {
  it('names the time in the title and offers nothing that acts again', async () => {
    const { store } = await openScreenStore();
    const app = renderInApp(<StartPage />, { store });
    const session = makeSession({ items: [makeItem({ prompt: 'A', score: 0 })] });
    // The page is pushed by hand here because `showResults` has no way to pass `isPast`.
    act(() => void app.pages.push(<ResultsPage result={session} isPast />));

    expect(shownTitle()).toBe('Results — 2026-12-19 10:00');
    expect(within(cardOf('A')).getByText('You wrote')).toBeVisible();
    // The item has a score of 0, which in a fresh session would offer practising again, so the
    // missing button is due to `isPast`.
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Practise these again' })).toBeNull();
  });
});
