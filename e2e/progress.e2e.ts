/*
 * Checks the progress page's tabs and the trace of model calls, mostly by comparing the complete
 * text of list rows. The tab tests seed a document and then open the page; the trace test instead
 * runs a session against the fake service under its own key, so that there are calls to list.
 * Seeded times are offsets from the present, which keeps labels such as "3 h ago" or "in 2d" true
 * on any day. Each test ends with an axe scan of the page as it then stands, so the tab or view
 * opened last is the one scanned.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { uniqueKey } from './support/fake_service';
import { seedAndOpen } from './support/seed';
import {
  day,
  finishSessionUnanswered,
  goBack,
  hour,
  localTimeFromNow,
  minute,
  openProgress,
  openSettings,
} from './support/screens';

/**
 * The panels sit side by side in one scrolling element, so texts and rows are looked up inside the
 * named panel and not across the page.
 */
const panel = (page: Page, tab: string) => page.getByRole('tabpanel', { name: tab });

/**
 * Waits until the tab reports itself selected, so that a caller's next check does not run against
 * the previous tab.
 */
async function selectTab(page: Page, tab: string): Promise<void> {
  await page.getByRole('tab', { name: tab }).click();
  await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
}

/**
 * Builds a finished session with one item per score, from 0 to 1. Every item costs one point, so
 * the session's percentage is the plain mean: [1, 0.5] gives 75, with one of two items fully
 * correct.
 */
function session(at: string, source: string, scores: number[]): Record<string, unknown> {
  return {
    id: crypto.randomUUID(),
    at,
    items: scores.map((score, n) => ({
      exerciseId: `e${n}`,
      type: 'fillBlank',
      instruction: 'Fill in the gap.',
      prompt: 'Ich warte ___ den Bus.',
      userAnswer: 'auf',
      score,
      corrected: 'auf',
      explanation: '',
      tags: ['verbPreposition'],
      cost: 1,
    })),
    summary: '',
    source,
  };
}

/**
 * `dueInMillis` counts from now, and a negative value makes the word overdue. Without an article
 * the property is left out altogether instead of being stored as undefined. Words count as added
 * ten days ago unless the caller overrides `addedAt`.
 */
function word(german: string, english: string, dueInMillis: number, article?: string) {
  return {
    id: crypto.randomUUID(),
    german,
    english,
    ...(article === undefined ? {} : { article }),
    dueAt: localTimeFromNow(dueInMillis),
    addedAt: localTimeFromNow(-10 * day),
  };
}

test('a fresh record shows every tab’s empty state, and a sideways swipe changes the tab', async ({
  page,
}) => {
  await seedAndOpen(page);
  await openProgress(page);

  // An array in `toHaveText` fixes both the number of tabs and their order.
  await expect(page.getByRole('tab')).toHaveText([
    'Skills',
    'History',
    'Words',
    'Feedback',
    'Trends',
  ]);
  await expect(page.getByRole('tab', { name: 'Skills' })).toHaveAttribute('aria-selected', 'true');
  await expect(
    panel(page, 'Skills').getByText('Finish a session and your skill breakdown appears here.'),
  ).toBeVisible();

  // Scrolling the content one page sideways, as a swipe does, selects the next tab.
  await panel(page, 'Skills').evaluate((skills) => {
    // The panel's parent is the element that scrolls. One `clientWidth` to the right is the second
    // panel, History; if there were no parent, nothing would scroll and the next check would fail.
    const pager = skills.parentElement;
    pager?.scrollTo({ left: pager.clientWidth });
  });
  await expect(page.getByRole('tab', { name: 'History' })).toHaveAttribute('aria-selected', 'true');
  await expect(panel(page, 'History').getByText('No sessions yet.')).toBeVisible();

  await selectTab(page, 'Words');
  await expect(
    panel(page, 'Words').getByText(
      'Words you get wrong are collected here and come back for review on a spaced schedule.',
    ),
  ).toBeVisible();
  await selectTab(page, 'Feedback');
  await expect(
    panel(page, 'Feedback').getByText('Feedback you add from your teacher is kept here.'),
  ).toBeVisible();

  const violations = (await new AxeBuilder({ page }).analyze()).violations;
  // Comparing rule ids instead of a count makes a failure name the broken rules.
  expect(violations.map((violation) => violation.id)).toEqual([]);
});

test('an imported record shows skills weakest first, sessions, words and feedback', async ({
  page,
}) => {
  const fortyDaysAgo = new Date(Date.now() - 40 * day);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Built from local date parts, with one added because `getMonth` counts from zero. The History
  // tab shows this date for the oldest session instead of an age.
  const oldDate = `${fortyDaysAgo.getFullYear()}-${pad(fortyDaysAgo.getMonth() + 1)}-${pad(fortyDaysAgo.getDate())}`;
  // The seeded order differs from the expected one in skills and words, so the checks below prove
  // sorting. The success rates are 4/4, 1/4 and 2/3, which puts passive first, connectors second
  // and genitive last. The extra minute or hour in some offsets keeps a value clear of the
  // boundary where its label would change while the test runs.
  await seedAndOpen(page, {
    document: {
      tagStats: {
        genitive: { attempts: 4, correct: 4 },
        passive: { attempts: 4, correct: 1, teacherBoost: 1 },
        connectors: { attempts: 3, correct: 2 },
      },
      history: [
        session(localTimeFromNow(-5 * minute), 'teacherFeedback', [1, 0.5]),
        session(localTimeFromNow(-3 * hour - minute), 'auto', [1, 1, 0]),
        session(localTimeFromNow(-40 * day), 'auto', [0.25]),
      ],
      vocab: [
        word('Antrag', 'application', 3 * day + hour, 'der'),
        word('Frist', 'deadline', -hour, 'die'),
        word('zustimmen', 'to agree', 5 * hour),
      ],
      feedback: [
        {
          id: 'f1',
          at: localTimeFromNow(-day),
          rawText: 'Passiv und Konnektoren üben.',
          notes: ['Not shown here.'],
          tags: ['passive', 'connectors'],
        },
      ],
    },
  });
  await openProgress(page);

  const skills = panel(page, 'Skills');
  // Three bars for the three entries in `tagStats`. The sessions' items carry a further tag,
  // verbPreposition, which gets no bar, so the history alone does not feed this tab.
  await expect(skills.getByRole('progressbar')).toHaveCount(3);
  await expect(skills.getByRole('progressbar').nth(0)).toHaveAccessibleName(
    'Passive (Vorgangspassiv)',
  );
  await expect(skills.getByRole('progressbar').nth(1)).toHaveAccessibleName(
    'Connectors & conjunctions',
  );
  await expect(skills.getByRole('progressbar').nth(2)).toHaveAccessibleName('Genitive');
  // The connectors row: 2 of 3 correct rounds to 67%, followed by the 3 attempts.
  await expect(skills.getByText('67%  ·  3', { exact: true })).toBeVisible();
  await expect(skills.getByRole('heading', { name: 'Not practised yet' })).toBeVisible();
  // Counts every chip in the Skills panel, so a chip added anywhere in it changes this number too.
  await expect(skills.locator('.MuiChip-root')).toHaveCount(38);

  await selectTab(page, 'History');
  // A row's text runs together without separators: "751/2 correct" is the score 75 followed by
  // "1/2 correct". The scores [1, 1, 0] give 67 with 2/3, and the single 0.25 gives 25 with 0/1.
  await expect(panel(page, 'History').getByRole('listitem')).toHaveText([
    '751/2 correct5 min ago  ·  from feedback',
    '672/3 correct3 h ago',
    `250/1 correct${oldDate}`,
  ]);

  await selectTab(page, 'Words');
  // Ordered by due time: an hour overdue, then in five hours, then in three days. Five hours is
  // less than a day and reads "in 0d".
  await expect(panel(page, 'Words').getByRole('listitem')).toHaveText([
    'die Fristdeadlinedue',
    'zustimmento agreein 0d',
    'der Antragapplicationin 3d',
  ]);

  // The pattern below is anchored at both ends, so the row may hold only the date, the raw text
  // and the two tags; the entry's note must not appear.
  await selectTab(page, 'Feedback');
  // Each entry is dated: the local day it was filed, a day ago here.
  await expect(panel(page, 'Feedback').getByRole('listitem')).toHaveText([
    /^\d{4}-\d{2}-\d{2}Passiv und Konnektoren üben\.Passive \(Vorgangspassiv\)Connectors & conjunctions$/,
  ]);

  const violations = (await new AxeBuilder({ page }).analyze()).violations;
  expect(violations.map((violation) => violation.id)).toEqual([]);
});

test('the Words tab finds a word by its German without umlauts, and filters and sorts the deck', async ({
  page,
}) => {
  // Keys after the spread win, so Büro was added one day ago and the other words ten. Only Vertrag
  // has an interval and repetitions, which is what makes it the one word under "Known".
  await seedAndOpen(page, {
    document: {
      vocab: [
        {
          ...word('Büro', 'office', 2 * day + hour, 'das'),
          plural: 'Büros',
          addedAt: localTimeFromNow(-day),
        },
        word('Antrag', 'application', 3 * day + hour, 'der'),
        word('Frist', 'deadline', -hour, 'die'),
        { ...word('Vertrag', 'contract', 30 * day + hour, 'der'), intervalDays: 30, reps: 4 },
      ],
    },
  });
  await openProgress(page);
  await selectTab(page, 'Words');
  const words = panel(page, 'Words');
  // The search accepts "ue" for "ü", so "buero" finds "Büro".
  await words.getByRole('searchbox', { name: 'Search words' }).fill('buero');
  await expect(words.getByRole('listitem')).toHaveText(['das Büro, Bürosofficein 2d']);
  await expect(words.getByRole('status')).toHaveText('1 of 4 words');
  // Clears the search, so that the filters below work on the whole deck; none of the words they
  // expect matches "buero".
  await words.getByRole('searchbox', { name: 'Search words' }).fill('');

  await words.getByRole('button', { name: 'Due', exact: true }).click();
  await expect(words.getByRole('listitem')).toHaveText(['die Fristdeadlinedue']);
  await words.getByRole('button', { name: 'Known' }).click();
  await expect(words.getByRole('listitem')).toHaveText(['der Vertragcontractin 30d']);
  // Back to the full deck, since the sort check needs words with different added dates.
  await words.getByRole('button', { name: 'All' }).click();
  await words.getByRole('combobox', { name: 'Sort by' }).click();
  // Options are looked up on the whole page because an MUI menu opens in a portal outside the
  // panel.
  await expect(page.getByRole('option')).toHaveText(['Due time', 'Added']);
  await page.getByRole('option', { name: 'Added' }).click();
  // Newest first: Büro was added last. By due time the overdue Frist would lead, so this row shows
  // that the sort order changed.
  await expect(words.getByRole('listitem').first()).toHaveText('das Büro, Bürosofficein 2d');

  const violations = (await new AxeBuilder({ page }).analyze()).violations;
  expect(violations.map((violation) => violation.id)).toEqual([]);
});

test('after a session against the service, the trace page lists its model calls', async ({
  page,
}, testInfo) => {
  const key = uniqueKey(testInfo.title);
  await seedAndOpen(page, { apiKey: key });
  await openSettings(page);
  // No model has been called yet, so the trace button is absent; it appears once the session below
  // has made calls.
  await expect(page.getByRole('button', { name: 'Debug: recent model calls' })).toHaveCount(0);
  await goBack(page, 'Quorvane');

  await page.getByRole('button', { name: 'Start learning' }).click();
  await finishSessionUnanswered(page);
  await openSettings(page);
  await page.getByRole('button', { name: 'Debug: recent model calls' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Recent model calls' })).toBeVisible();

  const rows = page.getByRole('list', { name: 'Recent model calls' }).getByRole('button');
  // `allTextContents` reads the rows once and does not retry, so the list has to be filled by the
  // time the heading above is visible.
  const entries = (await rows.allTextContents()).map((text) => {
    // The groups are the purpose with its model, the timestamp to the millisecond, and the token
    // counts. The anchors reject a row with anything more in it.
    const match =
      /^(generate · google\/gemini-2\.5-flash|grade · anthropic\/claude-sonnet-4\.5)(\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3})(\d[\d,]* prompt \+ \d[\d,]* completion tokens)$/.exec(
        text,
      );
    // The row's text is passed as the message, so a failure shows which row did not fit.
    expect(match, text).not.toBeNull();
    return { title: match?.[1] ?? '', at: match?.[2] ?? '' };
  });
  // With no rows the checks inside `map` would never run, so an empty list has to fail here.
  expect(entries.length).toBeGreaterThan(0);
  // Newest first: the session was written before it was marked.
  expect(entries[entries.length - 1]?.title).toBe('generate · google/gemini-2.5-flash');
  const times = entries.map((entry) => entry.at);
  // Timestamps of fixed width sort as text in time order. The copy matters because `sort` works in
  // place and would reorder the very list being compared.
  expect([...times].sort().reverse()).toEqual(times);

  // The last row is the oldest call, the generation, which is why the request below must name the
  // Gemini model.
  await rows.last().click();
  const exchange = page.locator('pre').filter({ hasText: /^REQUEST/ });
  await expect(exchange).toBeVisible();
  const text = (await exchange.textContent()) ?? '';
  expect(text).toMatch(/^REQUEST\n\{"model":"google\/gemini-2\.5-flash","messages":\[/);
  expect(text).toContain('\n\nRESPONSE\n{');
  // The trace shows the request and response bodies, and the API key must not appear in either.
  expect(text).not.toContain(key);
  await expect(exchange).toHaveCSS('font-size', '11px');

  const violations = (await new AxeBuilder({ page }).analyze()).violations;
  expect(violations.map((violation) => violation.id)).toEqual([]);
});
