import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderInApp } from '../test_support/app_frame';
import { MemorySessionDraftStore } from '../test_support/memory_session_drafts';
import { openScreenStore, shownTitle } from '../test_support/practice_screens';
import { HomePage } from './home_page';

/** Every page heading that was drawn out of sight, as it appeared. */
function watchHiddenPages(): { headings: string[]; prompts: string[]; stop: () => void } {
  const headings: string[] = [];
  const prompts: string[] = [];
  const observer = new MutationObserver(() => {
    for (const heading of document.querySelectorAll('h1')) {
      const text = heading.textContent ?? '';
      if (!/^1 of \d+$/.test(text) || heading.closest('[style*="display: none"]') === null) continue;
      if (headings.includes(text)) continue;
      headings.push(text);
      const page = heading.closest('[style*="display: none"]');
      prompts.push(page?.querySelector('h2')?.textContent ?? '');
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
  return { headings, prompts, stop: () => observer.disconnect() };
}

describe('the session written ahead in mock mode', () => {
  it('is drawn once out of sight and let go, leaving nothing behind, then opens on "Start learning"', async () => {
    const hidden = watchHiddenPages();
    const { store } = await openScreenStore({ document: { settings: { mockMode: true } } });
    const drafts = new MemorySessionDraftStore();
    renderInApp(<HomePage />, { store, drafts });
    const start = screen.getByRole('button', { name: 'Start learning' });
    start.focus();

    await waitFor(() => expect(hidden.headings).toHaveLength(1));
    await waitFor(() => expect(document.querySelectorAll('h1')).toHaveLength(1));
    hidden.stop();
    // Nothing of the hidden page ran: no draft, no focus taken, no page on the stack.
    expect(drafts.writes).toBe(0);
    expect(start).toHaveFocus();
    expect(shownTitle()).toBe('Quorvane');

    await userEvent.click(start);

    expect(shownTitle()).toBe(hidden.headings[0]);
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(hidden.prompts[0] ?? '');
  });
});
