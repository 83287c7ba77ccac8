/*
 * Checks the session page that the home page draws out of sight ahead of a press. A mutation
 * observer records the title, first prompt and open page count of such a page as it appears, since
 * it is soon removed again. The first test compares that record with the page the press then
 * opens, for a session written ahead and for an unfinished one. The second opens Settings first
 * and expects no hidden page drawn while two pages are open.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ExerciseType, SessionPlan } from '../practice/exercise';
import { mockExercises } from '../practice/mock';
import { SessionDraft } from '../practice/session_draft';
import { renderInApp } from '../test_support/app_frame';
import { MemorySessionDraftStore } from '../test_support/memory_session_drafts';
import { openScreenStore, shownTitle } from '../test_support/practice_screens';
import { fixedId, fixedNow } from '../test_support/records';
import { HomePage } from './home_page';

/**
 * Matches the inline style React puts on the outermost elements of a hidden `Activity`; the space
 * after the colon is how the DOM serialises it.
 */
const hiddenPage = '[style*="display: none"]';

/**
 * Every session page drawn out of sight, by its title and first card's prompt, as it appeared,
 * and how many pages of the app were open at that moment.
 */
function watchHiddenPages(): {
  titles: string[];
  prompts: string[];
  pagesOpen: number[];
  stop: () => void;
} {
  const titles: string[] = [];
  const prompts: string[] = [];
  const pagesOpen: number[] = [];
  const observer = new MutationObserver(() => {
    for (const heading of document.querySelectorAll('h1')) {
      const page = heading.closest(hiddenPage);
      const title = heading.textContent ?? '';
      // Only a session title such as "2 of 3" counts, and each title is kept once, so further
      // mutations while the page stays do not add it again.
      if (page === null || !/^\d+ of \d+$/.test(title) || titles.includes(title)) continue;
      titles.push(title);
      prompts.push(page.querySelector('h2')?.textContent ?? '');
      pagesOpen.push(document.querySelectorAll('[data-page-depth]').length);
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
  return { titles, prompts, pagesOpen, stop: () => observer.disconnect() };
}

function unfinishedSession(): SessionDraft {
  // Index 1 is the second of the three exercises, the one answered "den", so resuming must show
  // that answer in the textbox.
  const exercises = mockExercises(new Map([[ExerciseType.fillBlank, 3]]));
  return new SessionDraft({
    plan: new SessionPlan({ id: fixedId(900), exercises }),
    answers: new Map([[exercises[1]!.id, 'den']]),
    index: 1,
    savedAt: fixedNow,
  });
}

describe('the session page a press is likely to open', () => {
  it.each([
    ['written ahead in mock mode', { mockMode: true }, '', false, 'Start learning'],
    ['of an unfinished session', { mockMode: false }, 'sk-or-1', true, 'Resume'],
  ])(
    '%s is drawn once out of sight and let go, leaving nothing behind, then opens on the press',
    async (_name, settings, key, hasDraft, pressed) => {
      // Watching starts before the app renders, so that a page drawn early is not missed.
      const hidden = watchHiddenPages();
      const { store } = await openScreenStore({ document: { settings }, key });
      const drafts = new MemorySessionDraftStore();
      const draft = unfinishedSession();
      if (hasDraft) drafts.texts.set(draft.id, JSON.stringify(draft.toJson()));
      renderInApp(<HomePage />, { store, drafts });
      const button = await screen.findByRole('button', { name: pressed });
      button.focus();

      // The order matters: before the hidden page appears there may also be a single `h1`, so
      // waiting for that alone could pass too soon.
      await waitFor(() => expect(hidden.titles).toHaveLength(1));
      await waitFor(() => expect(document.querySelectorAll('h1')).toHaveLength(1));
      hidden.stop();
      // Nothing of the hidden page ran: no draft written, no focus taken, no page opened.
      expect(drafts.writes).toBe(0);
      expect(button).toHaveFocus();
      expect(shownTitle()).toBe('Quorvane');

      await userEvent.click(button);

      await waitFor(() => expect(shownTitle()).toBe(hidden.titles[0]));
      expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(hidden.prompts[0] ?? '');
      if (hasDraft) expect(screen.getByRole('textbox')).toHaveValue('den');
    },
  );

  it('gives way to a page opened before it is drawn, and is not drawn while that page is open', async () => {
    const hidden = watchHiddenPages();
    const { store } = await openScreenStore({ document: { settings: { mockMode: true } } });
    renderInApp(<HomePage />, { store, drafts: new MemorySessionDraftStore() });
    await userEvent.click(await screen.findByRole('button', { name: 'Settings' }));
    await waitFor(() => expect(shownTitle()).toBe('Settings'));
    // Time for the session written ahead and the page's code to arrive.
    await new Promise((resolve) => setTimeout(resolve, 300));
    hidden.stop();

    // `every` also holds for an empty list: the page may be drawn before Settings opens, with one
    // page open, or not at all.
    expect(hidden.pagesOpen.every((count) => count === 1)).toBe(true);
    expect(document.querySelectorAll(`${hiddenPage} h1`)).toHaveLength(0);
  });
});
