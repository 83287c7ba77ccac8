/*
 * Plays the word round page as a learner would, by keyboard and button, over a store filled with
 * due nouns, and then reads both the screen and the review log. One test follows a nearly right
 * card until it is filed; the other answers a full round correctly and starts the shorter one that
 * is left.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { openScreenStore } from '../test_support/practice_screens';
import { fixedId } from '../test_support/records';
import { renderInApp } from '../test_support/app_frame';
import { WordRoundPage } from './word_round_page';

/** `count` nouns due before the fixed clock, the first the most overdue. */
const dueNouns = (count: number) =>
  Array.from({ length: count }, (_, n) => ({
    id: fixedId(500 + n),
    german: `Wort${n}`,
    english: `word ${n}`,
    article: 'das',
    plural: `Wörter${n}`,
    dueAt: `2026-12-19T0${Math.floor(n / 10)}:${String(n % 10).padStart(2, '0')}:00.000`,
    addedAt: '2026-12-01T09:00:00.000',
  }));

/**
 * Looked up afresh at each call, since the card changes as the round goes on; it throws when no
 * card is shown.
 */
const wordCard = () => screen.getByRole('region', { name: 'Word card' });

async function openRound(count: number) {
  const { store } = await openScreenStore({ document: { vocab: dueNouns(count) } });
  renderInApp(<WordRoundPage />, { store });
  return store;
}

describe('the word round page', () => {
  it('marks a nearly right answer as hard, files it at once and shows the right form', async () => {
    const store = await openRound(2);
    const user = userEvent.setup();
    expect(within(wordCard()).getByRole('heading').textContent).toBe('word 0');
    // Only the article is at fault here: "Woerter0" is accepted for "Wörter0", so the verdict is
    // nearly right.
    await user.type(within(wordCard()).getByRole('textbox'), 'der Wort0, Woerter0{Enter}');
    const marked = within(wordCard()).getByRole('status');
    expect(marked.textContent).toContain('Nearly right');
    expect(within(marked).getByLabelText('The right form').textContent).toBe('das Wort0, Wörter0');
    expect(within(marked).queryByRole('button', { name: 'Easy' })).toBeNull();
    // The review is saved after the verdict appears and without another key press, hence the wait.
    await waitFor(() => expect(store.reviewLog.map((entry) => entry.rating)).toEqual(['hard']));
    await user.keyboard('{Enter}');
    expect(within(wordCard()).getByRole('heading').textContent).toBe('word 1');
    // Going on must not file the same card a second time.
    expect(store.reviewLog).toHaveLength(1);
  });

  it('asks twenty words a round and offers the rest, most overdue first', async () => {
    const store = await openRound(23);
    const user = userEvent.setup();
    for (let n = 0; n < 20; n++) {
      expect(screen.getByText(`Word ${n + 1} of 20`)).toBeTruthy();
      // Pasted rather than typed: twenty cards of keystrokes add nothing but time.
      await user.click(within(wordCard()).getByRole('textbox'));
      await user.paste(`das Wort${n}, Wörter${n}`);
      await user.keyboard('{Enter}{Enter}');
    }
    expect(screen.getByText('20 right · 0 nearly right · 0 again')).toBeTruthy();
    // A right answer is filed only on going on, so twenty entries show that the second Enter of
    // each card did its work.
    expect(store.reviewLog).toHaveLength(20);
    await user.click(screen.getByRole('button', { name: 'Review 3 more' }));
    expect(screen.getByText('Word 1 of 3')).toBeTruthy();
    // The twenty filed words are no longer due, so the new round begins with the next in order,
    // due at 02:00.
    expect(within(wordCard()).getByRole('heading').textContent).toBe('word 20');
  });
});
