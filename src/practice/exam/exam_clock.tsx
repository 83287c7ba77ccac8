import { memo, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import { visuallyHidden } from '@mui/utils';
import { palette } from '../../app/theme';
import { pad } from '../../core/time';

const roles = palette.roles;

/** The countdown turns to the error colour for the last minutes. */
const lowTimeMillis = 5 * 60_000;
const clockTickMillis = 1000;
/** The learner is told once when this little time is left. */
const lastMinuteMillis = 60_000;

/**
 * The time left until the fixed deadline `endsAt`. A device clock set back after the start
 * would give more than the exam's whole length; it shows the whole length then, and a
 * deadline or a clock that is no time at all shows none left.
 */
export function millisLeftAt(endsAt: Date, now: number, lengthMillis: number): number {
  const left = endsAt.getTime() - now;
  return Number.isFinite(left) ? Math.min(Math.max(0, left), lengthMillis) : 0;
}

/** The time left as minutes and seconds, the minutes going past 59 for a long exam. */
export function countdownText(millisLeft: number): string {
  const seconds = Math.max(0, Math.ceil(millisLeft / 1000));
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/** What a screen reader is told, which changes only at whole minutes. */
export function minutesLeftText(millisLeft: number): string {
  if (millisLeft <= 0) return 'Time is up.';
  const minutes = Math.ceil(millisLeft / 60_000);
  return `${minutes} minute${minutes === 1 ? '' : 's'} left`;
}

/**
 * The exam's countdown, on the page's own clock. It ticks on its own, so the session page
 * is not drawn again every second; it calls `onLastMinute` once when a minute or less is
 * left, and `onTimeUp` once the time has run out, also when the exam is taken up again
 * after its end.
 */
export const ExamClock = memo(function ExamClock({
  endsAt,
  lengthMillis,
  onTimeUp,
  onLastMinute,
}: {
  endsAt: Date;
  /** The exam's whole time. */
  lengthMillis: number;
  onTimeUp: () => void;
  onLastMinute?: (() => void) | undefined;
}): ReactNode {
  const [now, setNow] = useState(() => Date.now());
  const left = millisLeftAt(endsAt, now, lengthMillis);
  const isOver = left <= 0;
  const isLastMinute = !isOver && left <= lastMinuteMillis;
  const isLastMinuteToldRef = useRef(false);

  useEffect(() => {
    if (!isLastMinute || isLastMinuteToldRef.current) return;
    isLastMinuteToldRef.current = true;
    onLastMinute?.();
  }, [isLastMinute, onLastMinute]);

  useEffect(() => {
    if (isOver) return undefined;
    const tick = () => setNow(Date.now());
    const timer = setInterval(tick, clockTickMillis);
    // A hidden tab's timers are slowed down; coming back shows the true time at once.
    document.addEventListener('visibilitychange', tick);
    return () => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', tick);
    };
  }, [isOver]);

  useEffect(() => {
    if (isOver) onTimeUp();
  }, [isOver, onTimeUp]);

  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        color: left < lowTimeMillis ? roles.error : roles.onSurface,
      }}
    >
      <TimerOutlinedIcon aria-hidden fontSize="small" />
      <Typography
        role="timer"
        aria-label="Time left"
        component="span"
        sx={{ fontVariantNumeric: 'tabular-nums', fontWeight: 500 }}
      >
        {countdownText(left)}
      </Typography>
      <Box component="span" aria-live="polite" sx={visuallyHidden}>
        {minutesLeftText(left)}
      </Box>
    </Box>
  );
});
