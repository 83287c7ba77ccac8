import { Activity, useInsertionEffect } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { PageContext } from './navigation';
import { PageEntry } from './page_stack';

/** The page a rehearsal is drawn on: closed, so that nothing of it ever goes on. */
const rehearsalPage = new PageEntry(-1, <></>);
rehearsalPage.close();

/**
 * Draws `page` once out of sight, then calls `onDrawn`, for the caller to let it go. A page
 * drawn for the first time compiles and inserts every style it uses and runs its code cold;
 * rehearsed while the learner looks at the page before it, it later opens in a fraction of
 * that time. Hidden, the page mounts no effects: it writes nothing, holds nothing and keeps
 * no focus; only its styles stay, inserted as it is committed.
 */
export function PageRehearsal({
  page,
  onDrawn,
}: {
  page: ReactElement;
  onDrawn: () => void;
}): ReactNode {
  return (
    <Activity mode="hidden">
      <PageContext.Provider value={rehearsalPage}>{page}</PageContext.Provider>
      <WhenCommitted onCommitted={onDrawn} />
    </Activity>
  );
}

/** Calls `onCommitted` once its tree is committed: a hidden tree runs only insertion effects. */
function WhenCommitted({ onCommitted }: { onCommitted: () => void }): ReactNode {
  useInsertionEffect(() => {
    // An insertion effect may not update state itself.
    const timer = setTimeout(onCommitted, 0);
    return () => clearTimeout(timer);
  }, [onCommitted]);
  return null;
}
