/*
 * Lets a marked text be edited again, has the new version graded and recorded, and then opens its
 * results. The editor's text drives everything: it starts as the kept draft or the marked answer,
 * each change restarts a delayed draft write, and each render compares it with the marked errors
 * to tick them off. Submitting grades the text, records the session, removes the draft and shows
 * the results, in that order, so the draft outlives any step that fails before the record is
 * stored.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Box, Button, Card, TextField, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { usePageLifetime } from '../app/navigation';
import { usePageFlows } from '../app/page_flows';
import { useSessionDraftStore } from '../app/screen_adapters';
import { stoppedControl, useStoppedReason } from '../app/stopped_tab';
import { palette } from '../app/theme';
import { TitleBar } from '../app/title_bar';
import { learnerSentence } from '../core/failure_text';
import { newId } from '../core/record_ids';
import { keepingExchanges } from '../core/session_usage';
import { useModelClient, useStore } from '../core/store_scope';
import { useTransientMessage } from '../core/transient_messages';
import { useProgress } from '../core/widgets';
import { draftWriteDelayMillis } from './draft_keeper';
import { wordCount } from './exercise_card';
import { Grader } from './grader';
import { isErrorStillThere } from './revision';
import { keptRevision, revisionDraftKey, revisionDraftText } from './revision_draft';
import type { ItemResult } from './session_result';

const roles = palette.roles;
const muted = { color: roles.onSurfaceVariant } as const;

/**
 * The learner's marked text, to write again: the task, the text in an editor with its
 * length, and the errors marked on it, each ticked off once its words are gone. The text is
 * kept on the device while it is written, so a reload loses none of it.
 */
export function RevisionPage({ revised }: { revised: ItemResult }): ReactNode {
  const store = useStore();
  const model = useModelClient();
  const flows = usePageFlows();
  const lifetime = usePageLifetime();
  const runWithProgress = useProgress();
  const showMessage = useTransientMessage();
  const stopped = useStoppedReason();
  const drafts = useSessionDraftStore();
  const draftKey = revisionDraftKey(revised.exerciseId);
  // Undefined means the kept draft has not been read yet. Until then the editor and the button are
  // disabled and no draft is written, so an empty text cannot replace a kept one.
  const [text, setText] = useState<string | undefined>(undefined);
  // A ref rather than state, because a second click can come before the next render and must
  // already see the change.
  const isSubmitting = useRef(false);

  // Fills the editor once the drafts have been read. It runs again when the store or the revised
  // item changes, and the cleanup makes an answer that arrives late count for nothing.
  useEffect(() => {
    let isCurrent = true;
    keptRevision(drafts, revised.exerciseId).then(
      (kept) => {
        // Text already in the editor wins, then the kept draft, then the marked answer. Since ??
        // passes over only null and undefined, a draft kept as an empty text is restored as empty.
        if (isCurrent) setText((shown) => shown ?? kept ?? revised.userAnswer);
      },
      () => {
        // Drafts that cannot be read do not block the page: the learner starts from the marked
        // answer.
        if (isCurrent) setText((shown) => shown ?? revised.userAnswer);
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [drafts, revised]);

  // Writes the draft after a pause in typing. Each change clears the waiting timer and starts a
  // new one, so ten quick key presses lead to one write holding the last text. A failed write is
  // shown as a message and leaves the text in the editor.
  useEffect(() => {
    // Text equal to the marked answer is not written, so merely opening the page creates no draft.
    if (text === undefined || text === revised.userAnswer) return;
    const timer = setTimeout(() => {
      drafts
        .write(draftKey, revisionDraftText(revised.exerciseId, text))
        .catch((error: unknown) => showMessage(learnerSentence(error)));
    }, draftWriteDelayMillis);
    return () => clearTimeout(timer);
  }, [draftKey, drafts, revised, showMessage, text]);

  const submit = useCallback(async () => {
    // Ignores a call made before the text is there or while an earlier one is still running;
    // otherwise a double click could grade and record the same revision twice.
    if (text === undefined || isSubmitting.current) return;
    isSubmitting.current = true;
    try {
      flows.preloadResults();
      // Made before grading so that the same session id goes to both keepingExchanges and the
      // grader.
      const ids = { session: newId(), item: newId() };
      const result = await runWithProgress('Marking your revision…', (signal) =>
        keepingExchanges(model, ids.session, () =>
          new Grader(store, model).gradeRevision(revised, text, ids, signal),
        ),
      );
      // Without a result, or once the page has been closed, nothing is recorded and the draft
      // stays for the next visit.
      if (result === undefined || !lifetime.isOpen) return;
      try {
        // Must succeed before the draft is removed. If it fails, the return below leaves the draft
        // in place and the learner can submit again.
        await store.recordSession(result);
      } catch (error) {
        if (lifetime.isOpen) showMessage(learnerSentence(error));
        return;
      }
      // Not awaited, so the results do not wait for it, and a failure is dropped because the
      // revision is already recorded by now.
      void drafts.remove(draftKey).catch(() => undefined);
      // Asked again because the page may have been closed while the session was being recorded.
      if (lifetime.isOpen) await flows.showResults(result);
    } finally {
      // Runs after the early returns and after a thrown error too, so the button works again
      // whichever way the attempt ended.
      isSubmitting.current = false;
    }
  }, [
    draftKey,
    drafts,
    flows,
    lifetime,
    model,
    revised,
    runWithProgress,
    showMessage,
    store,
    text,
  ]);

  const count = wordCount(text ?? '', undefined);
  return (
    <>
      <TitleBar title="Write it again" />
      <Box
        component="main"
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, pt: 1, pb: 4 }}
      >
        <Card
          component="section"
          aria-label="The task"
          sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          <Typography variant="caption" component="h2" sx={muted}>
            The task
          </Typography>
          {revised.instruction !== '' && (
            <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
              {revised.instruction}
            </Typography>
          )}
          <Typography variant="subtitle2" component="p" sx={{ whiteSpace: 'pre-wrap' }}>
            {revised.prompt}
          </Typography>
        </Card>
        <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', alignItems: 'flex-start' }}>
          <Box sx={{ flex: '2 1 320px', display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            <TextField
              value={text ?? ''}
              onChange={(event) => setText(event.target.value)}
              disabled={text === undefined}
              hiddenLabel
              fullWidth
              multiline
              minRows={10}
              maxRows={18}
              slotProps={{
                htmlInput: {
                  'aria-label': 'Your text, written again',
                  autoCapitalize: 'sentences',
                  inputMode: 'text',
                },
              }}
            />
            <Typography variant="body2" sx={muted}>
              {count.text}
            </Typography>
          </Box>
          <Box
            component="section"
            aria-label="The marks"
            sx={{ flex: '1 1 220px', display: 'flex', flexDirection: 'column', gap: 0.5 }}
          >
            <Typography variant="caption" component="h2" sx={muted}>
              {revised.errors.length === 0 ? 'No errors were marked' : 'The marks'}
            </Typography>
            <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
              {revised.errors.map((error, position) => {
                // Worked out afresh from the text at each render, not stored, so a mark goes back
                // to "To do" when the wrong words are typed in again. Before the text has loaded,
                // every mark shows as "To do".
                const isDone = text !== undefined && !isErrorStillThere(text, error);
                return (
                  <Box
                    component="li"
                    key={position}
                    sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 0.25 }}
                  >
                    {isDone ? (
                      <CheckIcon
                        titleAccess="Done"
                        sx={{ fontSize: 16, color: palette.correctGreen, mt: '3px' }}
                      />
                    ) : (
                      <RadioButtonUncheckedIcon
                        titleAccess="To do"
                        sx={{ fontSize: 16, ...muted, mt: '3px' }}
                      />
                    )}
                    <Typography
                      variant="body2"
                      sx={{ minWidth: 0, textDecorationLine: isDone ? 'line-through' : 'none' }}
                    >
                      {`${error.wrong} → ${error.correct}`}
                      {error.rule !== '' && (
                        <Box component="span" sx={muted}>{` · ${error.rule}`}</Box>
                      )}
                    </Typography>
                  </Box>
                );
              })}
            </Box>
          </Box>
        </Box>
        {!store.isReady && (
          <Typography variant="body2" sx={muted}>
            Marking needs your OpenRouter key, in Settings. Or turn on Mock mode there.
          </Typography>
        )}
        <Button
          variant="contained"
          {...stoppedControl(stopped)}
          disabled={
            text === undefined || text.trim() === '' || stopped !== undefined || !store.isReady
          }
          onClick={() => void submit()}
        >
          Submit the revision
        </Button>
      </Box>
    </>
  );
}
