import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pressBrowserBack } from '../test_support/app_frame';
import {
  exerciseOf,
  nextFrame,
  openScreenStore,
  openSessionPage,
  planOf,
  shownTitle,
} from '../test_support/practice_screens';
import { MemorySessionDraftStore } from '../test_support/memory_session_drafts';
import { fixedId } from '../test_support/records';
import { ScriptedModel } from '../test_support/scripted_model';
import { LlmException } from '../core/llm_exception';
import { ExamFormat } from '../settings/settings';
import { ExerciseType } from './exercise';
import { cannedExamExercises } from './exam/exam_tasks';
import { ExamSitting, ExamPaper } from './exam/exam_sitting';
import { SessionDraft } from './session_draft';
import { countdownText, millisLeftAt, minutesLeftText } from './exam/exam_clock';
import { draftWriteDelayMillis } from './draft_keeper';

const gapFill = (n: number) => exerciseOf(ExerciseType.fillBlank, n, { prompt: `Gap ${n}` });
const choice = (n: number) =>
  exerciseOf(ExerciseType.multipleChoice, n, { prompt: `Choice ${n}`, expected: 'die' });
const essay = (n: number) => exerciseOf(ExerciseType.freeWriting, n, { prompt: `Essay ${n}` });

const fieldOf = (prompt: string) =>
  within(screen.getByRole('group', { name: prompt })).getByRole('textbox');
const tileOf = (prompt: string, option: string) =>
  within(screen.getByRole('group', { name: prompt })).getByRole('button', { name: option });
const progressValue = () =>
  Math.round(
    Number(screen.getByRole('progressbar', { hidden: true }).getAttribute('aria-valuenow')),
  );

async function open(exercises: ReturnType<typeof exerciseOf>[]) {
  const screenStore = await openScreenStore();
  const app = openSessionPage(screenStore.store, planOf(exercises));
  return { ...screenStore, ...app };
}

describe('the session page', () => {
  it('a single exercise shows 1 of 1, a full bar and the submit button from the start', async () => {
    await open([gapFill(1)]);

    expect(shownTitle()).toBe('1 of 1');
    expect(progressValue()).toBe(100);
    expect(screen.getByRole('button', { name: 'Submit for marking' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
  });

  it('moves on with Next, fills the bar by position and leaves every other page out of reach', async () => {
    await open([gapFill(1), gapFill(2), gapFill(3)]);
    expect(progressValue()).toBe(33);

    await userEvent.click(screen.getByRole('button', { name: 'Next' }));

    expect(shownTitle()).toBe('2 of 3');
    expect(progressValue()).toBe(67);
    // Only the current card is in the accessibility tree; the others are inert.
    expect(
      screen.getAllByRole('group').map((card) => card.getAttribute('aria-labelledby')),
    ).toHaveLength(1);
    expect(screen.getByRole('group', { name: 'Gap 2' })).toBeInTheDocument();
    expect(screen.getByText('Gap 1').closest('[inert]')).not.toBeNull();
  });

  it.each([
    ['Ctrl+Enter', '{Control>}{Enter}{/Control}'],
    ['Meta+Enter', '{Meta>}{Enter}{/Meta}'],
  ])('%s moves on once, also from a field whose own Enter moves on', async (_name, keys) => {
    await open([gapFill(1), essay(2), gapFill(3), gapFill(4)]);

    await userEvent.type(fieldOf('Gap 1'), `auf${keys}`);
    expect(shownTitle()).toBe('2 of 4');

    const essayField = fieldOf('Essay 2');
    await userEvent.type(essayField, `Ein Satz.${keys}`);
    expect(shownTitle()).toBe('3 of 4');
    // Ctrl+Enter in a multi-line field moves on without adding a line.
    expect(essayField).toHaveValue('Ein Satz.');
  });

  it('Ctrl+Enter on the last exercise submits', async () => {
    const { store } = await open([gapFill(1)]);

    await userEvent.type(fieldOf('Gap 1'), 'answer 1{Control>}{Enter}{/Control}');

    expect(await screen.findByRole('heading', { level: 1, name: 'Results' })).toBeVisible();
    // Recorded once the results are painted.
    await waitFor(() => expect(store.history).toHaveLength(1));
  });

  it('gives the focus to a multiple-choice card as it comes into view, never to a text field', async () => {
    await open([gapFill(1), choice(2), gapFill(3)]);
    await nextFrame();
    expect(fieldOf('Gap 1')).not.toHaveFocus();

    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    await nextFrame();
    expect(screen.getByRole('group', { name: 'Choice 2' })).toHaveFocus();

    // The digit keys work at once, without a click.
    await userEvent.keyboard('2');
    expect(tileOf('Choice 2', 'die')).toHaveAttribute('aria-pressed', 'true');
    await userEvent.keyboard('{Enter}');
    await nextFrame();
    expect(shownTitle()).toBe('3 of 3');
    expect(fieldOf('Gap 3')).not.toHaveFocus();
  });

  it('swipes both ways and shows what was typed or chosen on the earlier pages', async () => {
    await open([gapFill(1), choice(2), gapFill(3)]);
    const viewport = screen.getByTestId('session-track').parentElement ?? document.body;
    const swipe = (fromX: number, toX: number) => {
      const at = { pointerId: 7, pointerType: 'touch', isPrimary: true, clientY: 200 };
      fireEvent.pointerDown(viewport, { ...at, clientX: fromX });
      fireEvent.pointerMove(viewport, { ...at, clientX: (fromX + toX) / 2 });
      fireEvent.pointerMove(viewport, { ...at, clientX: toX });
      fireEvent.pointerUp(viewport, { ...at, clientX: toX });
    };

    await userEvent.type(fieldOf('Gap 1'), 'mit');
    swipe(300, 100);
    expect(shownTitle()).toBe('2 of 3');
    await userEvent.click(tileOf('Choice 2', 'das'));
    swipe(300, 100);
    expect(shownTitle()).toBe('3 of 3');
    // Past the last page there is nothing to swipe to, and a swipe never submits.
    swipe(300, 100);
    expect(shownTitle()).toBe('3 of 3');

    swipe(100, 300);
    expect(shownTitle()).toBe('2 of 3');
    expect(tileOf('Choice 2', 'das')).toHaveAttribute('aria-pressed', 'true');
    swipe(100, 300);
    expect(shownTitle()).toBe('1 of 3');
    expect(fieldOf('Gap 1')).toHaveValue('mit');

    // A mouse drag and a mostly vertical touch are not swipes.
    fireEvent.pointerDown(viewport, {
      pointerId: 1,
      pointerType: 'mouse',
      isPrimary: true,
      clientX: 300,
    });
    fireEvent.pointerUp(viewport, {
      pointerId: 1,
      pointerType: 'mouse',
      isPrimary: true,
      clientX: 0,
    });
    const touch = { pointerId: 8, pointerType: 'touch', isPrimary: true };
    fireEvent.pointerDown(viewport, { ...touch, clientX: 300, clientY: 100 });
    fireEvent.pointerMove(viewport, { ...touch, clientX: 290, clientY: 300 });
    fireEvent.pointerUp(viewport, { ...touch, clientX: 100, clientY: 300 });
    expect(shownTitle()).toBe('1 of 3');
  });

  it('counts blank and space-only answers as unanswered, and Go back leaves everything as it was', async () => {
    const { store } = await open([gapFill(1), gapFill(2), choice(3)]);
    await userEvent.type(fieldOf('Gap 1'), '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    await userEvent.click(tileOf('Choice 3', 'der'));

    await userEvent.click(screen.getByRole('button', { name: 'Submit for marking' }));
    const dialog = screen.getByRole('dialog', { name: '2 unanswered' });
    expect(dialog).toHaveTextContent('Blank answers are marked as wrong. Submit anyway?');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Go back' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(shownTitle()).toBe('3 of 3');
    expect(tileOf('Choice 3', 'der')).toHaveAttribute('aria-pressed', 'true');
    expect(store.history).toHaveLength(0);

    // Closing the dialog any other way gives no answer either.
    await userEvent.click(screen.getByRole('button', { name: 'Submit for marking' }));
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(store.history).toHaveLength(0);

    await userEvent.click(screen.getByRole('button', { name: 'Submit for marking' }));
    await userEvent.click(screen.getByRole('button', { name: 'Submit' }));

    expect(await screen.findByRole('heading', { level: 1, name: 'Results' })).toBeVisible();
    // Recorded once the results are painted.
    await waitFor(() => expect(store.history).toHaveLength(1));
    const recorded = store.history[0];
    expect(recorded?.items.map((item) => item.userAnswer)).toEqual(['', '', 'der']);
  });

  it('goes back without touch: the previous control, Alt+Left and Alt+Right, Page Up and Page Down', async () => {
    await open([gapFill(1), choice(2), gapFill(3)]);
    expect(screen.getByRole('button', { name: 'Previous' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    await userEvent.click(screen.getByRole('button', { name: 'Previous' }));
    expect(shownTitle()).toBe('1 of 3');

    await userEvent.type(fieldOf('Gap 1'), 'auf');
    await userEvent.keyboard('{Alt>}{ArrowRight}{/Alt}');
    expect(shownTitle()).toBe('2 of 3');
    await nextFrame();
    await userEvent.keyboard('{PageDown}');
    expect(shownTitle()).toBe('3 of 3');
    // Alt+Right on the last exercise does not submit.
    await userEvent.keyboard('{Alt>}{ArrowRight}{/Alt}');
    expect(shownTitle()).toBe('3 of 3');
    expect(screen.queryByRole('dialog')).toBeNull();
    await userEvent.keyboard('{Alt>}{ArrowLeft}{/Alt}{Alt>}{ArrowLeft}{/Alt}');
    expect(shownTitle()).toBe('1 of 3');
    expect(fieldOf('Gap 1')).toHaveValue('auf');
    // In a text field Page Up moves the caret and leaves the page where it is.
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    await userEvent.click(fieldOf('Gap 3'));
    await userEvent.keyboard('{PageUp}');
    expect(shownTitle()).toBe('3 of 3');
  });

  it('lists the blank exercises in the unanswered dialog, each leading to its exercise', async () => {
    const { store } = await open([gapFill(1), gapFill(2), gapFill(3)]);
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    await userEvent.type(fieldOf('Gap 2'), 'da');
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    await userEvent.click(screen.getByRole('button', { name: 'Submit for marking' }));

    const dialog = screen.getByRole('dialog', { name: '2 unanswered' });
    expect(dialog).toHaveTextContent('Blank answers are marked as wrong. Submit anyway?');
    const blanks = within(within(dialog).getByRole('list', { name: 'Blank exercises' }));
    expect(blanks.getAllByRole('button').map((link) => link.textContent)).toEqual([
      'Exercise 1: Gap 1',
      'Exercise 3: Gap 3',
    ]);
    await userEvent.click(blanks.getByRole('button', { name: 'Exercise 1: Gap 1' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(shownTitle()).toBe('1 of 3');
    await waitFor(() => expect(fieldOf('Gap 1')).toHaveFocus());
    expect(store.history).toHaveLength(0);
  });

  it('with every exercise answered, submits without asking, shows the results and records them', async () => {
    const { store, platform, isSessionGone } = await open([gapFill(1), choice(2)]);
    await userEvent.type(fieldOf('Gap 1'), 'answer 1{Enter}');
    await nextFrame();
    await userEvent.keyboard('2{Enter}');

    expect(await screen.findByRole('heading', { level: 1, name: 'Results' })).toBeVisible();
    expect(screen.queryByRole('dialog', { name: /unanswered/ })).toBeNull();
    expect(screen.getByText('2 of 2 fully correct')).toBeVisible();
    // Written once the results are painted.
    await waitFor(() =>
      expect(JSON.parse(platform.preferences.document ?? '{}')).toMatchObject({
        history: [{ items: [{ userAnswer: 'answer 1' }, { userAnswer: 'die' }] }],
      }),
    );
    expect(store.history).toHaveLength(1);
    expect(isSessionGone()).toBe(true);

    // The results page took the session's place: back leads to where the session started.
    await pressBrowserBack();
    expect(shownTitle()).toBe('Start');
  });

  it('a failed marking shows its message and keeps the learner on the page with the answers', async () => {
    const { store } = await open([gapFill(1)]);
    await userEvent.type(fieldOf('Gap 1'), 'auf');
    // Without mock mode and without a key, the marker cannot run.
    await act(() => store.updateSettings((settings) => settings.with({ mockMode: false })));

    await userEvent.click(screen.getByRole('button', { name: 'Submit for marking' }));

    expect(
      await screen.findByText('No OpenRouter API key set. Add one in Settings.'),
    ).toBeVisible();
    expect(shownTitle()).toBe('1 of 1');
    expect(fieldOf('Gap 1')).toHaveValue('auf');
    expect(store.history).toHaveLength(0);

    await act(() => store.updateSettings((settings) => settings.with({ mockMode: true })));
    await userEvent.click(screen.getByRole('button', { name: 'Submit for marking' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Results' })).toBeVisible();
  });

  it('a save that fails after marking still shows the results, so the session is not recorded twice', async () => {
    const { store, platform } = await open([gapFill(1)]);
    await userEvent.type(fieldOf('Gap 1'), 'auf');
    platform.preferences.failWrites = new Error('The disk is full.');

    await userEvent.click(screen.getByRole('button', { name: 'Submit for marking' }));

    expect(await screen.findByRole('heading', { level: 1, name: 'Results' })).toBeVisible();
    expect(await screen.findByText('Something went wrong: The disk is full.')).toBeVisible();
    expect(store.history).toHaveLength(1);
  });

  it('the cross and the back button ask before leaving; Keep going keeps everything, Discard records nothing', async () => {
    const { store, platform, isSessionGone } = await open([gapFill(1), gapFill(2)]);
    await userEvent.type(fieldOf('Gap 1'), 'mit');

    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    const dialog = screen.getByRole('dialog', { name: 'Leave this session?' });
    expect(dialog).toHaveTextContent('Your answers will be discarded.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Keep going' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fieldOf('Gap 1')).toHaveValue('mit');

    await pressBrowserBack();
    expect(screen.getByRole('dialog', { name: 'Leave this session?' })).toBeVisible();
    // A second back while the dialog is open only closes the dialog.
    await pressBrowserBack();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(shownTitle()).toBe('1 of 2');
    expect(isSessionGone()).toBe(false);

    await pressBrowserBack();
    await userEvent.click(screen.getByRole('button', { name: 'Discard' }));

    await waitFor(() => expect(shownTitle()).toBe('Start'));
    expect(isSessionGone()).toBe(true);
    expect(store.history).toHaveLength(0);
    expect(platform.preferences.writes).toBe(0);
  });

  it('asks before the tab closes only once an answer has been typed, and not after the page is gone', async () => {
    await open([gapFill(1)]);
    const closeTab = () => {
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };

    expect(closeTab()).toBe(false);
    await userEvent.type(fieldOf('Gap 1'), 'a');
    expect(closeTab()).toBe(true);

    await userEvent.click(screen.getByRole('button', { name: 'Submit for marking' }));
    await screen.findByRole('heading', { level: 1, name: 'Results' });
    expect(closeTab()).toBe(false);
  });
});

/** The tab is being hidden or closed: the page keeps its draft at once. */
async function hideTab(): Promise<void> {
  act(() => void window.dispatchEvent(new Event('pagehide')));
  // Lets every write that was started reach the draft store.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

describe('marked by a scripted model client, without the network', () => {
  beforeEach(() =>
    vi.stubGlobal('fetch', () => Promise.reject(new Error('No request may reach the network.'))),
  );
  afterEach(() => vi.unstubAllGlobals());

  async function openScripted(model: ScriptedModel) {
    const screenStore = await openScreenStore({ document: { settings: {} }, key: 'sk-or-test' });
    const app = openSessionPage(screenStore.store, planOf([gapFill(1), choice(2)]), { model });
    await userEvent.type(fieldOf('Gap 1'), ' auf {Enter}');
    await nextFrame();
    await userEvent.keyboard('1{Enter}');
    return { ...screenStore, ...app };
  }

  it('sends the answers to the marker model, records its marks and shows them', async () => {
    const model = new ScriptedModel().reply('grade', {
      summary: 'One slip with the article.',
      results: [
        { id: fixedId(1), score: 1, corrected: 'auf' },
        { id: fixedId(2), score: 0, corrected: 'die', tags: ['nounGender'] },
      ],
    });
    const { store } = await openScripted(model);

    expect(await screen.findByRole('heading', { level: 1, name: 'Results' })).toBeVisible();
    expect(screen.getByText('One slip with the article.')).toBeVisible();
    expect(screen.getByText('1 of 2 fully correct')).toBeVisible();
    expect(
      model.asked.map(({ label, model: id, temperature }) => [label, id, temperature]),
    ).toEqual([['grade', 'anthropic/claude-sonnet-4.5', 0.2]]);
    expect(model.asked[0]?.user).toContain('learner answered: auf\n');
    expect(model.asked[0]?.user).toContain('learner answered: der\n');
    expect(
      store.history[0]?.items.map((item) => [
        item.userAnswer,
        item.score,
        item.tags.map((t) => t.id),
      ]),
    ).toEqual([
      ['auf', 1, []],
      ['der', 0, ['nounGender']],
    ]);
  });

  it('a marking that fails shows its sentence and keeps the answers for another try', async () => {
    const model = new ScriptedModel().reply(
      'grade',
      new LlmException('Rate limited by OpenRouter. Wait a moment and retry.'),
    );
    const { store } = await openScripted(model);

    expect(
      await screen.findByText('Rate limited by OpenRouter. Wait a moment and retry.'),
    ).toBeVisible();
    expect(shownTitle()).toBe('2 of 2');
    expect(store.history).toHaveLength(0);

    model.reply('grade', { results: [] });
    await userEvent.click(screen.getByRole('button', { name: 'Submit for marking' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Results' })).toBeVisible();
    // Recorded once the results are painted.
    await waitFor(() => expect(store.history).toHaveLength(1));
    expect(store.history[0]?.items.map((item) => [item.userAnswer, item.unmarked])).toEqual([
      ['auf', true],
      ['der', true],
    ]);
  });
});

describe('the unfinished session kept on the device', () => {
  it('is kept from the first answer, exactly as typed, and forgotten once recorded', async () => {
    const { drafts } = await open([gapFill(1), essay(2)]);
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    await hideTab();
    expect(drafts.writes).toBe(0);

    const text = '  Erstens:\n\n\tzweitens 🙂  ';
    fireEvent.change(fieldOf('Essay 2'), { target: { value: text } });
    await hideTab();

    await waitFor(() => expect(drafts.kept).toHaveLength(1));
    expect(drafts.kept[0]).toMatchObject({
      id: fixedId(900),
      index: 1,
      answers: { [fixedId(2)]: text },
    });
    await userEvent.click(screen.getByRole('button', { name: 'Submit for marking' }));
    await userEvent.click(screen.getByRole('button', { name: 'Submit' }));
    await screen.findByRole('heading', { level: 1, name: 'Results' });
    await waitFor(() => expect(drafts.kept).toEqual([]));
  });

  it('keeps typing once the write delay has passed, not on every key, and a choice at once', async () => {
    const { drafts } = await open([essay(1), choice(2)]);
    // Only the delay is driven by hand; the writes themselves land within a few promise steps.
    const writesLanded = () =>
      act(async () => {
        for (let step = 0; step < 5; step++) await Promise.resolve();
      });
    const keptAnswers = () => drafts.kept[0]?.answers;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      for (const text of ['E', 'Ei', 'Ein']) {
        fireEvent.change(fieldOf('Essay 1'), { target: { value: text } });
      }
      act(() => {
        vi.advanceTimersByTime(draftWriteDelayMillis - 1);
      });
      await writesLanded();
      expect(drafts.writes).toBe(0);
      act(() => {
        vi.advanceTimersByTime(1);
      });
      await writesLanded();
      expect(drafts.writes).toBe(1);
      expect(keptAnswers()).toEqual({ [fixedId(1)]: 'Ein' });

      fireEvent.click(screen.getByRole('button', { name: 'Next' }));
      fireEvent.click(tileOf('Choice 2', 'das'));
      await writesLanded();
      expect(drafts.writes).toBe(3);
      expect(keptAnswers()).toEqual({ [fixedId(1)]: 'Ein', [fixedId(2)]: 'das' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('is forgotten when the learner discards the session', async () => {
    const { drafts, store } = await open([gapFill(1), gapFill(2)]);
    await userEvent.type(fieldOf('Gap 1'), 'mit');
    await hideTab();
    await waitFor(() => expect(drafts.kept).toHaveLength(1));

    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await userEvent.click(screen.getByRole('button', { name: 'Discard' }));

    await waitFor(() => expect(shownTitle()).toBe('Start'));
    await waitFor(() => expect(drafts.kept).toEqual([]));
    expect(store.history).toHaveLength(0);
  });

  it('stays while the results are shown and the save is held up, and goes once it is written', async () => {
    const { drafts, platform, store } = await open([gapFill(1)]);
    await userEvent.type(fieldOf('Gap 1'), 'auf');
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const write = platform.preferences.write.bind(platform.preferences);
    platform.preferences.write = (key, text) => held.then(() => write(key, text));

    await userEvent.click(screen.getByRole('button', { name: 'Submit for marking' }));

    // Drawn from the marked session while its record is still being written.
    expect(await screen.findByRole('heading', { level: 1, name: 'Results' })).toBeVisible();
    await waitFor(() => expect(store.history).toHaveLength(1));
    expect(JSON.parse(platform.preferences.document ?? '{}')).not.toHaveProperty('history');
    await waitFor(() => expect(drafts.kept).toHaveLength(1));
    // Held past the moment a save shows as slow.
    expect(await screen.findByText('Saving…')).toBeVisible();

    act(() => release());
    await waitFor(() => expect(drafts.kept).toEqual([]));
    expect(JSON.parse(platform.preferences.document ?? '{}')).toMatchObject({
      history: [{ items: [{ userAnswer: 'auf' }] }],
    });
    await waitFor(() => expect(screen.queryByText('Saving…')).toBeNull());
  });

  it('stays when the record could not be saved, so a reload cannot lose the session', async () => {
    const { drafts, platform } = await open([gapFill(1)]);
    await userEvent.type(fieldOf('Gap 1'), 'auf');
    platform.preferences.failWrites = new Error('The disk is full.');

    await userEvent.click(screen.getByRole('button', { name: 'Submit for marking' }));

    await screen.findByRole('heading', { level: 1, name: 'Results' });
    await waitFor(() => expect(drafts.kept).toHaveLength(1));
    expect(drafts.kept[0]?.answers).toEqual({ [fixedId(1)]: 'auf' });
  });

  it('is not written by a tab whose record another tab has taken over', async () => {
    const { drafts, store } = await open([gapFill(1)]);
    store.stopWriting('Quorvane was opened in another tab.');

    await userEvent.type(fieldOf('Gap 1'), 'auf');
    await hideTab();

    expect(drafts.writes).toBe(0);
  });

  it('opens where the learner was, with the answers and choices made', async () => {
    const { store } = await openScreenStore();
    const exercises = [gapFill(1), choice(2), gapFill(3)];
    const drafts = new MemorySessionDraftStore();
    openSessionPage(store, planOf(exercises), {
      drafts,
      resumed: new SessionDraft({
        plan: planOf(exercises),
        answers: new Map([
          [fixedId(1), 'mit'],
          [fixedId(2), 'die'],
        ]),
        index: 1,
        savedAt: new Date(),
      }),
    });

    expect(shownTitle()).toBe('2 of 3');
    expect(tileOf('Choice 2', 'die')).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    await userEvent.click(screen.getByRole('button', { name: 'Submit for marking' }));
    await userEvent.click(screen.getByRole('button', { name: 'Submit' }));

    await screen.findByRole('heading', { level: 1, name: 'Results' });
    // Recorded once the results are painted.
    await waitFor(() => expect(store.history).toHaveLength(1));
    expect(store.history[0]?.items.map((item) => item.userAnswer)).toEqual(['mit', 'die', '']);
  });

  it('draws the card where the learner was in the first frame, and the cards beside it after', async () => {
    const { store } = await openScreenStore();
    const exercises = [gapFill(1), gapFill(2), gapFill(3), gapFill(4)];
    openSessionPage(store, planOf(exercises), {
      resumed: new SessionDraft({
        plan: planOf(exercises),
        answers: new Map([
          [fixedId(1), 'mit'],
          [fixedId(2), 'auf'],
        ]),
        index: 1,
        savedAt: new Date(),
      }),
    });

    expect(fieldOf('Gap 2')).toHaveValue('auf');
    expect(screen.queryByText('Gap 1')).toBeNull();
    expect(screen.queryByText('Gap 3')).toBeNull();

    // Off-screen, the earlier card keeps its answer; only the card after the current one is
    // drawn ahead.
    await waitFor(() => expect(screen.getByDisplayValue('mit')).toBeInTheDocument());
    expect(screen.getByText('Gap 3')).toBeInTheDocument();
    expect(screen.queryByText('Gap 4')).toBeNull();
  });
});

describe('the exam clock', () => {
  it.each([
    [75 * 60_000, '75:00', '75 minutes left'],
    [75 * 60_000 - 1, '75:00', '75 minutes left'],
    [74 * 60_000 + 59_000, '74:59', '75 minutes left'],
    [74 * 60_000, '74:00', '74 minutes left'],
    [61_000, '01:01', '2 minutes left'],
    [60_000, '01:00', '1 minute left'],
    [9_000, '00:09', '1 minute left'],
    [0, '00:00', 'Time is up.'],
    [-5_000, '00:00', 'Time is up.'],
  ])('%i ms left: %s, told as "%s"', (left, shown, told) => {
    expect(countdownText(left)).toBe(shown);
    expect(minutesLeftText(left)).toBe(told);
  });

  const deadline = new Date(2026, 11, 19, 10, 15);
  const length = 75 * 60_000;
  it.each([
    ['ten minutes before the deadline', deadline.getTime() - 600_000, deadline, '10:00'],
    [
      'the clock set back an hour after the start',
      deadline.getTime() - 2 * length,
      deadline,
      '75:00',
    ],
    ['the clock set a day ahead', deadline.getTime() + 86_400_000, deadline, '00:00'],
    ['a deadline that is no time', deadline.getTime(), new Date(Number.NaN), '00:00'],
    ['a clock that is no time', Number.NaN, deadline, '00:00'],
  ])('%s', (_case, now, endsAt, shown) => {
    expect(countdownText(millisLeftAt(endsAt, now, length))).toBe(shown);
  });
});

describe('a timed exam sitting', () => {
  beforeEach(() =>
    vi.useFakeTimers({ shouldAdvanceTime: true, now: new Date(2026, 11, 19, 9, 0) }),
  );
  afterEach(() => vi.useRealTimers());

  async function openExam(
    format: ExamFormat,
    document: object = { settings: { mockMode: true } },
    level = 'B2',
  ) {
    const screenStore = await openScreenStore({ document });
    const exam = ExamPaper.of(format, level);
    const exercises = cannedExamExercises(exam);
    const sitting = new ExamSitting(exam, new Date(Date.now() + exam.millis));
    const app = openSessionPage(screenStore.store, planOf(exercises), { sitting });
    return { ...screenStore, ...app, exercises };
  }

  const clock = () => screen.getByRole('timer', { name: 'Time left' });
  const announced = () => document.querySelector('[aria-live="polite"]')?.textContent;
  const examField = () =>
    within(screen.getByRole('group')).getByRole('textbox', { name: 'Your answer in German' });

  it('counts down on the page clock, telling screen readers only at whole minutes', async () => {
    await openExam(ExamFormat.goethe);
    expect(clock()).toHaveTextContent('75:00');
    expect(announced()).toBe('75 minutes left');
    expect(within(screen.getByRole('group')).getByText('0 of about 150 words')).toBeVisible();

    act(() => {
      vi.advanceTimersByTime(1_000);
    });
    expect(clock()).toHaveTextContent('74:59');
    expect(announced()).toBe('75 minutes left');
    act(() => {
      vi.advanceTimersByTime(59_000);
    });
    expect(clock()).toHaveTextContent('74:00');
    expect(announced()).toBe('74 minutes left');
  });

  it('submits the answers as they stand when the time is up, and records the exam', async () => {
    const { store, drafts, exercises } = await openExam(ExamFormat.goethe);
    await waitFor(() => expect(drafts.kept[0]?.exam).toMatchObject({ format: 'goethe' }));
    fireEvent.change(examField(), {
      target: { value: 'Ich bin dafür, weil die Luft besser wird.' },
    });
    // The learner asks to submit with texts short; the time runs out while the question is open.
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    await userEvent.click(screen.getByRole('button', { name: 'Submit for marking' }));
    expect(screen.getByRole('dialog', { name: 'Under half the length' })).toHaveTextContent(
      'Task 1 has 8 of about 150 words. Task 2 has 0 of about 100 words. Under half the length, the whole task scores 0. Hand in anyway?',
    );

    act(() => {
      vi.advanceTimersByTime(75 * 60_000);
    });

    await screen.findByRole('heading', { level: 1, name: 'Results' });
    // Recorded once the results are painted.
    await waitFor(() => expect(store.history).toHaveLength(1));
    const recorded = store.history[0];
    expect(recorded?.exam).toEqual({ format: 'goethe', minutes: 75, level: 'B2' });
    expect(recorded?.items.map((item) => [item.exerciseId, item.userAnswer])).toEqual([
      [exercises[0]?.id, 'Ich bin dafür, weil die Luft besser wird.'],
      [exercises[1]?.id, ''],
    ]);
    await waitFor(() => expect(drafts.kept).toEqual([]));
  });

  it('after the time is up takes no more typing, and a failed marking can be retried without asking', async () => {
    const { store } = await openExam(ExamFormat.goethe);
    await act(() => store.updateSettings((settings) => settings.with({ mockMode: false })));

    act(() => {
      vi.advanceTimersByTime(75 * 60_000);
    });

    expect(
      await screen.findByText('No OpenRouter API key set. Add one in Settings.'),
    ).toBeVisible();
    expect(clock()).toHaveTextContent('00:00');
    expect(examField()).toHaveAttribute('readonly');
    fireEvent.change(examField(), { target: { value: 'Zu spät.' } });
    expect(examField()).toHaveValue('');

    await act(() => store.updateSettings((settings) => settings.with({ mockMode: true })));
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    await userEvent.click(screen.getByRole('button', { name: 'Submit for marking' }));
    await screen.findByRole('heading', { level: 1, name: 'Results' });
    // Recorded once the results are painted.
    await waitFor(() => expect(store.history).toHaveLength(1));
    expect(store.history[0]?.items.map((item) => item.userAnswer)).toEqual(['', '']);
  });

  it('moves back and on freely, by buttons and keys, each task keeping its text', async () => {
    await openExam(ExamFormat.goethe, undefined, 'B1');
    const previous = () => screen.getByRole('button', { name: 'Previous' });
    expect(previous()).toBeDisabled();
    fireEvent.change(examField(), { target: { value: 'Lieber Markus' } });

    fireEvent.keyDown(examField(), { key: 'Enter', ctrlKey: true });
    expect(shownTitle()).toBe('2 of 3');
    fireEvent.change(examField(), { target: { value: 'Ich finde' } });
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(shownTitle()).toBe('3 of 3');
    await userEvent.click(previous());
    expect(shownTitle()).toBe('2 of 3');
    expect(examField()).toHaveValue('Ich finde');
    fireEvent.keyDown(examField(), { key: 'Enter', ctrlKey: true, shiftKey: true });
    expect(shownTitle()).toBe('1 of 3');
    expect(examField()).toHaveValue('Lieber Markus');
  });

  it('tells the learner once when a minute is left', async () => {
    await openExam(ExamFormat.telc, undefined, 'B1');
    act(() => {
      vi.advanceTimersByTime(29 * 60_000 - 2_000);
    });
    expect(screen.queryByText('One minute left.')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(2_000);
    });
    expect(screen.getByText('One minute left.')).toBeVisible();
  });

  it('telc: only the option written is marked, and the other is no blank answer', async () => {
    const { store, exercises } = await openExam(ExamFormat.telc);
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    // Half the length of the option, so that nothing is asked about it either.
    const letter = `Sehr geehrte Damen und Herren, ${'ich schreibe Ihnen wegen Ihrer Anzeige. '.repeat(12)}`;
    fireEvent.change(examField(), { target: { value: letter } });

    await userEvent.click(screen.getByRole('button', { name: 'Submit for marking' }));

    await screen.findByRole('heading', { level: 1, name: 'Results' });
    // Recorded once the results are painted.
    await waitFor(() => expect(store.history).toHaveLength(1));
    expect(store.history[0]?.items.map((item) => item.exerciseId)).toEqual([exercises[1]?.id]);
    expect(store.history[0]?.exam).toEqual({ format: 'telc', minutes: 30, level: 'B2' });
  });
});
