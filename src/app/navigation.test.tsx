import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import {
  historySettled,
  pressBrowserBack,
  pressBrowserForward,
  renderInApp,
} from '../test_support/app_frame';
import { useBackInterceptor, usePageLifetime, usePages } from './navigation';
import { TitleBar } from './title_bar';
import type { PageNavigator, PageLifetime } from './page_stack';
import { AppFrame } from './quorvane_app';

/** A page with a bit of state of its own, to show whether it survived being covered. */
function NotePage({ name, onLifetime }: { name: string; onLifetime?: (l: PageLifetime) => void }) {
  const [note, setNote] = useState('');
  const lifetime = usePageLifetime();
  onLifetime?.(lifetime);
  return (
    <>
      <TitleBar title={name} />
      <input aria-label={`${name} note`} value={note} onChange={(e) => setNote(e.target.value)} />
    </>
  );
}

/** A page that asks before it lets the learner leave, as the session page does. */
function GuardedPage(): ReactNode {
  const pages = usePages();
  const [isAsking, setAsking] = useState(false);
  useBackInterceptor(() => setAsking(true));
  return (
    <>
      <TitleBar title="Guarded" />
      {isAsking && (
        <div role="dialog" aria-label="Leave?">
          <button onClick={() => pages.pop()}>Discard</button>
          <button onClick={() => setAsking(false)}>Keep going</button>
        </div>
      )}
    </>
  );
}

const shownTitle = () => screen.getByRole('heading', { level: 1 }).textContent;

function pushPage(pages: PageNavigator, page: ReactElement) {
  let closed = false;
  act(() => {
    void pages.push(page).then(() => (closed = true));
  });
  return { isClosed: () => closed };
}

describe('page stack', () => {
  it('keeps a covered page mounted, hidden and inert, and gives it back with its state', async () => {
    const { pages } = renderInApp(<NotePage name="Home" />);
    fireEvent.change(screen.getByLabelText('Home note'), { target: { value: 'kept' } });

    pushPage(pages, <NotePage name="Second" />);

    expect(shownTitle()).toBe('Second');
    expect(screen.queryByRole('textbox', { name: 'Home note' })).toBeNull();
    const covered = screen.getByLabelText('Home note');
    expect(covered.closest('[inert]')).not.toBeNull();

    await act(async () => {
      pages.pop();
      await Promise.resolve();
    });
    await historySettled();

    expect(shownTitle()).toBe('Home');
    const uncovered = screen.getByRole('textbox', { name: 'Home note' });
    expect(uncovered).toHaveValue('kept');
    expect(uncovered.closest('[inert]')).toBeNull();
  });

  it('closes the top page on the browser back button and tells the page it is closed', async () => {
    let lifetime: PageLifetime | undefined;
    const { pages } = renderInApp(<NotePage name="Home" />);
    const second = pushPage(pages, <NotePage name="Second" onLifetime={(l) => (lifetime = l)} />);
    pushPage(pages, <NotePage name="Third" />);

    await pressBrowserBack();
    expect(shownTitle()).toBe('Second');
    expect(lifetime?.isOpen).toBe(true);

    await pressBrowserBack();
    expect(shownTitle()).toBe('Home');
    expect(lifetime?.isOpen).toBe(false);
    expect(lifetime?.signal.aborted).toBe(true);
    expect(second.isClosed()).toBe(true);
  });

  it('does not reopen a closed page on the browser forward button', async () => {
    const { pages } = renderInApp(<NotePage name="Home" />);
    pushPage(pages, <NotePage name="Second" />);
    await pressBrowserBack();

    await pressBrowserForward();
    await historySettled();
    expect(shownTitle()).toBe('Home');

    pushPage(pages, <NotePage name="Third" />);
    await pressBrowserBack();
    expect(shownTitle()).toBe('Home');
  });

  it('replaces the top page without a new history entry, so back skips the replaced page', async () => {
    const { pages } = renderInApp(<NotePage name="Home" />);
    let sessionLifetime: PageLifetime | undefined;
    const session = pushPage(
      pages,
      <NotePage name="Session" onLifetime={(l) => (sessionLifetime = l)} />,
    );
    const entriesWithSession = window.history.length;

    await act(async () => {
      void pages.replace(<NotePage name="Results" />);
      await Promise.resolve();
    });

    expect(shownTitle()).toBe('Results');
    expect(window.history.length).toBe(entriesWithSession);
    expect(session.isClosed()).toBe(true);
    expect(sessionLifetime?.isOpen).toBe(false);

    await pressBrowserBack();
    expect(shownTitle()).toBe('Home');
  });

  it.each([
    ['after the history has landed', true],
    ['before the history has landed', false],
  ])(
    'returns to the first page with popToFirst; a page opened %s closes with back',
    async (_name, waitsForHistory) => {
      const { pages } = renderInApp(<NotePage name="Home" />);
      pushPage(pages, <NotePage name="Session" />);
      pushPage(pages, <NotePage name="Results" />);

      act(() => pages.popToFirst());
      if (waitsForHistory) await historySettled();
      expect(shownTitle()).toBe('Home');
      pushPage(pages, <NotePage name="Next session" />);
      if (!waitsForHistory) await historySettled();
      expect(shownTitle()).toBe('Next session');

      await pressBrowserBack();
      expect(shownTitle()).toBe('Home');
    },
  );

  it('lets a page intercept the browser back button until it closes itself', async () => {
    const { pages } = renderInApp(<NotePage name="Home" />);
    pushPage(pages, <GuardedPage />);

    await pressBrowserBack();
    expect(shownTitle()).toBe('Guarded');
    fireEvent.click(screen.getByRole('button', { name: 'Keep going' }));

    // The entry was given back, so the next press is intercepted again.
    await pressBrowserBack();
    expect(shownTitle()).toBe('Guarded');
    fireEvent.click(screen.getByRole('button', { name: 'Discard' }));
    await historySettled();

    expect(shownTitle()).toBe('Home');
    pushPage(pages, <NotePage name="Progress" />);
    await pressBrowserBack();
    expect(shownTitle()).toBe('Home');
  });

  it('runs the interceptor from the title bar back button as well', () => {
    const { pages } = renderInApp(<NotePage name="Home" />);
    pushPage(pages, <GuardedPage />);

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));

    expect(screen.getByRole('dialog', { name: 'Leave?' })).toBeInTheDocument();
    expect(shownTitle()).toBe('Guarded');
  });

  it('gives the first page no back button and the pages above it one', () => {
    const { pages } = renderInApp(<NotePage name="Home" />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    pushPage(pages, <NotePage name="Settings" />);
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
  });

  it('starts at the first page after a reload, with the earlier entries behind it', async () => {
    const first = renderInApp(<NotePage name="Home" />);
    pushPage(first.pages, <NotePage name="Settings" />);
    pushPage(first.pages, <NotePage name="Model picker" />);
    first.unmount();

    const holder: { pages?: PageNavigator } = {};
    function Home() {
      holder.pages = usePages();
      return <NotePage name="Home" />;
    }
    render(<AppFrame firstPage={<Home />} />);
    expect(shownTitle()).toBe('Home');

    // An entry of the earlier load changes nothing; new pages still close with back.
    await pressBrowserBack();
    expect(shownTitle()).toBe('Home');
    if (!holder.pages) throw new Error('The first page was not drawn.');
    pushPage(holder.pages, <NotePage name="Progress" />);
    await pressBrowserBack();
    expect(shownTitle()).toBe('Home');
  });
});
