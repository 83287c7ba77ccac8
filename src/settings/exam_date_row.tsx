import { memo, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Box, Button, TextField, Typography } from '@mui/material';
import { stoppedControl } from '../app/stopped_tab';
import { palette } from '../app/theme';
import { CalendarDay } from '../core/calendar_day';
import type { SettingsInit } from './settings';

const roles = palette.roles;

/**
 * The day of the learner's exam, which the plan leads up to. The field keeps what is typed:
 * a date is stored once it is whole, and half a date never clears the stored one; only
 * "Clear" does. Drawn again only when one of its props changed.
 */
export const ExamDateRow = memo(function ExamDateRow({
  examDate,
  stopped,
  change,
}: {
  examDate: CalendarDay | undefined;
  stopped: string | undefined;
  change: (changes: SettingsInit) => void;
}): ReactNode {
  const stored = examDate?.text ?? '';
  const [typed, setTyped] = useState(stored);
  // A date that came from elsewhere (an import, another device, "Clear") replaces the typing.
  useEffect(() => setTyped(stored), [stored]);

  return (
    <Box sx={{ py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <TextField
          type="date"
          label="Exam date"
          size="small"
          value={typed}
          disabled={stopped !== undefined}
          onChange={(event) => {
            setTyped(event.target.value);
            const day = CalendarDay.fromText(event.target.value);
            if (day !== undefined && !day.equals(examDate)) {
              change({ examDate: day });
            }
          }}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { 'aria-description': stopped },
          }}
          sx={{ flex: 1 }}
        />
        {examDate !== undefined && (
          <Button {...stoppedControl(stopped)} onClick={() => change({ examDate: undefined })}>
            Clear
          </Button>
        )}
      </Box>
      <Typography variant="caption" component="p" sx={{ color: roles.onSurfaceVariant, mt: 0.5 }}>
        Optional. From eight weeks before it, every session holds a task of your exam.
      </Typography>
    </Box>
  );
});
