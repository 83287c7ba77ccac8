import { useEffect, useId, useState } from 'react';
import type { ReactNode } from 'react';
import { Button, Card, CardActions, CardContent, Typography } from '@mui/material';
import { useOpenStore } from '../core/store_scope';
import { formatLocalClock } from '../core/time';
import type { SessionDraft } from '../practice/session_draft';
import { useDraftBook, useUnfinishedSessions } from '../practice/draft_keeper';
import { ConfirmDialog } from './confirm_dialog';
import { stoppedControl } from './stopped_tab';
import { palette } from './theme';

const roles = palette.roles;

/** What the card of an unfinished session says about it, line by line. */
export function unfinishedLines(draft: SessionDraft, now: Date): string[] {
  const lines: string[] = [];
  const sitting = draft.exam;
  if (sitting !== undefined) {
    const label = sitting.exam.format.label;
    const end = sitting.endsAt;
    lines.push(
      end.getTime() > now.getTime()
        ? `Mock exam, ${label} — the time runs until ${formatLocalClock(end)}.`
        : `Mock exam, ${label} — the time is up; resuming submits the answers.`,
    );
  }
  lines.push(`${draft.answeredCount} of ${draft.plan.exercises.length} answered`);
  return lines;
}

/**
 * The unfinished sessions to offer. A draft whose session is in the history already was
 * recorded while its draft stayed (the save had failed): it is never offered, and it is
 * forgotten once the record holding the session has been saved.
 */
export function useShownUnfinishedSessions(): readonly SessionDraft[] {
  const store = useOpenStore();
  const book = useDraftBook();
  const drafts = useUnfinishedSessions();
  const recorded = new Set(store?.history.map((session) => session.id));
  const stale = (drafts ?? []).filter((draft) => recorded.has(draft.id));
  const isSaved = store?.saveStatus.kind === 'saved';
  const staleIds = stale.map((draft) => draft.id).join(' ');
  useEffect(() => {
    if (!isSaved || staleIds === '') return;
    for (const id of staleIds.split(' ')) book.remove(id);
  }, [book, isSaved, staleIds]);
  // None is offered before the record is open: only then is it known which were recorded.
  if (store === undefined) return [];
  return (drafts ?? []).filter((draft) => !recorded.has(draft.id));
}

export interface UnfinishedSessionsProps {
  now: Date;
  /** Why this tab no longer saves, when it does not. */
  stopped: string | undefined;
  onResume: (draft: SessionDraft) => void;
  /** Told of the newest session offered, the likeliest to be resumed, each time it changes. */
  onNewestShown?: ((draft: SessionDraft) => void) | undefined;
}

/** A card for each unfinished session to offer, newest first. */
export function UnfinishedSessions({
  now,
  stopped,
  onResume,
  onNewestShown,
}: UnfinishedSessionsProps): ReactNode {
  const shown = useShownUnfinishedSessions();
  const newest = shown[0];
  useEffect(() => {
    if (newest !== undefined) onNewestShown?.(newest);
  }, [newest, onNewestShown]);
  return shown.map((draft) => (
    <UnfinishedSessionCard
      key={draft.id}
      draft={draft}
      now={now}
      stopped={stopped}
      onResume={() => onResume(draft)}
    />
  ));
}

/** One session left unfinished by a reload or a closed tab, to take up again or let go. */
export function UnfinishedSessionCard({
  draft,
  now,
  stopped,
  onResume,
}: {
  draft: SessionDraft;
  now: Date;
  /** Why this tab no longer saves, when it does not: the session is then left for the tab that does. */
  stopped?: string | undefined;
  onResume: () => void;
}): ReactNode {
  const book = useDraftBook();
  const [isDiscardAsked, setDiscardAsked] = useState(false);
  const titleId = useId();
  return (
    <Card
      component="section"
      aria-labelledby={titleId}
      sx={{ backgroundColor: roles.secondaryContainer, color: roles.onSecondaryContainer }}
    >
      <CardContent sx={{ pb: 0 }}>
        <Typography id={titleId} component="h2" sx={{ fontWeight: 600 }}>
          You have an unfinished session
        </Typography>
        {unfinishedLines(draft, now).map((line) => (
          <Typography key={line} variant="body2">
            {line}
          </Typography>
        ))}
      </CardContent>
      <CardActions sx={{ px: 2, pb: 2 }}>
        <Button variant="contained" {...stoppedControl(stopped)} onClick={onResume}>
          Resume
        </Button>
        <Button color="inherit" {...stoppedControl(stopped)} onClick={() => setDiscardAsked(true)}>
          Discard
        </Button>
      </CardActions>
      <ConfirmDialog
        isOpen={isDiscardAsked && stopped === undefined}
        title="Discard this session?"
        text="Its answers will be lost."
        cancelLabel="Keep it"
        confirmLabel="Discard"
        onCancel={() => setDiscardAsked(false)}
        onConfirm={() => {
          setDiscardAsked(false);
          book.remove(draft.id);
        }}
      />
    </Card>
  );
}
