/*
 * Draws the sync rows of the settings page: the account fields, the buttons to sync and stop, one
 * status line and three confirming questions. The control owns the status, the configured account
 * and the question about joining, and the rows read these through subscriptions; what is typed,
 * and the other two questions, are local state. A click on "Sync now" checks the address, asks the
 * control what access it has, and then syncs, refuses or first asks the learner to allow the
 * origin. Failures of these calls come back as rejected promises and are shown in the status line
 * in place of the status.
 */
import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { palette } from '../app/theme';
import { useDeviceClock } from '../app/screen_adapters';
import { useLoadedSyncControl } from '../app/sync_state';
import type { HeldRecord } from '../core/record_sync';
import { stoppedControl, useStoppedReason } from '../app/stopped_tab';
import type { SyncControl } from '../core/platform/sync_control';
import type { SyncStatus } from '../core/platform/sync_interface';
import { learnerSentence } from '../core/failure_text';
import { whenText } from '../core/time';

const roles = palette.roles;

/**
 * `password` is left out, not set to an empty string, when the field is blank, so the control can
 * tell "not typed" from a typed value.
 */
type TypedAccount = { address: string; user: string; password?: string };

/** The state line: how recent the last sync is, that changes wait, or the server's refusal. */
export function syncStatusText(status: SyncStatus, now: Date): string {
  // There is no default case, so a new kind of status needs its own sentence here or the function
  // has a path that returns no string.
  switch (status.kind) {
    case 'off':
      // An empty text makes the rows leave out the status line altogether.
      return '';
    case 'syncing':
      return 'Syncing…';
    case 'upToDate':
      return `Up to date · ${whenText(status.at, now)}`;
    case 'offline':
      return 'Offline — changes wait here';
    case 'stopped':
      return 'Not syncing: this tab no longer saves changes.';
    case 'failed':
      return status.message;
  }
}

/** The settings page's "Sync" rows, where the page has a sync to offer. */
export function SyncSection({ header }: { header: ReactNode }): ReactNode {
  const control = useLoadedSyncControl();
  // The header is dropped together with the rows, so no heading stands over an empty section.
  if (control === undefined) return null;
  return (
    <>
      {header}
      <SyncRows control={control} />
    </>
  );
}

/**
 * Separate from `SyncSection` so that its hooks run only once there is a control, and the fields
 * can take their first values from it.
 */
function SyncRows({ control }: { control: SyncControl }): ReactNode {
  const clock = useDeviceClock();
  // A tab that stopped saving stopped syncing too; the tab that has the record syncs.
  const stopped = stoppedControl(useStoppedReason());
  // `subscribe` is passed without its object, so it must work without `this`. Each snapshot is
  // compared by identity: the control has to replace its status or question, not alter it in
  // place, for the change to be drawn.
  const status = useSyncExternalStore(control.subscribe, () => control.status);
  const question = useSyncExternalStore(control.subscribe, () => control.question);
  const [isStopAsked, setStopAsked] = useState(false);
  // Takes the address alone, a string compared by value, so a rebuilt `configured` object with the
  // same address causes no new render. Undefined means that no account is configured.
  const configured = useSyncExternalStore(control.subscribe, () => control.configured?.address);
  const [address, setAddress] = useState(() => control.configured?.address ?? '');
  const [user, setUser] = useState(() => control.configured?.user ?? '');
  // Starts empty even when an account is configured; the field's placeholder then says that a
  // password is kept.
  const [password, setPassword] = useState('');
  // While not empty, this hides the status in the line below the buttons. The next sync or stop
  // clears it.
  const [problem, setProblem] = useState('');
  // The address whose origin the learner is asked to allow, with what they typed.
  const [toAllow, setToAllow] = useState<{ origin: string; given: TypedAccount } | undefined>();
  // The minutes since the last sync move on while the page stays open.
  const [now, setNow] = useState(() => clock.now());
  // Twice a minute is enough for a text that counts in minutes. The cleanup stops the timer when
  // the rows leave the page.
  useEffect(() => {
    const timer = setInterval(() => setNow(clock.now()), 30_000);
    return () => clearInterval(timer);
  }, [clock]);
  // A new status also takes a new time. Otherwise a sync that ends 20 seconds after the last tick
  // would be compared with a `now` earlier than itself.
  useEffect(() => setNow(clock.now()), [clock, status]);
  useEffect(() => {
    // Filled in once the kept credentials are read at start-up.
    if (configured === undefined) return;
    // Only an empty field is filled, so an account that arrives late does not overwrite what the
    // learner has begun to type. The updater form reads the current text without making it a
    // dependency of the effect.
    setAddress((typed) => (typed === '' ? configured : typed));
    setUser((typed) => (typed === '' ? (control.configured?.user ?? '') : typed));
  }, [configured, control]);

  const trimmedAddress = address.trim();
  // A blank password is enough once an account is configured; a first sync needs one typed.
  const canSync = trimmedAddress !== '' && (password !== '' || configured !== undefined);

  const syncNow = () => {
    // Cleared first, so a refusal from an earlier click does not outlast a corrected address.
    setProblem('');
    let parsed: URL;
    try {
      parsed = new URL(trimmedAddress);
    } catch {
      setProblem('The database address must be a full web address, such as https://…/quorvane.');
      return;
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
      setProblem('The database address must start with https://.');
      return;
    }
    // Carries the trimmed text as typed, not the form that `URL` rewrites it to.
    const given: TypedAccount = {
      address: trimmedAddress,
      user: user.trim(),
      ...(password === '' ? {} : { password }),
    };
    const access = control.accessTo(trimmedAddress);
    if (access.kind === 'httpsOnly') {
      setProblem('The database address must start with https://.');
      return;
    }
    if (access.kind === 'ask') {
      // Nothing is sent yet. The account is kept beside the origin, so that "Allow" syncs with
      // exactly what the question was about.
      setToAllow({ origin: access.origin, given });
      return;
    }
    // `syncNow` is not awaited; progress shows through the subscribed status, and a rejection
    // becomes the problem text.
    control.syncNow(given).catch((error: unknown) => setProblem(learnerSentence(error)));
  };

  const allow = () => {
    const asked = toAllow;
    setToAllow(undefined);
    // The dialog's buttons stay for its closing transition, so a second click can arrive when
    // there is nothing left to allow.
    if (asked === undefined) return;
    control.allowAndSync(asked.given).catch((error: unknown) => setProblem(learnerSentence(error)));
  };

  // Both stopping answers come here and differ only in `keepRecord`. The typed password is dropped
  // at once, before the control has finished, while the address and user name stay in their
  // fields.
  const stopSyncing = (keepRecord: boolean) => {
    setStopAsked(false);
    setPassword('');
    setProblem('');
    control
      .stopSyncing({ keepRecord })
      .catch((error: unknown) => setProblem(learnerSentence(error)));
  };

  // A problem with the last action wins over the status: with sync off and a bad address, the line
  // shows the refusal and not nothing.
  const line = problem !== '' ? problem : syncStatusText(status, now);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <TextField
        label="Database address"
        value={address}
        placeholder="https://couch.example.org/quorvane"
        fullWidth
        onChange={(event) => setAddress(event.target.value)}
        slotProps={{ htmlInput: { autoComplete: 'off', spellCheck: false, autoCapitalize: 'off' } }}
      />
      <TextField
        label="User name"
        value={user}
        fullWidth
        onChange={(event) => setUser(event.target.value)}
        slotProps={{ htmlInput: { autoComplete: 'username', autoCapitalize: 'off' } }}
      />
      <TextField
        label="Password"
        type="password"
        value={password}
        placeholder={configured !== undefined ? 'Kept on this device' : undefined}
        fullWidth
        onChange={(event) => setPassword(event.target.value)}
        slotProps={{ htmlInput: { autoComplete: 'current-password' } }}
      />
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button variant="contained" disabled={!canSync} {...stopped} onClick={syncNow}>
          Sync now
        </Button>
        <Button disabled={configured === undefined} {...stopped} onClick={() => setStopAsked(true)}>
          Stop syncing
        </Button>
      </Box>
      {line !== '' && (
        <Typography
          role="status"
          variant="body2"
          sx={{
            color:
              status.kind === 'failed' || problem !== '' ? roles.error : roles.onSurfaceVariant,
          }}
        >
          {line}
        </Typography>
      )}
      <Question
        isOpen={toAllow !== undefined}
        title="Allow this address?"
        text={
          toAllow === undefined
            ? ''
            : `Send your record to ${toAllow.origin}? Only this address will be allowed.`
        }
        answers={[
          ['Cancel', () => setToAllow(undefined)],
          ['Allow', allow],
        ]}
      />
      <Question
        isOpen={question !== undefined}
        title="Sync with this database?"
        text={question === undefined ? '' : heldRecordQuestion(question.held)}
        answers={[
          ['Cancel', () => question?.answer('cancel')],
          ['Replace', () => question?.answer('replace')],
          ['Merge', () => question?.answer('merge')],
        ]}
      />
      <Question
        isOpen={isStopAsked}
        title="Stop syncing?"
        text="This device stops syncing and removes its copy of the database. Keep this device's record as it is?"
        answers={[
          ['Cancel', () => setStopAsked(false)],
          ['Remove it here', () => stopSyncing(false)],
          ['Keep it', () => stopSyncing(true)],
        ]}
      />
    </Box>
  );
}

/** What the learner is asked before a device joins a database that already holds a record. */
export function heldRecordQuestion({ sessions, lastAt }: HeldRecord): string {
  // Gives "1 session", "12 sessions" or "1,200 sessions".
  const count = `${sessions.toLocaleString('en-US')} ${sessions === 1 ? 'session' : 'sessions'}`;
  // A record without a last date leaves the whole phrase out, so the brackets then hold the count
  // alone.
  const last =
    lastAt === undefined
      ? ''
      : `, last on ${lastAt.toLocaleDateString('en-US', { day: 'numeric', month: 'long', year: 'numeric' })}`;
  return `This database already holds a record (${count}${last}). Merge it with this device's record, or replace this device's record with it?`;
}

/**
 * A question with its answers, the first cancelling (as dismissing does) and the last,
 * filled, the expected one.
 */
function Question({
  isOpen,
  title,
  text,
  answers,
}: {
  isOpen: boolean;
  title: string;
  text: string;
  /**
   * Pairs of label and action, in an order that matters: dismissing the dialog runs the first, and
   * the last is filled and focused. The labels also serve as React keys, so they must differ
   * within one question.
   */
  answers: ReadonlyArray<readonly [string, () => void]>;
}): ReactNode {
  // The generated ids tie title and text to the dialog for assistive technology, and stay distinct
  // although several questions are mounted side by side.
  const titleId = useId();
  const textId = useId();
  return (
    <Dialog
      open={isOpen}
      onClose={() => answers[0]?.[1]()}
      aria-labelledby={titleId}
      aria-describedby={textId}
    >
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        {answers.map(([label, onClick], index) => (
          <Button
            key={label}
            onClick={onClick}
            variant={index === answers.length - 1 ? 'contained' : 'text'}
            autoFocus={index === answers.length - 1}
          >
            {label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}
