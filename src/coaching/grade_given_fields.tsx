import { useId } from 'react';
import type { ReactNode } from 'react';
import { Box, MenuItem, TextField, Typography } from '@mui/material';
import { palette } from '../app/theme';
import { formatLocalDate } from '../core/time';
import type { SessionResult } from '../practice/session_result';
import type { GradeGiven } from './teacher_feedback';

/** How many of the newest exam texts the grade's list offers. */
const offeredTexts = 30;

/** What the learner typed of a teacher's grade; every member as typed. */
export interface GradeDraft {
  readonly textKey: string;
  readonly points: string;
  readonly max: string;
}

export const noGrade: GradeDraft = { textKey: '', points: '', max: '' };

export const gradeProblemText =
  'Give the points and the maximum of the grade, the points no more than the maximum.';

/** The exam texts of the history a teacher may have graded, newest first. */
function gradedTextChoices(history: ReadonlyArray<SessionResult>) {
  return history
    .flatMap((session) =>
      session.items
        .filter((item) => item.examScores !== undefined && !item.unmarked)
        .map((item) => ({
          key: `${session.id}/${item.exerciseId}`,
          sessionId: session.id,
          exerciseId: item.exerciseId,
          label: `${formatLocalDate(session.at)} · ${item.prompt.slice(0, 48)}`,
        })),
    )
    .slice(0, offeredTexts);
}

/**
 * The grade a draft gives: none when no text is chosen, `'invalid'` when a text is chosen
 * but the points and maximum do not make a grade.
 */
export function gradeOf(
  draft: GradeDraft,
  history: ReadonlyArray<SessionResult>,
): GradeGiven | undefined | 'invalid' {
  if (draft.textKey === '') return undefined;
  const chosen = gradedTextChoices(history).find((choice) => choice.key === draft.textKey);
  const points = Number(draft.points.replace(',', '.'));
  const max = Number(draft.max.replace(',', '.'));
  if (chosen === undefined || draft.points.trim() === '' || draft.max.trim() === '') {
    return 'invalid';
  }
  if (!Number.isFinite(points) || !Number.isFinite(max) || max <= 0 || points < 0) return 'invalid';
  if (points > max) return 'invalid';
  return { points, max, sessionId: chosen.sessionId, exerciseId: chosen.exerciseId };
}

/** "Grade given": an exam text from the history and the points the teacher gave it. */
export function GradeGivenFields({
  history,
  draft,
  onChange,
  isInvalid,
}: {
  history: ReadonlyArray<SessionResult>;
  draft: GradeDraft;
  onChange: (draft: GradeDraft) => void;
  isInvalid: boolean;
}): ReactNode {
  const headingId = useId();
  const choices = gradedTextChoices(history);
  if (choices.length === 0) return null;
  return (
    <Box
      component="section"
      aria-labelledby={headingId}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Typography id={headingId} variant="subtitle2" component="h2">
        Grade given (optional)
      </Typography>
      <TextField
        select
        label="Exam text"
        value={draft.textKey}
        onChange={(event) => onChange({ ...draft, textKey: event.target.value })}
        fullWidth
      >
        <MenuItem value="">None</MenuItem>
        {choices.map((choice) => (
          <MenuItem key={choice.key} value={choice.key}>
            {choice.label}
          </MenuItem>
        ))}
      </TextField>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <TextField
          label="Points"
          value={draft.points}
          onChange={(event) => onChange({ ...draft, points: event.target.value })}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          error={isInvalid}
        />
        <TextField
          label="Out of"
          value={draft.max}
          onChange={(event) => onChange({ ...draft, max: event.target.value })}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          error={isInvalid}
        />
      </Box>
      {isInvalid && (
        <Typography variant="body2" sx={{ color: palette.roles.error }}>
          {gradeProblemText}
        </Typography>
      )}
    </Box>
  );
}
