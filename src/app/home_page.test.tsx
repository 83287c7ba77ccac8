import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SkillDomain, SkillTag } from '../core/skill_tag';
import { ExerciseType, SessionPlan } from '../practice/exercise';
import { SessionBlueprint } from '../practice/scheduler';
import { ExamFormat } from '../settings/settings';
import { mockExercises } from '../practice/mock';
import { ExamSitting, ExamPaper } from '../practice/exam/exam_sitting';
import { SessionDraft } from '../practice/session_draft';
import { openScreenStore, shownTitle } from '../test_support/practice_screens';
import { fixedId, fixedNow, makeItem, makeSession } from '../test_support/records';
import { pressBrowserBack, renderInApp } from '../test_support/app_frame';
import { MemorySessionDraftStore } from '../test_support/memory_session_drafts';
import { plannedMixChips, statsFigures, HomePage } from './home_page';
import { unfinishedLines } from './unfinished_sessions';
import { palette } from './theme';

function rgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}

const seen = '2026-12-18T09:30:00.000';

async function openHome(
  document: object = {},
  key = '',
  drafts: MemorySessionDraftStore = new MemorySessionDraftStore(),
) {
  const { store } = await openScreenStore({ document, key });
  renderInApp(<HomePage />, { store, drafts });
  return store;
}

function statsRow(): string[] {
  return ['Sessions', 'Recent accuracy', 'Words due'].map(
    (label) => screen.getByText(label).parentElement?.firstElementChild?.textContent ?? '',
  );
}

const mixChips = () => screen.getAllByRole('listitem').map((item) => item.textContent);
const startButton = () => screen.getByRole('button', { name: 'Start learning' });
const writeButton = () => screen.queryByRole('button', { name: 'Write a text instead' });
const banner = () => screen.queryByRole('button', { name: /^Add your OpenRouter key/ });
const examButton = () => screen.getByRole('button', { name: 'Mock exam' });
const unfinishedCards = () =>
  screen.queryAllByRole('region', { name: 'You have an unfinished session' });

describe('the stats row', () => {
  it.each([
    ['an empty record', 0, undefined, 0, ['0', '—', '0']],
    ['a rounded accuracy', 3, 0.675, 2, ['3', '68%', '2']],
    ['half a percent, away from zero', 1, 0.005, 0, ['1', '1%', '0']],
    ['just under half a percent', 1, 0.004, 0, ['1', '0%', '0']],
    ['a perfect record', 12, 1, 7, ['12', '100%', '7']],
  ])('%s', (_name, sessions, accuracy, due, shown) => {
    expect(statsFigures(sessions, accuracy, due).map(({ value }) => value)).toEqual(shown);
  });
});

describe('the planned mix', () => {
  it.each([
    {
      name: 'costliest first, equal points in the planner order',
      allocation: [
        [ExerciseType.fillBlank, 1],
        [ExerciseType.transform, 2],
        [ExerciseType.examWriting, 1],
        [ExerciseType.multipleChoice, 3],
        [ExerciseType.vocab, 1],
      ] as const,
      chips: [
        'Exam writing task',
        '2 × Transformation',
        '3 × Multiple choice',
        'Gap-fill',
        'Vocabulary',
      ],
    },
    {
      name: 'ties between counts and costs keep their order',
      allocation: [
        [ExerciseType.vocab, 2],
        [ExerciseType.translate, 1],
        [ExerciseType.freeWriting, 1],
      ] as const,
      chips: ['Free writing', '2 × Vocabulary', 'Translation'],
    },
  ])('$name', ({ allocation, chips }) => {
    const blueprint = new SessionBlueprint({
      targets: [],
      allocation: new Map(allocation),
      rationale: '',
    });

    const shown = plannedMixChips(blueprint);

    expect(shown.map(({ text }) => text)).toEqual(chips);
    expect(shown.filter(({ isWriting }) => isWriting).map(({ text }) => text)).toEqual(
      chips.filter((text) => ['Exam writing task', 'Free writing'].includes(text)),
    );
  });
});

describe('the home page', () => {
  it('an empty record without a key: the banner, empty figures, the first plan, no sections', async () => {
    await openHome();

    expect(banner()).toHaveTextContent(
      'Add your OpenRouter keyNeeded to generate and mark exercises. Or turn on Mock mode to look around first.',
    );
    expect(statsRow()).toEqual(['0', '—', '0']);
    expect(screen.getByText('First session — a broad mix to find your weak spots.')).toBeVisible();
    // The first plan already writes, so there is no text to write instead.
    expect(mixChips()).toEqual([
      'Free writing',
      '2 × Transformation',
      'Reverse translation',
      '10 pts',
    ]);
    expect(startButton()).toBeDisabled();
    expect(writeButton()).toBeNull();
    expect(screen.getByRole('button', { name: 'Add teacher feedback' })).toBeEnabled();
    for (const title of ['From your teacher', 'From your last written text', 'Weakest skills']) {
      expect(screen.queryByRole('heading', { name: title })).toBeNull();
    }
    expect(screen.getByRole('button', { name: 'Progress' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Settings' })).toBeVisible();
  });

  it.each([
    ['a key of spaces, mock mode off', { mockMode: false }, '   ', true],
    ['mock mode on, no key', { mockMode: true }, '', false],
    ['a key, mock mode off', { mockMode: false }, 'sk-or-1', false],
  ])('%s: banner %s', async (_name, settings, key, isBlocked) => {
    // After a session of drills the plan holds no writing, so a text can be written instead.
    await openHome({ settings, history: [makeSession().toJson()] }, key);

    expect(banner() !== null).toBe(isBlocked);
    expect(startButton()).toHaveProperty('disabled', isBlocked);
    expect(writeButton()).toHaveProperty('disabled', isBlocked);
    expect(examButton()).toHaveProperty('disabled', isBlocked);
  });

  it.each([
    ['no word due', [], undefined],
    ['one word due', ['2026-12-19T09:00:00.000'], 'Review 1 word'],
    [
      'three due, one not yet',
      [
        '2026-12-19T09:00:00.000',
        '2026-12-18T09:00:00.000',
        '2026-12-19T10:00:00.000',
        '2026-12-25T09:00:00.000',
      ],
      'Review 3 words',
    ],
  ])('with %s offers a word round, without a key too', async (_name, dueTimes, label) => {
    const vocab = dueTimes.map((dueAt, n) => ({
      id: fixedId(400 + n),
      german: `Wort${n}`,
      english: `word ${n}`,
      dueAt,
      addedAt: seen,
    }));
    await openHome({ vocab });
    const round = screen.queryByRole('button', { name: /^Review \d+ words?$/ });
    expect(round?.textContent).toBe(label);
    if (round !== null) expect(round).toHaveProperty('disabled', false);
  });

  it('offers "Write a text instead" only while writing is on and the mix holds no writing', async () => {
    await openHome({ settings: { mockMode: true, includeWriting: false } });
    expect(writeButton()).toBeNull();
  });

  it('a plan that already holds writing: the writing chip in the primary container, no write button', async () => {
    const weakWriting = Object.fromEntries(
      SkillTag.inDomain(SkillDomain.writing).map((tag) => [
        tag.id,
        { attempts: 6, correct: 0, lastSeenAt: seen },
      ]),
    );
    await openHome({
      settings: { mockMode: true },
      tagStats: weakWriting,
      history: [makeSession().toJson()],
    });

    expect(mixChips()).toEqual(['Exam writing task', '10 pts']);
    const chip = screen.getByText('Exam writing task').closest('.MuiChip-root');
    expect(chip).toHaveStyle({ backgroundColor: rgb(palette.roles.primaryContainer) });
    expect(writeButton()).toBeNull();
  });

  it('shows the teacher and drill skills, and the four weakest practised skills with their pins', async () => {
    await openHome({
      settings: { mockMode: true },
      tagStats: {
        passive: { attempts: 4, correct: 1, lastSeenAt: seen, teacherBoost: 1 },
        adjectiveEndings: { attempts: 2, correct: 1.8, lastSeenAt: seen, drillBoost: 1 },
        connectors: { attempts: 3, correct: 2, lastSeenAt: seen },
        nounGender: { attempts: 5, correct: 5, lastSeenAt: seen },
        dativPreposition: { attempts: 2, correct: 0, lastSeenAt: seen },
        konjunktiv2: { teacherBoost: 2 },
      },
      history: [makeSession().toJson()],
    });

    const sectionOf = (title: string) =>
      screen.getByRole('heading', { name: title }).parentElement ?? document.body;
    const chipsOf = (title: string) =>
      Array.from(sectionOf(title).querySelectorAll('.MuiChip-label'), (chip) => chip.textContent);
    expect(chipsOf('From your teacher')).toEqual([
      SkillTag.konjunktiv2.label,
      SkillTag.passive.label,
    ]);
    expect(
      within(sectionOf('From your last written text')).getByText(
        'Queued for drilling over the next few sessions.',
      ),
    ).toBeVisible();
    expect(chipsOf('From your last written text')).toEqual([SkillTag.adjectiveEndings.label]);
    expect(sectionOf('From your teacher').querySelector('.MuiChip-root')).toHaveStyle({
      backgroundColor: rgb(palette.roles.primaryContainer),
    });

    const weakest = within(sectionOf('Weakest skills'));
    expect(
      weakest.getAllByRole('progressbar').map((bar) => bar.getAttribute('aria-label')),
    ).toEqual([
      SkillTag.dativPreposition.label,
      SkillTag.passive.label,
      SkillTag.connectors.label,
      SkillTag.adjectiveEndings.label,
    ]);
    expect(weakest.getAllByTitle('Teacher focus')).toHaveLength(1);
  });

  it('a history whose items counted for no skill shows the weakest-skills title without bars', async () => {
    await openHome({
      settings: { mockMode: true },
      history: [makeSession({ items: [makeItem({ tags: [] })] }).toJson()],
    });

    const weakest = screen.getByRole('heading', { name: 'Weakest skills' }).parentElement;
    expect(weakest).not.toBeNull();
    expect(within(weakest ?? document.body).queryAllByRole('progressbar')).toEqual([]);
  });

  it('shows the new figures as soon as a session is recorded', async () => {
    const store = await openHome({ settings: { mockMode: true } });

    await act(() =>
      store.recordSession(
        makeSession({ at: fixedNow, items: [makeItem({ score: 0.5, tags: [SkillTag.passive] })] }),
      ),
    );

    expect(statsRow()).toEqual(['1', '50%', '0']);
    expect(screen.getByRole('progressbar', { name: SkillTag.passive.label })).toBeVisible();
  });

  it.each([
    ['30 days ahead', '2027-01-18', '30 days to your exam'],
    ['tomorrow', '2026-12-20', 'Tomorrow'],
    ['today', '2026-12-19', 'Your exam is today'],
  ])('counts down to an exam %s under the title', async (_name, examDate, line) => {
    await openHome({ settings: { mockMode: true, examDate } });
    expect(screen.getByText(line)).toBeVisible();
    expect(screen.queryByText(/^Your exam date has passed/)).toBeNull();
  });

  it('says when the exam date has passed, and its button opens Settings', async () => {
    await openHome({ settings: { mockMode: true, examDate: '2026-12-18' } });
    expect(screen.queryByText(/days to your exam$/)).toBeNull();
    expect(
      screen.getByText('Your exam date has passed — set the next one in Settings'),
    ).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Set the exam date' }));
    await waitFor(() => expect(shownTitle()).toBe('Settings'));
  });

  it('offers a full paper three weeks before the exam, which asks before the clock starts', async () => {
    await openHome({
      settings: { mockMode: true, examDate: '2027-01-08' },
      history: [makeSession().toJson()],
    });
    await userEvent.click(
      screen.getByRole('button', { name: 'Sit a full paper — you have not sat one yet' }),
    );
    expect(await screen.findByRole('dialog', { name: 'Start a mock exam?' })).toBeVisible();
  });

  it.each([
    ['Start learning', /^1 of 6$/],
    ['Write a text instead', /^1 of 1$/],
  ])('%s opens a session above the home page', async (button, title) => {
    await openHome({ settings: { mockMode: true }, history: [makeSession().toJson()] });

    await userEvent.click(screen.getByRole('button', { name: button }));

    // The session page's code is loaded on first use, which takes a while on a busy machine.
    await waitFor(() => expect(shownTitle()).toMatch(title), { timeout: 5000 });
  });
});

/** A kept session of three canned exercises, the first two answered, the learner on the second. */
function keptSession(
  partial: { id?: string; exam?: ExamSitting; savedAt?: Date } = {},
): SessionDraft {
  const exercises = mockExercises(new Map([[ExerciseType.fillBlank, 3]]));
  return new SessionDraft({
    plan: new SessionPlan({ id: partial.id ?? fixedId(900), exercises }),
    answers: new Map(exercises.slice(0, 2).map((exercise) => [exercise.id, 'den'])),
    index: 1,
    savedAt: partial.savedAt ?? fixedNow,
    exam: partial.exam,
  });
}

function draftStoreWith(...kept: SessionDraft[]): MemorySessionDraftStore {
  const drafts = new MemorySessionDraftStore();
  for (const draft of kept) drafts.texts.set(draft.id, JSON.stringify(draft.toJson()));
  return drafts;
}

describe('an unfinished session', () => {
  it('is offered with how far it got, and Resume opens it where the learner was', async () => {
    await openHome({ settings: { mockMode: true } }, '', draftStoreWith(keptSession()));

    const [card] = await screen.findAllByRole('region', { name: 'You have an unfinished session' });
    expect(card).toHaveTextContent('2 of 3 answered');
    await userEvent.click(within(card ?? document.body).getByRole('button', { name: 'Resume' }));

    await waitFor(() => expect(shownTitle()).toBe('2 of 3'));
    expect(screen.getByRole('textbox')).toHaveValue('den');
  });

  it('is let go only once Discard is confirmed', async () => {
    const drafts = draftStoreWith(keptSession());
    await openHome({ settings: { mockMode: true } }, '', drafts);
    const discard = async () =>
      userEvent.click(
        within((await screen.findAllByRole('region'))[0] ?? document.body).getByRole('button', {
          name: 'Discard',
        }),
      );

    await discard();
    const ask = screen.getByRole('dialog', { name: 'Discard this session?' });
    expect(ask).toHaveTextContent('Its answers will be lost.');
    await userEvent.click(within(ask).getByRole('button', { name: 'Keep it' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(unfinishedCards()).toHaveLength(1);
    expect(drafts.texts.size).toBe(1);

    await discard();
    await userEvent.click(
      within(screen.getByRole('dialog', { name: 'Discard this session?' })).getByRole('button', {
        name: 'Discard',
      }),
    );
    await waitFor(() => expect(unfinishedCards()).toHaveLength(0));
    await waitFor(() => expect(drafts.texts.size).toBe(0));
  });

  it('already in the history is never offered, and its draft goes once the record is saved', async () => {
    const drafts = draftStoreWith(keptSession(), keptSession({ id: fixedId(901) }));
    await openHome(
      { settings: { mockMode: true }, history: [makeSession({ id: fixedId(900) }).toJson()] },
      '',
      drafts,
    );

    await waitFor(() => expect(unfinishedCards()).toHaveLength(1));
    await waitFor(() => expect([...drafts.texts.keys()]).toEqual([fixedId(901)]));
  });

  it.each([
    ['an ordinary session', undefined, ['2 of 3 answered']],
    [
      'an exam still running',
      new ExamSitting(ExamPaper.of(ExamFormat.telc, 'B2'), new Date(2026, 11, 19, 10, 25)),
      ['Mock exam, telc — the time runs until 10:25.', '2 of 3 answered'],
    ],
    [
      'an exam whose time is up',
      new ExamSitting(ExamPaper.of(ExamFormat.goethe, 'B2'), fixedNow),
      [
        'Mock exam, Goethe-Zertifikat — the time is up; resuming submits the answers.',
        '2 of 3 answered',
      ],
    ],
  ])('%s says so', (_name, exam, lines) => {
    expect(unfinishedLines(keptSession({ exam }), fixedNow)).toEqual(lines);
  });
});

describe('the exam sitting', () => {
  it('says what it holds before the clock starts, and Cancel starts nothing', async () => {
    await openHome({ settings: { mockMode: true, examFormat: 'oesd' } });

    await userEvent.click(examButton());
    const ask = screen.getByRole('dialog', { name: 'Start a mock exam?' });
    expect(ask).toHaveTextContent(
      'ÖSD (Österreichisches Sprachdiplom Deutsch) B2: 2 tasks in 90 minutes. Pass line 50%. The clock starts once the tasks are written; when the time is up, your texts are handed in as they stand.',
    );
    expect(
      within(within(ask).getByRole('list', { name: 'Tasks' }))
        .getAllByRole('listitem')
        .map((task) => task.textContent),
    ).toEqual([
      'Task 1: formal e-mail · formal · about 150 words · 4 points to cover — 40 minutes',
      'Task 2: opinion piece · neutral · about 120–200 words · 4 points to cover — 50 minutes',
    ]);
    await userEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(shownTitle()).toBe('Quorvane');

    await userEvent.click(examButton());
    await userEvent.click(screen.getByRole('button', { name: 'Start exam' }));
    await waitFor(() => expect(shownTitle()).toBe('1 of 2'));
    expect(screen.getByRole('timer', { name: 'Time left' })).toHaveTextContent(/^(90:00|89:59)$/);
  });
});

describe('the pages loaded on demand', () => {
  it('a covered home page shows what changed meanwhile once it is uncovered', async () => {
    const store = await openHome({ settings: { mockMode: true } });
    await userEvent.click(screen.getByRole('button', { name: 'Settings' }));
    await screen.findByRole('heading', { level: 1, name: 'Settings' }, { timeout: 5000 });

    await act(() => store.recordSession(makeSession({ at: fixedNow, items: [makeItem({})] })));
    await pressBrowserBack();

    await waitFor(() => expect(statsRow()[0]).toBe('1'));
  });

  it.each([
    ['Progress', 'Progress'],
    ['Settings', 'Settings'],
    ['Add teacher feedback', 'Teacher feedback'],
  ])('%s opens once its code has come', async (button, heading) => {
    await openHome({ settings: { mockMode: true } });

    await userEvent.click(screen.getByRole('button', { name: button }));

    // The page's code is transformed on first import, which takes a while on a busy machine.
    expect(
      await screen.findByRole('heading', { level: 1, name: heading }, { timeout: 5000 }),
    ).toBeVisible();
  });
});
