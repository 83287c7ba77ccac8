import { useCallback, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { Box, Button, List, ListItem, ListItemText } from '@mui/material';
import { ConfirmDialog } from '../app/confirm_dialog';
import { useFileDialogs } from '../app/screen_adapters';
import { stoppedControl } from '../app/stopped_tab';
import { errorText } from '../core/failure_text';
import type { KeptCopyEntry, KeptCopyReason } from '../core/platform_interfaces';
import { useStore } from '../core/store_scope';
import { formatLocalClock, formatLocalDate } from '../core/time';
import { useTransientMessage } from '../core/transient_messages';

const reasons: Readonly<Record<KeptCopyReason, string>> = {
  replaced: 'Replaced by an import',
  unreadable: 'Could not be read',
};

/** A record's size as the learner reads it, its characters counted as bytes. */
function sizeLabel(length: number): string {
  if (length < 1024) return `${length} B`;
  if (length < 1024 * 1024) return `${(length / 1024).toFixed(1)} KB`;
  return `${(length / (1024 * 1024)).toFixed(1)} MB`;
}

/**
 * The records kept on this device, newest first: those that imports replaced and an
 * unreadable one, each to save as a file or delete. Nothing when there is none.
 */
export function EarlierRecords({
  header,
  stopped,
}: {
  header: ReactNode;
  stopped: string | undefined;
}): ReactNode {
  const store = useStore();
  const keeper = store.recordKeeper;
  const dialogs = useFileDialogs();
  const showMessage = useTransientMessage();
  const [records, setRecords] = useState<readonly KeptCopyEntry[]>([]);
  const [deleting, setDeleting] = useState<KeptCopyEntry | undefined>(undefined);
  const [isAsking, setAsking] = useState(false);
  const revision = store.revision;

  const reload = useCallback(() => {
    keeper
      .earlierRecords()
      // The same list as before is kept as it is, so that nothing is drawn again for it.
      .then(
        (listed) => setRecords((shown) => (isSameList(shown, listed) ? shown : listed)),
        (error: unknown) =>
          showMessage(`The earlier records could not be read: ${errorText(error)}`),
      );
  }, [keeper, showMessage]);
  // An import keeps one more, and may let an older one go.
  useEffect(() => reload(), [reload, revision]);

  const exportRecord = useCallback(
    async (record: KeptCopyEntry) => {
      try {
        const text = await keeper.earlierRecordText(record.key);
        const name = `quorvane-earlier-record-${formatLocalDate(record.keptAt)}.json`;
        const outcome = await dialogs.saveFile(new TextEncoder().encode(text), name);
        if (outcome === 'saved') showMessage('The earlier record was saved.');
      } catch (error) {
        showMessage(`Export failed: ${errorText(error)}`);
      }
    },
    [keeper, dialogs, showMessage],
  );

  const deleteRecord = useCallback(
    async (record: KeptCopyEntry) => {
      try {
        await keeper.removeEarlierRecord(record.key);
      } catch (error) {
        showMessage(`The earlier record could not be deleted: ${errorText(error)}`);
      }
      reload();
    },
    [keeper, showMessage, reload],
  );

  // Every save of the record draws this again, to read the list anew: the list and its
  // question only when they changed.
  const list = useMemo(
    () => (
      <List dense disablePadding aria-label="Earlier records">
        {records.map((record) => (
          <ListItem key={record.key} disableGutters sx={{ gap: 1, flexWrap: 'wrap' }}>
            <ListItemText
              primary={`${formatLocalDate(record.keptAt)} ${formatLocalClock(record.keptAt)}`}
              secondary={`${reasons[record.reason]} · ${sizeLabel(record.length)}`}
            />
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Button size="small" variant="outlined" onClick={() => void exportRecord(record)}>
                Export
              </Button>
              <Button
                size="small"
                color="error"
                {...stoppedControl(stopped)}
                onClick={() => {
                  setDeleting(record);
                  setAsking(true);
                }}
              >
                Delete
              </Button>
            </Box>
          </ListItem>
        ))}
      </List>
    ),
    [records, stopped, exportRecord],
  );
  const question = useMemo(
    () => (
      <ConfirmDialog
        isOpen={isAsking && stopped === undefined}
        title="Delete this earlier record?"
        text="It is kept only on this device; once deleted it cannot be brought back."
        cancelLabel="Cancel"
        confirmLabel="Delete"
        isDestructive
        onCancel={() => setAsking(false)}
        onConfirm={() => {
          setAsking(false);
          if (deleting !== undefined) void deleteRecord(deleting);
        }}
        onClosed={() => setDeleting(undefined)}
      />
    ),
    [isAsking, stopped, deleting, deleteRecord],
  );

  if (records.length === 0) return null;
  return (
    <>
      {header}
      {list}
      {question}
    </>
  );
}

/** Whether two listings name the same copies, in the same order. */
function isSameList(a: readonly KeptCopyEntry[], b: readonly KeptCopyEntry[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (entry, n) =>
        entry.key === b[n]!.key &&
        entry.reason === b[n]!.reason &&
        entry.length === b[n]!.length &&
        entry.keptAt.getTime() === b[n]!.keptAt.getTime(),
    )
  );
}
