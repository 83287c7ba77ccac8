import { useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import type { Store } from '../core/store';
import { deferredModelClient } from '../core/deferred_model_client';
import { lazyView } from '../core/lazy_view';
import type { ModelClient } from '../core/model_client';
import { StoreScope } from '../core/store_scope';
import type { ModelClients } from '../core/store_scope';
import { TransientMessageHost } from '../core/transient_messages';
import { ProgressOverlayHost } from '../core/widgets';
import { AppPagesScope } from './app_pages';
import { HomePage } from './home_page';
import { NavigationScope, useBackBlocker } from './navigation';
import { PageStackView } from './page_stack_view';
import { ScreenAdaptersScope } from './screen_adapters';
import type { ScreenAdapters } from './screen_adapters';
import { RecordOpeningScope } from './record_opening';
import type { RecordOpening } from './record_opening';
import { AppTheme } from './app_theme';
import { modelClientCode } from './model_client_code';
import { useInputModality } from './input_modality';
import { UpdatePrompt } from './update_prompt';

// Told only when a save failed, the key needs attention or another tab took the record.
const AppSaveNotice = lazyView(() =>
  import('./save_notice').then((module) => module.AppSaveNotice),
).View;

/**
 * The root of the app: one store and one model client for every page, the device
 * facilities made at start-up, the home page first, the notice that tells when the record could not be saved, and the
 * offer of a new version.
 */
export function QuorvaneApp({
  store,
  opening,
  adapters,
}: {
  /** Undefined while the record is read: the home page is drawn from its summary meanwhile. */
  store: Store | undefined;
  opening?: RecordOpening;
  adapters: ScreenAdapters;
}): ReactNode {
  // One model client for the store, whose trace lasts as long as it; the store comes once
  // per run.
  const [models] = useState(() => oncePerStore());
  return (
    <RecordOpeningScope opening={opening}>
      <ScreenAdaptersScope adapters={adapters}>
        <StoreScope store={store} models={models}>
          <AppFrame
            firstPage={<HomePage />}
            notices={
              <>
                {store && <AppSaveNotice store={store} />}
                <UpdatePrompt update={adapters.update} />
              </>
            }
          />
        </StoreScope>
      </ScreenAdaptersScope>
    </RecordOpeningScope>
  );
}

/** The model client of each store, made on first need; its code is fetched on first use. */
function oncePerStore(): ModelClients {
  const made = new WeakMap<Store, ModelClient>();
  return (store) => {
    let model = made.get(store);
    if (model === undefined) {
      model = deferredModelClient(() =>
        modelClientCode.load().then((module) => module.modelClientFor(store)),
      );
      made.set(store, model);
    }
    return model;
  };
}

/**
 * Everything of the root but the store and the device facilities: theme, page stack, the
 * flows between pages, progress overlay and transient messages. Tests draw single pages in
 * it. `notices` are drawn above every page.
 */
export function AppFrame({
  firstPage,
  notices,
}: {
  firstPage: ReactElement;
  notices?: ReactNode;
}): ReactNode {
  useInputModality();
  return (
    <AppTheme>
      <NavigationScope firstPage={firstPage}>
        <TransientMessageHost>
          <OverlayHost>
            <AppPagesScope>
              <PageStackView />
              {notices}
            </AppPagesScope>
          </OverlayHost>
        </TransientMessageHost>
      </NavigationScope>
    </AppTheme>
  );
}

/** The progress overlay must not be closed by the browser's back button either. */
function OverlayHost({ children }: { children: ReactNode }): ReactNode {
  const [isOverlayOpen, setOverlayOpen] = useState(false);
  useBackBlocker(isOverlayOpen);
  return <ProgressOverlayHost onOverlayChange={setOverlayOpen}>{children}</ProgressOverlayHost>;
}
