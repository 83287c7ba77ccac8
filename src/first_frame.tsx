/**
 * The home page of a first visit, rendered at build time into index.html (by vite.config.ts),
 * so that a newcomer's phone paints it the moment the page arrives, before any script. The app
 * then draws the same elements in the same places.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { HomePage } from './app/home_page';
import { AppFrame } from './app/quorvane_app';
import { RecordOpeningScope } from './app/record_opening';
import { StoreScope } from './core/store_scope';
import { readDocument } from './core/record_document';
import { RecordFace, summaryText } from './core/record_summary';

/** The markup of the home page as a first visit draws it: no record yet, no key. */
export function firstFrameMarkup(): string {
  const now = new Date('2026-01-05T09:00:00Z');
  const face = RecordFace.fromSummary(summaryText(readDocument({}, now), false), () => now);
  // The app's root without its notices, which a first visit never shows.
  return renderToStaticMarkup(
    <RecordOpeningScope opening={{ face, opened: new Promise(() => {}) }}>
      <StoreScope store={undefined}>
        <AppFrame firstPage={<HomePage />} />
      </StoreScope>
    </RecordOpeningScope>,
  );
}
