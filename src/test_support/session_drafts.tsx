/**
 * Unfinished sessions for the tests of the practice screens: a draft store in memory, and
 * the app frame drawn with it in scope.
 */
import { render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { useNavigator } from '../app/navigation';
import type { Navigator } from '../app/navigation';
import { AppFrame } from '../app/quorvane_app';
import type { SessionDraftStore } from '../core/platform/session_draft_store_interface';
import type { Store } from '../core/store';
import { StoreScope } from '../core/store_scope';
import { isJsonObject } from '../core/json';
import type { JsonObject, JsonValue } from '../core/json';
import { SessionDraftContext } from '../practice/session_drafts';
import type { RenderedApp } from './app_frame';

/** Drafts in memory, with a switch to make writes fail as a full disk would. */
export class MemorySessionDraftStore implements SessionDraftStore {
  readonly texts = new Map<string, string>();
  writes = 0;
  failWrites: Error | undefined;

  readAll(): Promise<string[]> {
    return Promise.resolve([...this.texts.values()]);
  }

  write(id: string, text: string): Promise<void> {
    if (this.failWrites) return Promise.reject(this.failWrites);
    this.writes += 1;
    this.texts.set(id, text);
    return Promise.resolve();
  }

  remove(id: string): Promise<void> {
    this.texts.delete(id);
    return Promise.resolve();
  }

  /** The drafts kept, decoded. */
  get kept(): JsonObject[] {
    return (
      [...this.texts.values()]
        // JSON.parse is typed as any; the texts were written by JSON.stringify.
        .map((text) => JSON.parse(text) as JsonValue)
        .filter(isJsonObject)
    );
  }
}

/** `renderInApp` with `drafts` as the draft store of every page. */
export function renderWithDrafts(
  firstPage: ReactElement,
  { store, drafts }: { store: Store; drafts: SessionDraftStore },
): RenderedApp {
  const holder: { navigator?: Navigator } = {};
  const result = render(
    <SessionDraftContext value={drafts}>
      <StoreScope store={store}>
        <AppFrame
          firstPage={
            <>
              <CaptureNavigator into={holder} />
              {firstPage}
            </>
          }
        />
      </StoreScope>
    </SessionDraftContext>,
  );
  const navigator = holder.navigator;
  if (!navigator) throw new Error('The app frame did not draw its first page.');
  return { ...result, navigator };
}

function CaptureNavigator({ into }: { into: { navigator?: Navigator } }): ReactNode {
  into.navigator = useNavigator();
  return null;
}
