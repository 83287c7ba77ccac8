import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { pageBottom } from '../core/transient_messages';
import { CoveredScope } from '../core/store_scope';
import { PageContext, useStack } from './navigation';
import type { PageEntry } from './page_stack';
import { noticeHeightProperty } from './page_padding';
import { contentMaxWidth, palette } from './theme';
import { inertWhen } from './inert';

/**
 * Draws every page of the stack. Covered pages stay mounted, keeping their state and scroll
 * position, but are invisible and inert; each page scrolls on its own.
 */
export function PageStackView(): ReactNode {
  const stack = useStack();
  const stackEntries = () => stack.entries;
  // The same on a server: the first visit's home page is drawn at build time.
  const entries = useSyncExternalStore(stack.subscribe, stackEntries, stackEntries);
  return entries.map((entry, index) => (
    <PageLayer key={entry.key} entry={entry} depth={index} isTop={index === entries.length - 1} />
  ));
}

function PageLayer({
  entry,
  depth,
  isTop,
}: {
  entry: PageEntry;
  depth: number;
  isTop: boolean;
}): ReactNode {
  const [layer, setLayer] = useState<HTMLDivElement | null>(null);

  useEffect(() => {
    if (!isTop || !layer) return;
    // A page that focused one of its own fields keeps that; otherwise the focus returns to
    // where it was before this page was covered, or starts at the page itself.
    if (layer.contains(document.activeElement)) return;
    const returnFocus = entry.returnFocus;
    entry.returnFocus = undefined;
    if (returnFocus?.isConnected && layer.contains(returnFocus)) returnFocus.focus();
    else layer.focus({ preventScroll: true });
  }, [isTop, layer, entry]);

  useEffect(() => {
    if (!isTop || !layer || typeof ResizeObserver === 'undefined') return undefined;
    // A transient message takes its room from the page's bottom. What was on screen above
    // that edge moves up with it, so that a control the learner was about to press (the
    // page's last) stays in sight above the message rather than cut off beneath it.
    const roomBelow = () => window.innerHeight - layer.getBoundingClientRect().bottom;
    let shownRoom = roomBelow();
    const observer = new ResizeObserver(() => {
      const room = roomBelow();
      if (room > shownRoom) layer.scrollTop += room - shownRoom;
      shownRoom = room;
    });
    observer.observe(layer);
    return () => observer.disconnect();
  }, [isTop, layer]);

  return (
    <PageContext.Provider value={entry}>
      <div
        ref={setLayer}
        tabIndex={-1}
        {...inertWhen(!isTop)}
        aria-hidden={!isTop}
        data-page-depth={depth}
        style={{
          position: 'fixed',
          // Below the save notice, when it shows: it takes its own space.
          top: `var(${noticeHeightProperty}, 0px)`,
          left: 0,
          right: 0,
          // A transient message shown at the bottom takes its room from the page, so it
          // never lies over one of the page's controls.
          bottom: pageBottom,
          overflowY: 'auto',
          // The ring of a focused page is drawn inside its edges, which the screen would cut.
          outlineOffset: -2,
          zIndex: depth,
          backgroundColor: palette.pageBackground,
          visibility: isTop ? 'visible' : 'hidden',
        }}
      >
        <Box sx={{ maxWidth: contentMaxWidth, mx: 'auto', minHeight: '100%' }}>
          <CoveredScope isCovered={!isTop}>{entry.element}</CoveredScope>
        </Box>
      </div>
    </PageContext.Provider>
  );
}
