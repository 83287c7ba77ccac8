import { screen, within } from '@testing-library/react';
import { SkillTag } from '../core/skill_tag';
import { ExerciseType } from '../practice/exercise';
import { ErrorEntry, Rubric } from '../practice/session_result';
import type { SessionResult } from '../practice/session_result';
import { renderInApp } from '../test_support/app_frame';
import { daysAgo } from '../test_support/engine_fixtures';
import { fixedId, makeItem, makeSession } from '../test_support/records';
import { openStore } from '../test_support/screen_fixtures';
import { TrendsTab, readout } from './trends_tab';

// The canvas cannot be drawn in the test DOM; what a screen reader gets is tested here, the
// drawn chart in the browser tests.
vi.mock('./trend_chart', () => ({ TrendChart: () => null }));

async function showTrends(history: SessionResult[]) {
  const { store } = await openStore({
    document: { history: history.map((session) => session.toJson()) },
  });
  renderInApp(<TrendsTab store={store} />, { store });
}

function tableCells(caption: string): string[][] {
  const table = screen.getByRole('table', { name: caption });
  return within(table)
    .getAllByRole('row')
    .map((row) => Array.from(row.querySelectorAll('th, td'), (cell) => cell.textContent));
}

const spellingError = (tag: SkillTag | undefined = SkillTag.spelling) =>
  new ErrorEntry({ wrong: 'Strasse', correct: 'Straße', rule: 'ß after a long vowel', tag });

const tenWords = 'Ich finde die Idee gut, weil sie den Verkehr verringert.';

describe('TrendsTab', () => {
  it('shows an empty state for each chart of a fresh record', async () => {
    await showTrends([]);
    for (const message of [
      'Finish a session and your accuracy over time appears here.',
      'Finish an exam writing task and its four criteria appear here, against the pass line.',
      'Write an answer to a writing task or an error hunt and your errors per 100 words appear here.',
      'After 10 sessions, the skills whose errors grew or shrank most appear here.',
    ]) {
      expect(screen.getByText(message)).toBeInTheDocument();
    }
    expect(screen.queryByRole('table')).toBeNull();
  });

  it('gives every chart a summary and a table of its values, one row per session', async () => {
    const exam = makeItem({
      type: ExerciseType.examWriting.id,
      cost: 10,
      score: 0.7,
      userAnswer: `${tenWords} ${tenWords}`,
      rubric: new Rubric({ taskCompletion: 20, coherence: 15, vocabulary: 10, structures: 25 }),
      errors: [spellingError(), spellingError(undefined)],
    });
    await showTrends([
      makeSession({ id: fixedId(2), at: daysAgo(1), items: [exam] }),
      makeSession({ id: fixedId(1), at: daysAgo(2), items: [makeItem({ score: 0.5 })] }),
    ]);

    expect(tableCells('Accuracy by session')).toEqual([
      ['Session', 'Accuracy', '5-session average'],
      ['2026-12-17 10:00', '50%', '50%'],
      ['2026-12-18 10:00', '70%', '60%'],
    ]);
    expect(
      screen.getByText(
        '2 sessions from 2026-12-17 to 2026-12-18. Latest 70%; 5-session average 60%, up from 50% at the first session.',
      ),
    ).toBeInTheDocument();

    expect(tableCells('Exam writing criteria by session, in percent of 25 points')).toEqual([
      ['Session', 'Task completion', 'Coherence', 'Vocabulary', 'Structures', 'Pass line (60%)'],
      ['2026-12-18 10:00', '80%', '60%', '40%', '100%', '60%'],
    ]);
    expect(
      screen.getByText(
        'One exam text so far. Latest, on 2026-12-18: Task completion 80%, Coherence 60%, Vocabulary 40%, Structures 100%. Pass line 60%: below it Vocabulary.',
      ),
    ).toBeInTheDocument();

    expect(tableCells('Errors per 100 words of written answers, by session')).toEqual([
      ['Session', 'Errors per 100 words'],
      ['2026-12-18 10:00', '10.0'],
    ]);
    expect(
      screen.getByText(
        'One session with written answers so far, on 2026-12-18: 10.0 errors per 100 words (2 in 20 words).',
      ),
    ).toBeInTheDocument();
  });

  it('lists the skills whose errors changed most, with the change signed', async () => {
    const session = (days: number, tags: SkillTag[]) =>
      makeSession({
        id: fixedId(days),
        at: daysAgo(days),
        items: [
          makeItem({
            score: 0,
            errors: tags.map((tag) => new ErrorEntry({ wrong: 'a', correct: 'b', rule: 'c', tag })),
          }),
        ],
      });
    const { passive, genitive, connectors } = SkillTag;
    await showTrends([
      session(1, [passive, passive, passive]),
      session(2, [connectors]),
      session(3, []),
      session(4, []),
      session(5, []),
      session(6, [genitive, genitive]),
      session(7, [connectors]),
      session(8, []),
      session(9, []),
      session(10, []),
    ]);
    const list = screen.getByRole('region', { name: 'Biggest changes in errors' });
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['Passive (Vorgangspassiv)0 → 3+3', 'Genitive2 → 0\u22122']);
  });
});

describe('readout', () => {
  const times = [new Date(2026, 11, 18, 9, 5), new Date(2026, 11, 19, 20, 30)];
  const lines = [
    { label: 'Accuracy', values: [50, 80], colour: '#fff', kind: 'measured' as const },
    { label: 'Structures', values: [null, 40], colour: '#fff', kind: 'measured' as const },
    { label: 'Pass line (60%)', values: [60, 60], colour: '#fff', kind: 'guide' as const },
  ];
  const percentText = (value: number) => `${value}%`;

  it.each([
    [0, '2026-12-18 09:05 · Accuracy 50% · Pass line (60%) 60%'],
    [1, '2026-12-19 20:30 · Accuracy 80% · Structures 40% · Pass line (60%) 60%'],
    [2, ''],
  ])('session %i reads %j', (index, text) => {
    expect(readout(times, lines, index, percentText)).toBe(text);
  });
});
