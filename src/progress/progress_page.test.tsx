import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { JsonObject } from '../core/json';
import { millisPerDay, millisPerHour } from '../core/time';
import { SkillTag } from '../core/skill_tag';
import { ExerciseType } from '../practice/exercise';
import { ErrorEntry } from '../practice/session_result';
import { pressBrowserBack, renderInApp } from '../test_support/app_frame';
import {
  fixedId,
  fixedNow,
  makeFeedback,
  makeItem,
  makeSession,
  makeWord,
} from '../test_support/records';
import { openStore } from '../test_support/screen_fixtures';
import { reviewedByMemoryModel } from '../vocabulary/memory_model';
import { whenText } from '../core/time';
import { ProgressPage } from './progress_page';

// The canvas charts cannot be drawn in the test DOM; the trends tab's own tests cover its text.
vi.mock('./trend_chart', () => ({ TrendChart: () => null }));

const minutes = (n: number) => n * 60_000;
const ago = (millis: number) => new Date(fixedNow.getTime() - millis);
const later = (millis: number) => new Date(fixedNow.getTime() + millis);

describe('whenText', () => {
  it.each([
    ['no time', 0, 'just now'],
    ['59 seconds', 59_000, 'just now'],
    ['1 minute', minutes(1), '1 min ago'],
    ['59 minutes', minutes(59), '59 min ago'],
    ['60 minutes', minutes(60), '1 h ago'],
    ['23 hours 59 minutes', 23 * millisPerHour + minutes(59), '23 h ago'],
    ['24 hours', 24 * millisPerHour, '1 d ago'],
    ['29 days', 29 * millisPerDay, '29 d ago'],
    ['exactly 30 days', 30 * millisPerDay, '2026-11-19'],
    ['over a year', 400 * millisPerDay, '2025-11-14'],
  ])('%s ago reads %s', (_name, elapsed, expected) => {
    expect(whenText(ago(elapsed), fixedNow)).toBe(expected);
  });

  it.each([
    ['half a minute', 30_000],
    ['five minutes', minutes(5)],
    ['a year', 365 * millisPerDay],
  ])('a time %s after now (a clock set back) reads just now', (_name, ahead) => {
    expect(whenText(later(ahead), fixedNow)).toBe('just now');
  });
});

async function showProgress(document: JsonObject = {}) {
  const { store } = await openStore({ document });
  renderInApp(<ProgressPage />, { store });
  return store;
}

function openTab(name: string): HTMLElement {
  fireEvent.click(screen.getByRole('tab', { name }));
  const tab = screen.getByRole('tab', { name });
  expect(tab).toHaveAttribute('aria-selected', 'true');
  const panel = document.getElementById(tab.getAttribute('aria-controls') ?? '');
  if (!panel) throw new Error(`The ${name} tab controls no panel.`);
  return panel;
}

const rowTexts = (panel: HTMLElement) =>
  within(panel)
    .getAllByRole('listitem')
    .map((row) => row.textContent);

describe('ProgressPage', () => {
  it('shows the five tabs in order with Skills selected, and every empty state on a fresh record', async () => {
    await showProgress();

    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([
      'Skills',
      'History',
      'Words',
      'Feedback',
      'Trends',
    ]);
    expect(screen.getByRole('tab', { name: 'Skills' })).toHaveAttribute('aria-selected', 'true');
    const emptyTexts = {
      Skills: 'Finish a session and your skill breakdown appears here.',
      History: 'No sessions yet.',
      Words:
        'Words you get wrong are collected here and come back for review on a spaced schedule.',
      Feedback: 'Feedback you add from your teacher is kept here.',
      Trends: 'Finish a session and your accuracy over time appears here.',
    };
    for (const [tab, text] of Object.entries(emptyTexts)) {
      expect(within(openTab(tab)).getByText(text)).toBeInTheDocument();
    }
  });

  it('lists practised skills weakest first, then the unpractised ones as chips', async () => {
    await showProgress({
      tagStats: {
        genitive: { attempts: 4, correct: 4 },
        passive: { attempts: 4, correct: 1 },
        connectors: { attempts: 4, correct: 3 },
      },
    });

    const panel = openTab('Skills');
    const bars = within(panel).getAllByRole('progressbar');
    expect(bars.map((bar) => bar.getAttribute('aria-label'))).toEqual([
      SkillTag.passive.label,
      SkillTag.connectors.label,
      SkillTag.genitive.label,
    ]);
    expect(within(panel).getByText('Weakest first')).toBeInTheDocument();
    expect(within(panel).getByText('Not practised yet')).toBeInTheDocument();
    // 41 skills, 3 practised: the other 38 are chips.
    expect(within(panel).getByText(SkillTag.adjectiveEndings.label)).toBeInTheDocument();
    expect(within(panel).queryAllByText(SkillTag.passive.label)).toHaveLength(1);
  });

  it('lists every skill of a record that practised them all, a screenful in the first frame', async () => {
    const tagStats = Object.fromEntries(
      SkillTag.values.map((tag, n) => [tag.id, { attempts: 50, correct: n }]),
    );
    await showProgress({ tagStats });

    const panel = openTab('Skills');
    const firstFrame = within(panel).getAllByRole('progressbar').length;
    expect(firstFrame).toBeLessThan(SkillTag.values.length);
    await waitFor(() =>
      expect(within(panel).getAllByRole('progressbar')).toHaveLength(SkillTag.values.length),
    );
    // Weakest first: the skill with no correct answer leads.
    expect(within(panel).getAllByRole('progressbar')[0]).toHaveAccessibleName(
      SkillTag.values[0]!.label,
    );
    expect(within(panel).queryByText('Not practised yet')).toBeNull();
  });

  it('shows each session with its rounded accuracy, correct count, relative time and source', async () => {
    await showProgress({
      history: [
        makeSession({
          id: fixedId(1),
          at: ago(minutes(5)),
          source: 'teacherFeedback',
          items: [
            makeItem({ score: 1, cost: 1 }),
            makeItem({ score: 0.5, cost: 2 }),
            makeItem({ score: 0, cost: 1, unmarked: true }),
          ],
        }).toJson(),
        makeSession({
          id: fixedId(2),
          at: ago(3 * millisPerDay),
          items: [makeItem({ unmarked: true }), makeItem({ unmarked: true })],
        }).toJson(),
      ],
    });

    const panel = openTab('History');
    // (1 × 1 + 0.5 × 2) / 3 = 0.667: the badge reads 67; the unmarked item counts in the title only.
    expect(rowTexts(panel)).toEqual([
      '671/3 correct5 min ago  ·  from feedback',
      '00/2 correct3 d ago',
    ]);
  });

  it('lists the words soonest due first, marking those due now and counting days for the rest', async () => {
    await showProgress({
      vocab: [
        makeWord({
          id: fixedId(1),
          german: 'Antrag',
          article: 'der',
          plural: 'Anträge',
          english: 'application',
          dueAt: later(3 * millisPerDay + minutes(1)),
        }).toJson(),
        makeWord({
          id: fixedId(2),
          german: 'Frist',
          article: 'die',
          plural: 'Fristen',
          english: 'deadline',
          dueAt: later(5 * millisPerHour),
        }).toJson(),
        makeWord({
          id: fixedId(3),
          german: 'zustimmen',
          article: undefined,
          plural: undefined,
          english: 'to agree',
          dueAt: fixedNow,
        }).toJson(),
        makeWord({
          id: fixedId(4),
          german: 'Bescheid',
          article: 'der',
          plural: 'Bescheide',
          english: 'notice',
          dueAt: ago(millisPerDay),
        }).toJson(),
      ],
    });

    const panel = openTab('Words');
    expect(rowTexts(panel)).toEqual([
      'der Bescheid, Bescheidenoticedue',
      'zustimmento agreedue',
      'die Frist, Fristendeadlinein 0d',
      'der Antrag, Anträgeapplicationin 3d',
    ]);
  });

  it.each([
    // Soonest due first: the new word, the one reviewed just now, the one seen three days ago.
    ['the memory model', { wordReviews: 'memoryModel' }, [undefined, 'recall 100%', 'recall 96%']],
    ['the classic step', {}, [undefined, undefined, undefined]],
  ])(
    'with %s, shows the predicted recall of each word reviewed',
    async (_name, settings, recalls) => {
      const reviewedToday = reviewedByMemoryModel(
        makeWord({ id: fixedId(1), german: 'Antrag', plural: undefined }),
        fixedNow,
        0.9,
        0.9,
      );
      await showProgress({
        settings,
        vocab: [
          reviewedToday.toJson(),
          // Learnt with the classic step, last seen three days ago.
          makeWord({
            id: fixedId(2),
            german: 'Frist',
            plural: undefined,
            reps: 3,
            intervalDays: 10,
            dueAt: later(7 * millisPerDay),
          }).toJson(),
          makeWord({ id: fixedId(3), german: 'Bescheid', plural: undefined }).toJson(),
        ],
      });
      const panel = openTab('Words');
      expect(rowTexts(panel).map((text) => /recall \d+%/.exec(text)?.[0])).toEqual(recalls);
    },
  );

  it('shows each feedback entry as its date, its pasted text and its skills, without the notes', async () => {
    await showProgress({
      feedback: [
        makeFeedback({
          id: fixedId(1),
          rawText: 'Adjektivendungen!\nUnd Nebensätze.',
          notes: ['A note that stays hidden.'],
          tags: [SkillTag.adjectiveEndings, SkillTag.subclauseWordOrder],
        }).toJson(),
        makeFeedback({ id: fixedId(2), rawText: 'Gut gemacht.', notes: [], tags: [] }).toJson(),
      ],
    });

    const panel = openTab('Feedback');
    expect(rowTexts(panel)).toEqual([
      `2026-12-19Adjektivendungen!\nUnd Nebensätze.${SkillTag.adjectiveEndings.label}${SkillTag.subclauseWordOrder.label}`,
      '2026-12-19Gut gemacht.',
    ]);
    expect(within(panel).queryByText('A note that stays hidden.')).toBeNull();
  });

  it('shows a session recorded while it is open', async () => {
    const store = await showProgress();
    const panel = openTab('History');

    await act(() => store.recordSession(makeSession({ items: [makeItem()] })));

    expect(rowTexts(panel)).toEqual(['1001/1 correctjust now']);
  });

  it('opens a past session from its row to read only, and back returns to the tab', async () => {
    const essay = makeItem({
      type: ExerciseType.examWriting.id,
      prompt: 'Schreiben Sie über Ihre Stadt.',
      userAnswer: 'Meine Stadt ist schoen und gross.',
      score: 0.6,
      corrected: 'Meine Stadt ist schön und groß.',
      errors: [new ErrorEntry({ wrong: 'gross', correct: 'groß', rule: 'ß after a long vowel' })],
    });
    const store = await showProgress({
      history: [makeSession({ at: ago(minutes(5)), items: [essay] }).toJson()],
    });
    const before = JSON.stringify(store.history.map((session) => session.toJson()));
    fireEvent.click(within(openTab('History')).getByRole('button', { name: /1 correct/ }));

    expect(
      await screen.findByRole('heading', { level: 1, name: 'Results — 2026-12-19 09:55' }),
    ).toBeVisible();
    expect(document.querySelector('[aria-hidden="false"] mark')).toHaveTextContent('gross');
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Practise these again' })).toBeNull();

    await pressBrowserBack();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Progress');
    expect(screen.getByRole('tab', { name: 'History' })).toHaveAttribute('aria-selected', 'true');
    expect(JSON.stringify(store.history.map((session) => session.toJson()))).toBe(before);
  });

  it.each([
    ['ArrowRight from Skills', 'Skills', 'ArrowRight', 'History'],
    ['ArrowRight from the last tab, round to the first', 'Trends', 'ArrowRight', 'Skills'],
    ['ArrowLeft from the first tab, round to the last', 'Skills', 'ArrowLeft', 'Trends'],
    ['Home', 'Feedback', 'Home', 'Skills'],
    ['End', 'History', 'End', 'Trends'],
  ])('moves the focus along the tabs with %s, selecting none', async (_name, from, key, to) => {
    await showProgress();
    screen.getByRole('tab', { name: from }).focus();

    fireEvent.keyDown(screen.getByRole('tab', { name: from }), { key });

    expect(screen.getByRole('tab', { name: to })).toHaveFocus();
    expect(screen.getByRole('tab', { name: 'Skills' })).toHaveAttribute('aria-selected', 'true');
    // One tab stop for the row: the selected tab.
    expect(screen.getAllByRole('tab').map((tab) => tab.tabIndex)).toEqual([0, -1, -1, -1, -1]);
  });

  it('builds only the cards near the view of a long history', async () => {
    const history = Array.from({ length: 400 }, (_, n) =>
      makeSession({ id: fixedId(n + 1), at: ago(minutes(n)) }).toJson(),
    );
    await showProgress({ history });

    const rows = within(openTab('History')).getAllByRole('listitem');
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(100);
    expect(rows[0]).toHaveAttribute('aria-setsize', '400');
    expect(rows[0]?.textContent).toContain('just now');
  });
});
