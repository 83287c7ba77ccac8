/*
 * Turns a sync control into a form for the database address, user name and password, with a line
 * telling how the sync stands. The section loads the control first and draws nothing until it has
 * one; the rows then subscribe to it and redraw when its status or configured address changes.
 * Typed text lives in the rows' own state and reaches the control only when "Sync now" is pressed.
 * An error from the form or from a control call takes the place of the status text.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { Box, Button, TextField, Typography } from '@mui/material';
import { palette } from '../app/theme';
import { useDeviceClock, useSyncControl } from '../app/screen_adapters';
import { stoppedControl, useStoppedReason } from '../app/stopped_tab';
import type { SyncControl } from '../core/platform/sync_control';
import type { SyncStatus } from '../core/platform/sync_interface';
import { learnerSentence } from '../core/failure_text';

const roles = palette.roles;

/** The state line: how recent the last sync is, that changes wait, or the server's refusal. */
export function syncStatusText(status: SyncStatus, now: Date): string {
  // There is no default case, so under strict checks the compiler reports a newly added kind that
  // has no text here.
  switch (status.kind) {
    case 'off':
      return '';
    case 'syncing':
      return 'Syncing…';
    case 'upToDate': {
      // Whole minutes, rounded down: 150,000 ms gives 2. The floor of 0 covers a sync time later
      // than `now`, which can happen because `now` is refreshed only at intervals.
      const minutes = Math.max(0, Math.floor((now.getTime() - status.at.getTime()) / 60_000));
      return `Up to date · ${minutes} min ago`;
    }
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
  const loadControl = useSyncControl();
  const [control, setControl] = useState<SyncControl | undefined>(undefined);
  useEffect(() => {
    // Cleared on unmount or when the loader changes, so a control that arrives late is dropped.
    // Without a loader the whole chain is skipped and the section stays empty.
    let isOpen = true;
    void loadControl?.().then((loaded) => isOpen && setControl(loaded));
    return () => {
      isOpen = false;
    };
  }, [loadControl]);
  if (control === undefined) return null;
  return (
    <>
      {header}
      <SyncRows control={control} />
    </>
  );
}

/**
 * Mounted only once a control exists, so the hooks here can read from it unconditionally.
 */
function SyncRows({ control }: { control: SyncControl }): ReactNode {
  const clock = useDeviceClock();
  // A tab that stopped saving stopped syncing too; the tab that has the record syncs.
  const stopped = stoppedControl(useStoppedReason());
  // React compares snapshots by identity, so the control has to replace its status object for a
  // change to be drawn. `subscribe` is handed over detached and must work without `this`.
  const status = useSyncExternalStore(control.subscribe, () => control.status);
  // The snapshot is the address string, not the account object, so a new object with the same
  // address causes no redraw.
  const configured = useSyncExternalStore(control.subscribe, () => control.configured?.address);
  const [address, setAddress] = useState(() => control.configured?.address ?? '');
  const [user, setUser] = useState(() => control.configured?.user ?? '');
  const [password, setPassword] = useState('');
  const [problem, setProblem] = useState('');
  // The minutes since the last sync move on while the page stays open.
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(clock.now()), 30_000);
    return () => clearInterval(timer);
  }, [clock]);
  // A new status moves the clock on at once; otherwise its age would be measured from the last
  // tick, up to half a minute old.
  useEffect(() => setNow(clock.now()), [clock, status]);
  useEffect(() => {
    // Filled in once the kept credentials are read at start-up.
    if (configured === undefined) return;
    // Only empty fields are filled, so credentials that arrive late don't overwrite what the
    // learner has begun to type.
    setAddress((typed) => (typed === '' ? configured : typed));
    setUser((typed) => (typed === '' ? (control.configured?.user ?? '') : typed));
  }, [configured, control]);

  const trimmedAddress = address.trim();
  // The password may stay blank once an account is configured; for a first sync it is required.
  const canSync = trimmedAddress !== '' && (password !== '' || configured !== undefined);

  const syncNow = () => {
    setProblem('');
    let parsed: URL;
    try {
      // Parsed only as a check: text without a scheme, such as "couch.test", throws here. The
      // control gets the trimmed text, not the parsed form.
      parsed = new URL(trimmedAddress);
    } catch {
      setProblem('The database address must be a full web address, such as https://…/quorvane.');
      return;
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
      setProblem('The database address must start with https://.');
      return;
    }
    // A blank password is left out of the call, not passed as an empty string, so the control can
    // tell that none was typed.
    control
      .syncNow({
        address: trimmedAddress,
        user: user.trim(),
        ...(password === '' ? {} : { password }),
      })
      .catch((error: unknown) => setProblem(learnerSentence(error)));
  };

  // A problem hides the status until the next press of either button clears it. With sync off and
  // no problem the text is empty, and no line is drawn.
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
        <Button
          disabled={configured === undefined}
          {...stopped}
          onClick={() => {
            // The typed password is dropped before the call, while address and user name stay in
            // their fields for a later sync.
            setPassword('');
            setProblem('');
            control.stopSyncing().catch((error: unknown) => setProblem(learnerSentence(error)));
          }}
        >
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
    </Box>
  );
}
