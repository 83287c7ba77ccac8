import { maxAnswerLength } from '../core/record_bounds';
import { memo, useId } from 'react';
import type { KeyboardEvent, ReactNode, RefObject } from 'react';
import { Box, ButtonBase, Card, TextField, Typography } from '@mui/material';
import { palette } from '../app/theme';
import { ExerciseType } from './exercise';
import type { Exercise } from './exercise';
import { countWords } from '../core/words';
import { onKeyboard } from '../app/input_modality';

const roles = palette.roles;

/** A text is short when it has fewer words than this share of its target. */
const shortShare = 0.9;

export const umlautLine = 'Umlauts are optional — write "ue" or just "u" if it\'s easier.';

/** Only single-line answers move on with Enter; in the others Enter starts a new line. */
export function entersSubmit(type: ExerciseType): boolean {
  return !type.isOpenAnswer;
}

/** The line that tells how to move on with the keyboard. */
export function keyboardHint(exercise: Exercise): string {
  if (exercise.type === ExerciseType.multipleChoice) {
    return `Press 1-${exercise.options.length} to choose, Enter to continue.`;
  }
  return entersSubmit(exercise.type)
    ? 'Press Enter to continue.'
    : "Press Ctrl+Enter when you're done.";
}

const digitCodes = ['Digit', 'Numpad'];
const choiceKeys = ['1', '2', '3', '4', '5'];

/**
 * The option index a key chooses: 0 to 4 for the keys 1 to 5 of the main row or of the
 * numeric keypad, undefined for any other key. The key's position counts first, so that
 * layouts whose main row types other characters (AZERTY) still choose.
 */
export function digitPressed(key: {
  readonly key: string;
  readonly code: string;
}): number | undefined {
  for (const prefix of digitCodes) {
    if (key.code.startsWith(prefix)) {
      const index = choiceKeys.indexOf(key.code.slice(prefix.length));
      if (index >= 0) return index;
    }
  }
  const index = choiceKeys.indexOf(key.key);
  return index >= 0 ? index : undefined;
}

/** The word count under a long answer, and whether the text is still short of its target. */
export function wordCount(
  text: string,
  target: number | undefined,
): { readonly text: string; readonly isShort: boolean } {
  const words = countWords(text);
  if (target === undefined) return { text: `${words} words`, isShort: false };
  const isShort = target * shortShare > words;
  return { text: `${words} / ${target} words${isShort ? ' — still short' : ''}`, isShort };
}

/** The size of the answer field in lines, or undefined for a single line. */
export function fieldLines(
  type: ExerciseType,
): { readonly minRows: number; readonly maxRows: number } | undefined {
  if (!type.isOpenAnswer) return undefined;
  return type.isLongText ? { minRows: 10, maxRows: 18 } : { minRows: 4, maxRows: 6 };
}

/** Answers of a word or two; every other one-line answer is a sentence or more. */
const shortAnswerMaxCost = 1;
/** The most lines a growing one-line answer shows before it scrolls. */
const growingMaxRows = 6;

/**
 * Whether a one-line answer is a sentence that may wrap: it is typed into a field that
 * starts at one line and grows with the text, so its start never scrolls out of sight.
 * Enter still moves on.
 */
export function growsWithText(type: ExerciseType): boolean {
  return !type.isOpenAnswer && type.cost > shortAnswerMaxCost;
}

function inputHint(type: ExerciseType): string {
  if (type === ExerciseType.fillBlank) return 'Just the missing word(s)';
  if (type === ExerciseType.vocab) return 'The German word';
  return 'Your answer in German';
}

/** A key press that belongs to an input method composing a character, not to the app. */
function isComposing(event: KeyboardEvent): boolean {
  return event.nativeEvent.isComposing || event.key === 'Process';
}

export interface ExerciseCardProps {
  readonly exercise: Exercise;
  /** The field's text, kept by the session page. */
  readonly text: string;
  /** Given to the field, or for multiple choice to the whole card; kept by the session page. */
  readonly focusHandle: RefObject<HTMLElement | null>;
  /** The answer stored for this exercise: for multiple choice, the chosen option. */
  readonly selectedAnswer: string | undefined;
  readonly onChange: (text: string) => void;
  readonly onChoose: (option: string) => void;
  readonly onNext: () => void;
  /** The answer can no longer be changed (an exam whose time is up). */
  readonly isReadOnly?: boolean | undefined;
}

/** One exercise and the input that suits its type. The answer itself lives in the session page. */
export const ExerciseCard = memo(function ExerciseCard({
  exercise,
  text,
  focusHandle,
  selectedAnswer,
  onChange,
  onChoose,
  onNext,
  isReadOnly = false,
}: ExerciseCardProps): ReactNode {
  const promptId = useId();
  const notesId = useId();
  const type = exercise.type;
  const isChoice = type === ExerciseType.multipleChoice;

  const onChoiceKey = (event: KeyboardEvent<HTMLElement>) => {
    if (event.repeat || isComposing(event)) return;
    // Enter moves on even with Ctrl or Meta held, and the page must not move on a second time.
    if (event.key === 'Enter') {
      event.preventDefault();
      event.stopPropagation();
      onNext();
      return;
    }
    const index = digitPressed(event);
    const option = index === undefined || isReadOnly ? undefined : exercise.options[index];
    if (option === undefined) return;
    event.preventDefault();
    event.stopPropagation();
    onChoose(option);
  };

  const onFieldKey = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'Enter' || !entersSubmit(type) || isComposing(event)) return;
    // Marked as handled, so that the page's own Ctrl+Enter does not move on once more.
    event.preventDefault();
    if (!event.repeat) onNext();
  };

  // Long texts always count their words; a shorter written text does when it names a length.
  const namesLength = exercise.wordCount !== undefined;
  const count =
    type.isLongText || (type.isWrittenText && namesLength)
      ? wordCount(text, exercise.wordCount)
      : undefined;
  const lines =
    fieldLines(type) ?? (growsWithText(type) ? { minRows: 1, maxRows: growingMaxRows } : undefined);

  return (
    <Box
      ref={isChoice ? focusHandle : undefined}
      role="group"
      aria-labelledby={promptId}
      tabIndex={isChoice ? 0 : undefined}
      onKeyDown={isChoice ? onChoiceKey : undefined}
      sx={cardStyle}
    >
      <_ExerciseBrief exercise={exercise} promptId={promptId} />
      {isChoice ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {exercise.options.map((option, index) => (
            <ChoiceTile
              key={index}
              text={option}
              isSelected={option === selectedAnswer}
              onTap={() => {
                if (!isReadOnly) onChoose(option);
              }}
            />
          ))}
        </Box>
      ) : (
        <TextField
          value={text}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={onFieldKey}
          placeholder={inputHint(type)}
          hiddenLabel
          fullWidth
          multiline={lines !== undefined}
          {...lines}
          inputRef={focusHandle}
          slotProps={{
            htmlInput: {
              readOnly: isReadOnly,
              // What a marked session can hold is bounded by it (see `maxEntryLength`).
              maxLength: maxAnswerLength,
              'aria-label': inputHint(type),
              'aria-describedby': notesId,
              autoCapitalize: 'sentences',
              enterKeyHint: entersSubmit(type) ? 'done' : 'enter',
              inputMode: 'text',
            },
          }}
        />
      )}
      <Box id={notesId} sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        {count !== undefined && (
          <Typography
            variant="body2"
            sx={{ color: count.isShort ? roles.error : roles.onSurfaceVariant }}
          >
            {count.text}
          </Typography>
        )}
        <_FieldHints exercise={exercise} />
      </Box>
    </Box>
  );
});

/** Made once, so that a keystroke does not work the card's styles out again. */
const cardStyle = {
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
  px: 2,
  py: 3,
  // The card takes the focus by itself as it comes into view; its keys work then, so on the
  // keyboard the ring shows. After a tap it would be a frame nobody asked for.
  '&:focus': { outline: 'none' },
  [`${onKeyboard}:focus`]: { outline: `2px solid ${roles.primary}`, outlineOffset: -2 },
} as const;

/**
 * What the card asks, above its answer: drawn once per exercise, not again on every key typed
 * into the answer.
 */
const _ExerciseBrief = memo(function ExerciseBrief({
  exercise,
  promptId,
}: {
  exercise: Exercise;
  promptId: string;
}): ReactNode {
  return (
    <>
      <ExerciseHeading
        exercise={exercise}
        promptId={promptId}
        promptVariant={exercise.type.isLongText ? 'h6' : 'h5'}
      />
      {exercise.bulletPoints.length > 0 && (
        <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
          {exercise.bulletPoints.map((point, index) => (
            <Box component="li" key={index} sx={{ display: 'flex', lineHeight: 1.4, mb: 0.5 }}>
              <Box component="span" aria-hidden sx={{ whiteSpace: 'pre' }}>
                {'•  '}
              </Box>
              <Box component="span">{point}</Box>
            </Box>
          ))}
        </Box>
      )}
      {exercise.requirements.length > 0 && (
        <Card
          sx={{ p: 2, backgroundColor: roles.primaryContainer, color: roles.onPrimaryContainer }}
        >
          <Typography variant="subtitle2" component="h3" sx={{ mb: 1 }}>
            Your text must contain
          </Typography>
          {exercise.requirements.map((requirement, index) => (
            <Typography key={index} variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
              {`•  ${requirement}`}
            </Typography>
          ))}
        </Card>
      )}
    </>
  );
});

/** The lines below the answer that never change with it; a choice card has nothing to spell. */
const _FieldHints = memo(function FieldHints({ exercise }: { exercise: Exercise }): ReactNode {
  return (
    <>
      {exercise.type !== ExerciseType.multipleChoice && (
        <Typography variant="caption" component="p" sx={{ color: roles.onSurfaceVariant }}>
          {umlautLine}
        </Typography>
      )}
      <Typography variant="caption" component="p" sx={{ color: roles.onSurfaceVariant }}>
        {keyboardHint(exercise)}
      </Typography>
    </>
  );
});

/** The instruction, the passage and the prompt that head every card, the exam's tasks too. */
export function ExerciseHeading({
  exercise,
  promptId,
  promptVariant,
}: {
  exercise: Exercise;
  promptId: string;
  promptVariant: 'h5' | 'h6';
}): ReactNode {
  return (
    <>
      <Typography variant="subtitle2" component="p" sx={{ color: roles.primary }}>
        {exercise.instruction}
      </Typography>
      {exercise.passage !== undefined && (
        <Card sx={{ p: 2 }}>
          <Typography sx={{ lineHeight: 1.6, whiteSpace: 'pre-wrap' }}>
            {exercise.passage}
          </Typography>
        </Card>
      )}
      <Typography
        id={promptId}
        variant={promptVariant}
        component="h2"
        sx={{ lineHeight: 1.4, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
      >
        {exercise.prompt}
      </Typography>
    </>
  );
}

export function ChoiceTile({
  text,
  isSelected,
  onTap,
}: {
  text: string;
  isSelected: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={isSelected}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: '12px',
        p: 2,
        fontSize: 16,
        color: roles.onSurface,
        border: `1px solid ${isSelected ? roles.primary : roles.outlineVariant}`,
        // The second pixel of the selected border is drawn inside, so the text does not move.
        boxShadow: isSelected ? `inset 0 0 0 1px ${roles.primary}` : 'none',
        backgroundColor: isSelected ? roles.primaryContainer : 'transparent',
      }}
    >
      {text}
    </ButtonBase>
  );
}
