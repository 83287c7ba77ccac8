import { maxAnswerLength } from '../../core/record_bounds';
import { memo, useId, useState } from 'react';
import type { ReactNode, RefObject } from 'react';
import {
  Box,
  Button,
  Card,
  Checkbox,
  FormControlLabel,
  TextField,
  Typography,
} from '@mui/material';
import { palette } from '../../app/theme';
import type { WrittenTask } from './exam_conditions';
import { halfLength, wordCountText } from './exam_conditions';
import { formAnswer, formAnswerEntries, formFields } from './exam_form';
import type { Exercise } from '../exercise';
import { ExerciseHeading } from '../exercise_card';
import { countWords } from '../../core/words';

/** A form's field holds a name, a date or a line: its fields together stay within one answer. */
const maxFormFieldLength = 500;

const roles = palette.roles;

/** What the exam takes of umlauts, said on every task of a sitting. */
export const examUmlautLine =
  'Write umlauts as ä, ö, ü or ae, oe, ue — a missing umlaut counts as a mistake, as in the exam.';

/**
 * An exam gives no spelling help: the browser's spell-check, autocorrect and automatic
 * capitals are off in every field of a sitting. `autoCorrect` is not a standard attribute
 * but Safari's, which React passes on as written.
 */
export const examFieldAttributes = {
  spellCheck: false,
  autoCorrect: 'off',
  autoCapitalize: 'off',
} as const;

/** How the learner moves between the tasks of an exam with the keyboard. */
export const examKeyboardHint =
  'Press Ctrl+Enter for the next task, Ctrl+Shift+Enter for the one before.';

export interface ExamTaskCardProps {
  readonly exercise: Exercise;
  /** The task's conditions: its length, its content points, or its form. */
  readonly task: WrittenTask;
  /** The answer, kept by the session page: the text, or the form's "Field: entry" lines. */
  readonly text: string;
  /** Given to the text field, or to the form's first field. */
  readonly focusHandle: RefObject<HTMLElement | null>;
  readonly onChange: (text: string) => void;
  /** The answer can no longer be changed: the time is up. */
  readonly isReadOnly: boolean;
}

/**
 * One task of a timed exam: what to write, the content points as a checklist the learner
 * ticks off, and the text with its word count against the task's length; or, for a form,
 * one field per detail. The ticks are the learner's own aid and are not handed in.
 */
export const ExamTaskCard = memo(function ExamTaskCard({
  exercise,
  task,
  text,
  focusHandle,
  onChange,
  isReadOnly,
}: ExamTaskCardProps): ReactNode {
  const promptId = useId();
  const notesId = useId();
  const [ticked, setTicked] = useState<ReadonlySet<number>>(() => new Set());
  const [isEnglishShown, setEnglishShown] = useState(false);
  const glossId = useId();
  const isFormTask = task.fields !== undefined;

  const toggle = (position: number) => {
    setTicked((current) => {
      const next = new Set(current);
      if (!next.delete(position)) next.add(position);
      return next;
    });
  };

  const words = countWords(text);
  const isUnderHalf = words < halfLength(task);

  return (
    <Box
      role="group"
      aria-labelledby={promptId}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, py: 3 }}
    >
      <ExerciseHeading exercise={exercise} promptId={promptId} promptVariant="h6" />
      {exercise.gloss !== undefined && (
        <Box>
          <Button
            size="small"
            aria-expanded={isEnglishShown}
            aria-controls={glossId}
            onClick={() => setEnglishShown((shown) => !shown)}
            sx={{ px: 0 }}
          >
            {isEnglishShown ? 'Hide the English' : 'Show in English'}
          </Button>
          {isEnglishShown && (
            <Typography
              id={glossId}
              lang="en"
              variant="body2"
              sx={{ color: roles.onSurfaceVariant, whiteSpace: 'pre-wrap', lineHeight: 1.5 }}
            >
              {exercise.gloss}
            </Typography>
          )}
        </Box>
      )}
      {isFormTask ? (
        <_ExamForm
          fields={formFields(exercise)}
          answer={text}
          focusHandle={focusHandle}
          onChange={onChange}
          isReadOnly={isReadOnly}
          describedBy={notesId}
        />
      ) : (
        <>
          {exercise.bulletPoints.length > 0 && (
            <Box>
              <Typography
                component="p"
                variant="subtitle2"
                sx={{ color: roles.onSurfaceVariant, mb: 0.5 }}
              >
                Content points
              </Typography>
              {exercise.bulletPoints.map((point, position) => (
                <FormControlLabel
                  key={position}
                  sx={{ display: 'flex', alignItems: 'flex-start', mr: 0, mb: 0.5 }}
                  control={
                    <Checkbox
                      size="small"
                      checked={ticked.has(position)}
                      onChange={() => toggle(position)}
                      sx={{ py: 0.25 }}
                    />
                  }
                  label={
                    <Box component="span" sx={{ lineHeight: 1.4 }}>
                      {point}
                    </Box>
                  }
                />
              ))}
            </Box>
          )}
          <TextField
            value={text}
            onChange={(event) => onChange(event.target.value)}
            placeholder="Your answer in German"
            hiddenLabel
            fullWidth
            multiline
            minRows={10}
            maxRows={18}
            inputRef={focusHandle}
            slotProps={{
              htmlInput: {
                readOnly: isReadOnly,
                maxLength: maxAnswerLength,
                'aria-label': 'Your answer in German',
                'aria-describedby': notesId,
                ...examFieldAttributes,
                enterKeyHint: 'enter',
                inputMode: 'text',
              },
            }}
          />
        </>
      )}
      <Box id={notesId} sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        {!isFormTask && (
          <Typography
            variant="body2"
            sx={{ color: isUnderHalf ? roles.error : roles.onSurfaceVariant }}
          >
            {wordCountText(task, words)}
          </Typography>
        )}
        <Typography variant="caption" component="p" sx={{ color: roles.onSurfaceVariant }}>
          {examUmlautLine}
        </Typography>
        <Typography variant="caption" component="p" sx={{ color: roles.onSurfaceVariant }}>
          {examKeyboardHint}
        </Typography>
      </Box>
    </Box>
  );
});

/** A form of the exam: one labelled field per detail, handed in as one answer. */
function _ExamForm({
  fields,
  answer,
  focusHandle,
  onChange,
  isReadOnly,
  describedBy,
}: {
  fields: ReadonlyArray<string>;
  answer: string;
  focusHandle: RefObject<HTMLElement | null>;
  onChange: (answer: string) => void;
  isReadOnly: boolean;
  describedBy: string;
}): ReactNode {
  const entries = formAnswerEntries(fields, answer);
  return (
    <Card sx={{ p: 2, display: 'grid', gap: 2 }}>
      <Typography component="p" variant="subtitle2" sx={{ color: roles.onSurfaceVariant }}>
        Form
      </Typography>
      {fields.map((field, position) => (
        <TextField
          key={position}
          label={field}
          value={entries[position] ?? ''}
          onChange={(event) => {
            const next = [...entries];
            next[position] = event.target.value;
            onChange(formAnswer(fields, next));
          }}
          fullWidth
          size="small"
          inputRef={position === 0 ? focusHandle : undefined}
          slotProps={{
            htmlInput: {
              readOnly: isReadOnly,
              maxLength: maxFormFieldLength,
              'aria-describedby': describedBy,
              ...examFieldAttributes,
            },
          }}
        />
      ))}
    </Card>
  );
}
