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
import { ExerciseType } from './exercise';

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
    expect(store.history).toHaveLength(1);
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
    const recorded = store.history[0];
    expect(recorded?.items.map((item) => item.userAnswer)).toEqual(['', '', 'der']);
  });

  it('with every exercise answered, submits without asking and records before showing the results', async () => {
    const { store, platform, isSessionGone } = await open([gapFill(1), choice(2)]);
    await userEvent.type(fieldOf('Gap 1'), 'answer 1{Enter}');
    await nextFrame();
    await userEvent.keyboard('2{Enter}');

    expect(await screen.findByRole('heading', { level: 1, name: 'Results' })).toBeVisible();
    expect(screen.queryByRole('dialog', { name: /unanswered/ })).toBeNull();
    expect(screen.getByText('2 of 2 fully correct')).toBeVisible();
    expect(JSON.parse(platform.preferences.document ?? '{}')).toMatchObject({
      history: [{ items: [{ userAnswer: 'answer 1' }, { userAnswer: 'die' }] }],
    });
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
    await act(() => store.updateSettings((settings) => (settings.mockMode = false)));

    await userEvent.click(screen.getByRole('button', { name: 'Submit for marking' }));

    expect(
      await screen.findByText('No OpenRouter API key set. Add one in Settings.'),
    ).toBeVisible();
    expect(shownTitle()).toBe('1 of 1');
    expect(fieldOf('Gap 1')).toHaveValue('auf');
    expect(store.history).toHaveLength(0);

    await act(() => store.updateSettings((settings) => (settings.mockMode = true)));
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
