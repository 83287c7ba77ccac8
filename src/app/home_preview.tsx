import type { ReactNode } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import type { RecordView } from '../core/record_summary';
import { HomeView } from './home_page';
import type { HomeFlows } from './home_page';
import { NavigationScope } from './navigation';
import { PageStackView } from './page_stack_view';
import { quorvaneTheme } from './theme';

/**
 * Nothing opens while the record is still being read: the page the learner sees is the
 * summary's, and the real one takes its place within moments.
 */
const waitingFlows: HomeFlows = {
  openProgress: () => Promise.resolve(),
  openSettings: () => Promise.resolve(),
  startSession: () => Promise.resolve(),
  startExamSitting: () => Promise.resolve(),
  openFeedback: () => Promise.resolve(),
  resumeSession: () => Promise.resolve(),
};

/**
 * The home page drawn from the record's summary while the whole record is read, laid out
 * exactly as the app draws its first page, so that the app takes its place unseen.
 */
export function HomePreview({ record }: { record: RecordView }): ReactNode {
  return (
    <ThemeProvider theme={quorvaneTheme}>
      <CssBaseline />
      <NavigationScope
        firstPage={
          <HomeView
            record={record}
            flows={waitingFlows}
            unfinished={[]}
            stopped={undefined}
            runOnce={() => {}}
          />
        }
      >
        <PageStackView />
      </NavigationScope>
    </ThemeProvider>
  );
}
