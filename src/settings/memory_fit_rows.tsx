/*
 * Draws the settings row that starts a fit of the memory model, and the dialog that follows it.
 * One state value drives the dialog: undefined keeps it closed, and a press of the button moves it
 * to running and then to judged or failed. The abort controller of the current run sits in a ref
 * beside it, and each run checks its own controller's signal before it shows progress, a verdict
 * or an error. Weights leave the component only through `change`, either when the learner keeps a
 * better fit or when they go back to the model's own.
 */
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  LinearProgress,
  Typography,
} from '@mui/material';
import { useMemoryFit } from '../app/screen_adapters';
import { stoppedControl } from '../app/stopped_tab';
import { palette } from '../app/theme';
import { errorText } from '../core/failure_text';
import { fitMinimumReviews } from '../vocabulary/review_log';
import type { ReviewLogEntry } from '../vocabulary/review_log';
import type { FitOutcome } from '../vocabulary/memory_fit';
import type { SettingsInit } from './settings';
import { Row } from './settings_rows';

const roles = palette.roles;

/**
 * Exported so that the test can look for the same sentence the dialog shows.
 */
export const alreadyBestText = 'Your current weights already fit your reviews best.';

/**
 * A closed dialog is not a kind of its own; the component holds undefined for it. A running fit
 * has an undefined `share` until the runner first reports one, and the bar is drawn as
 * indeterminate meanwhile.
 */
type FitState =
  | { readonly kind: 'running'; readonly share: number | undefined }
  | { readonly kind: 'judged'; readonly outcome: FitOutcome }
  | { readonly kind: 'failed'; readonly message: string };

/**
 * "Fit to my reviews": fits the memory model's weights to the learner's review log in a
 * worker, shows how the fit and the weights in force predict the learner's latest reviews,
 * and keeps the fit only when it predicts them better and the learner says so.
 */
export function MemoryFitRows({
  reviewLog,
  weights,
  stopped,
  change,
}: {
  reviewLog: readonly ReviewLogEntry[];
  /**
   * Undefined when no fitted weights are stored; the row then offers no way back to the model's
   * own.
   */
  weights: readonly number[] | undefined;
  stopped: string | undefined;
  change: (changes: SettingsInit) => void;
}): ReactNode {
  // Undefined where no fitting is available, which disables the button and changes the caption.
  const loadRunner = useMemoryFit();
  const [state, setState] = useState<FitState | undefined>(undefined);
  // A ref and not state: changing it need not redraw, and the unmount cleanup, created once on
  // mount, still reads the latest controller through it.
  const running = useRef<AbortController | undefined>(undefined);
  // A fit still running when the page closes is ended with it.
  useEffect(() => () => running.current?.abort(), []);

  // Runs one fit from press to verdict. `reviewLog` and `weights` are those of the render in which
  // the button was pressed, so the fit is judged against the weights in force at that moment.
  const start = async () => {
    if (loadRunner === undefined) return;
    const controller = new AbortController();
    running.current = controller;
    setState({ kind: 'running', share: undefined });
    try {
      // The runner and the fitting module load side by side, and only once a fit is asked for.
      // Both are awaited inside the try, so a failed load is shown in the dialog like a failed
      // fit.
      const [runner, fit] = await Promise.all([loadRunner(), import('../vocabulary/memory_fit')]);
      const data = fit.fitDataOf(reviewLog);
      // A long enough log can still yield nothing to train on or nothing to judge by, so the
      // minimum checked for the button does not replace this check.
      if (data.trainCount === 0 || data.heldOut.length === 0) {
        setState({ kind: 'failed', message: tooFewText });
        return;
      }
      const fitted = await runner(
        data.train,
        (share) => {
          // Progress that arrives after Cancel would set the state again and so reopen the closed
          // dialog.
          if (!controller.signal.aborted) setState({ kind: 'running', share });
        },
        controller.signal,
      );
      // A runner may still resolve after the abort; its result is then dropped.
      if (controller.signal.aborted) return;
      // The verdict rests on the held-out reviews, which were not handed to the runner.
      setState({ kind: 'judged', outcome: fit.judgedFit(fitted, weights, data.heldOut) });
    } catch (error) {
      // After an abort a rejection is the expected end of the run, not a failure to show.
      if (controller.signal.aborted) return;
      setState({ kind: 'failed', message: failureSentence(error) });
    } finally {
      // Cleared only if it is still this run's controller. When a cancelled run settles after a
      // new one has started, the ref holds the newer controller, and clearing it would leave
      // Cancel unable to end that newer fit.
      if (running.current === controller) running.current = undefined;
    }
  };

  // Serves Cancel, Drop, Close and the dialog's own dismissal. With no fit running the abort does
  // nothing, and no path through here stores weights.
  const close = () => {
    running.current?.abort();
    running.current = undefined;
    setState(undefined);
  };

  // The bound is inclusive: with a minimum of 100, a log of 99 is refused and one of 100 is
  // accepted.
  const isOffered = reviewLog.length >= fitMinimumReviews && loadRunner !== undefined;
  return (
    <Box sx={{ py: 1 }}>
      <Row>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography>Fit to my reviews</Typography>
          <Typography variant="caption" component="p" sx={{ color: roles.onSurfaceVariant }}>
            {loadRunner === undefined
              ? 'Fitting is not available in this browser.'
              : isOffered
                ? `Fits the memory model to your ${reviewLog.length} logged reviews and shows how well it predicts your latest ones.`
                : `Offered once ${fitMinimumReviews} reviews are logged; ${reviewLog.length} so far.`}
            {weights !== undefined && ' The model now runs on weights fitted to your reviews.'}
          </Typography>
        </Box>
        <Button
          variant="outlined"
          size="small"
          disabled={!isOffered}
          {...stoppedControl(stopped)}
          onClick={() => void start()}
        >
          Fit
        </Button>
      </Row>
      {weights !== undefined && (
        <Box>
          <Button
            size="small"
            {...stoppedControl(stopped)}
            onClick={() => change({ memoryWeights: undefined })}
          >
            Use the model’s own weights
          </Button>
        </Box>
      )}
      <Dialog open={state !== undefined} onClose={close} aria-labelledby="memory-fit-title">
        <DialogTitle id="memory-fit-title">Fit to my reviews</DialogTitle>
        <DialogContent>{state !== undefined && <_FitContent state={state} />}</DialogContent>
        <DialogActions>
          {state?.kind === 'running' && <Button onClick={close}>Cancel</Button>}
          {state?.kind === 'judged' && state.outcome.isBetter && (
            <>
              <Button onClick={close}>Drop</Button>
              <Button
                variant="contained"
                {...stoppedControl(stopped)}
                onClick={() => {
                  // The run has ended by the time there is an outcome to keep, so clearing the
                  // state is enough and nothing needs aborting.
                  change({ memoryWeights: state.outcome.weights });
                  setState(undefined);
                }}
              >
                Keep
              </Button>
            </>
          )}
          {(state?.kind === 'failed' || (state?.kind === 'judged' && !state.outcome.isBetter)) && (
            <Button onClick={close}>Close</Button>
          )}
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/**
 * Covers each kind of FitState; the buttons that go with a kind are chosen by the dialog, not
 * here.
 */
function _FitContent({ state }: { state: FitState }): ReactNode {
  switch (state.kind) {
    case 'running':
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 260 }}>
          <DialogContentText>Fitting the memory model to your reviews…</DialogContentText>
          <LinearProgress
            aria-label="Fitting"
            variant={state.share === undefined ? 'indeterminate' : 'determinate'}
            value={state.share === undefined ? undefined : Math.round(state.share * 100)}
          />
        </Box>
      );
    // The alert role lets a screen reader announce the failure when it replaces the progress bar.
    case 'failed':
      return <DialogContentText role="alert">{state.message}</DialogContentText>;
    // The table is drawn for either verdict, so a learner whose fit was not better can still
    // compare the figures; only the sentence above it depends on `isBetter`.
    case 'judged': {
      const { outcome } = state;
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {!outcome.isBetter && (
            <DialogContentText role="status">{alreadyBestText}</DialogContentText>
          )}
          <DialogContentText>
            {`On your latest ${outcome.heldOutCount} reviews, which the fit did not see:`}
          </DialogContentText>
          <Box
            component="table"
            aria-label="How well each predicts your reviews"
            sx={{ borderSpacing: '16px 4px' }}
          >
            <thead>
              <tr>
                <th />
                <Box component="th" scope="col" sx={{ textAlign: 'right' }}>
                  Current
                </Box>
                <Box component="th" scope="col" sx={{ textAlign: 'right' }}>
                  Fitted
                </Box>
              </tr>
            </thead>
            <tbody>
              <_FigureRow
                label="Log loss"
                current={outcome.current.logLoss}
                fitted={outcome.fitted.logLoss}
              />
              <_FigureRow
                label="RMSE"
                current={outcome.current.rmse}
                fitted={outcome.fitted.rmse}
              />
            </tbody>
          </Box>
          <Typography variant="caption" sx={{ color: roles.onSurfaceVariant }}>
            Lower is better for both.
          </Typography>
        </Box>
      );
    }
  }
}

/**
 * One measure under both sets of weights. Four decimals keep small differences visible: 0.34567 is
 * shown as 0.3457.
 */
function _FigureRow({
  label,
  current,
  fitted,
}: {
  label: string;
  current: number;
  fitted: number;
}): ReactNode {
  return (
    <tr>
      <Box component="th" scope="row" sx={{ textAlign: 'left', fontWeight: 400 }}>
        {label}
      </Box>
      <Box component="td" sx={{ textAlign: 'right' }}>
        {current.toFixed(4)}
      </Box>
      <Box component="td" sx={{ textAlign: 'right' }}>
        {fitted.toFixed(4)}
      </Box>
    </tr>
  );
}

/**
 * Declared below the component that uses it, which works because it is read only when a fit runs,
 * after the module has been evaluated.
 */
const tooFewText =
  'Too few of your words have been reviewed more than once to fit on yet. Keep reviewing and try again later.';

/** The optimizer stops with a bare error when what it is given is too little to fit. */
function failureSentence(error: unknown): string {
  // The lead-in gives the learner context that the error's own text may lack.
  return `The fit could not run on your reviews: ${errorText(error)}`;
}
