import { useEffect, useId, useMemo, useRef, useState } from 'react';
import type { MutableRefObject, ReactNode } from 'react';
import { Box, Button, Paper, Popper, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { TagChip } from '../app/shared_elements';
import { palette } from '../app/theme';
import type { CorrectionAlignment } from './correction_diff';
import { findErrorSpans, piecesOf } from './error_marks';
import type { ErrorPlace } from './error_marks';
import type { ErrorEntry } from './session_result';

const roles = palette.roles;
const muted = { color: roles.onSurfaceVariant } as const;

/** How long a mark's popover stays after the pointer leaves, so the pointer can reach it. */
const popoverGraceMs = 200;

/** The errors of one written answer, placed in its text, shared by the text and the rows. */
export interface ErrorMarks {
  readonly text: string;
  readonly errors: ReadonlyArray<ErrorEntry>;
  /** Each error's place in the text, in the marker's order; empty when not found. */
  readonly spans: readonly ErrorPlace[];
  /** The id of an error's mark; a quote with "…" has one mark per part. */
  readonly markId: (errorIndex: number, part?: number) => string;
  readonly descriptionId: (errorIndex: number) => string;
  /** The error whose mark and row are lit, from hovering or focusing either. */
  readonly active: number | undefined;
  readonly setActive: (errorIndex: number | undefined) => void;
  readonly markElements: MutableRefObject<Array<HTMLElement | null>>;
}

/**
 * Places the errors of `text`, where its correction changes them when `correction` lines the
 * two up; the text and the rows drawn from the result light up together.
 */
export function useErrorMarks(
  text: string,
  errors: ReadonlyArray<ErrorEntry>,
  correction?: CorrectionAlignment,
): ErrorMarks {
  const idPrefix = useId();
  const [active, setActive] = useState<number | undefined>(undefined);
  const markElements = useRef<Array<HTMLElement | null>>([]);
  const spans = useMemo(() => findErrorSpans(text, errors, correction), [text, errors, correction]);
  return {
    text,
    errors,
    spans,
    markId: (index, part = 0) => `${idPrefix}-mark-${index}${part === 0 ? '' : `-${part}`}`,
    descriptionId: (index) => `${idPrefix}-says-${index}`,
    active,
    setActive,
    markElements,
  };
}

/** Draws `children` with the errors of `text` placed, for a drawing that shows them apart. */
export function WithErrorMarks({
  text,
  errors,
  correction,
  children,
}: {
  text: string;
  errors: ReadonlyArray<ErrorEntry>;
  correction?: CorrectionAlignment;
  children: (marks: ErrorMarks) => ReactNode;
}): ReactNode {
  return children(useErrorMarks(text, errors, correction));
}

/** What a mark's accessible description says of its error. */
export function markDescription(error: ErrorEntry): string {
  const change = `${error.wrong} → ${error.correct}`;
  return error.rule === '' ? change : `${change}: ${error.rule}`;
}

// The tint stays light enough that the text on it keeps its contrast on the dark scheme; a
// lit mark is outlined rather than tinted more deeply.
function markStyle(isActive: boolean) {
  return {
    color: roles.onSurface,
    backgroundColor: alpha(roles.error, 0.22),
    borderBottom: `2px solid ${roles.error}`,
    borderRadius: '2px',
    cursor: 'pointer',
    outline: isActive ? `1px solid ${roles.error}` : 'none',
    '&:focus-visible': { outline: `2px solid ${roles.error}`, outlineOffset: '1px' },
  } as const;
}

/**
 * The learner's text as written, line breaks kept, with every error the marker found in it
 * marked where it stands, each part of a quote with "…" on its own. A mark takes the keyboard
 * focus; focusing, hovering or tapping it shows the correction, the rule and the skill.
 */
export function MarkedText({ marks }: { marks: ErrorMarks }): ReactNode {
  const { text, errors, spans, active, setActive, markElements } = marks;
  const [open, setOpen] = useState<{ index: number; anchor: HTMLElement } | undefined>();
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pieces = useMemo(() => piecesOf(text, spans), [text, spans]);

  useEffect(() => () => clearTimeout(closing.current), []);

  const show = (index: number, anchor: HTMLElement) => {
    clearTimeout(closing.current);
    setOpen({ index, anchor });
    setActive(index);
  };
  const hide = () => {
    clearTimeout(closing.current);
    setOpen(undefined);
    setActive(undefined);
  };
  const hideSoon = () => {
    clearTimeout(closing.current);
    closing.current = setTimeout(hide, popoverGraceMs);
  };

  const shownError = open === undefined ? undefined : errors[open.index];
  const partsDrawn = new Map<number, number>();
  return (
    <Box>
      <Typography
        component="p"
        sx={{
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          userSelect: 'text',
          lineHeight: 1.7,
          color: roles.onSurface,
        }}
      >
        {text === ''
          ? '(blank)'
          : pieces.map((piece) => {
              const index = piece.errorIndex;
              if (index === undefined) return <span key={piece.start}>{piece.text}</span>;
              const part = partsDrawn.get(index) ?? 0;
              partsDrawn.set(index, part + 1);
              return (
                <Box
                  component="mark"
                  key={piece.start}
                  id={marks.markId(index, part)}
                  ref={(element: HTMLElement | null) => {
                    // The row leads to the first part of its error.
                    if (part === 0) markElements.current[index] = element;
                  }}
                  tabIndex={0}
                  aria-describedby={marks.descriptionId(index)}
                  onFocus={(event) => show(index, event.currentTarget)}
                  onBlur={hide}
                  onMouseEnter={(event) => show(index, event.currentTarget)}
                  onMouseLeave={hideSoon}
                  onClick={(event) => show(index, event.currentTarget)}
                  onKeyDown={(event) => {
                    if (event.key === 'Escape' && open !== undefined) {
                      event.stopPropagation();
                      setOpen(undefined);
                    }
                  }}
                  sx={markStyle(active === index)}
                >
                  {piece.text}
                </Box>
              );
            })}
      </Typography>
      {spans.map((place, index) => {
        const error = errors[index];
        return place.length === 0 || error === undefined ? null : (
          <span key={index} id={marks.descriptionId(index)} hidden>
            {markDescription(error)}
          </span>
        );
      })}
      <Popper
        open={shownError !== undefined}
        anchorEl={open?.anchor}
        placement="bottom-start"
        sx={{ zIndex: 1500 }}
      >
        {shownError !== undefined && (
          <Paper
            elevation={6}
            onMouseEnter={() => clearTimeout(closing.current)}
            onMouseLeave={hideSoon}
            sx={{
              p: 1.5,
              mt: 0.5,
              maxWidth: 320,
              backgroundColor: roles.surfaceContainerHighest,
              display: 'flex',
              flexDirection: 'column',
              gap: 0.75,
            }}
          >
            <ErrorChange error={shownError} />
            {shownError.rule !== '' && (
              <Typography variant="caption" component="p" sx={{ ...muted, lineHeight: 1.4 }}>
                {shownError.rule}
              </Typography>
            )}
            {shownError.tag !== undefined && (
              <Box>
                <TagChip tag={shownError.tag} />
              </Box>
            )}
          </Paper>
        )}
      </Popper>
    </Box>
  );
}

/** "wrong  →  correct": what was written, struck in the error colour, and its correction. */
function ErrorChange({ error, wrong }: { error: ErrorEntry; wrong?: ReactNode }): ReactNode {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline' }}>
      {wrong ?? (
        <Typography
          component="s"
          variant="body2"
          sx={{ textDecorationLine: 'line-through', textDecorationColor: roles.error }}
        >
          {error.wrong}
        </Typography>
      )}
      <Typography component="span" variant="body2" sx={{ ...muted, whiteSpace: 'pre' }}>
        {'  →  '}
      </Typography>
      <Typography component="span" variant="body2" sx={{ color: palette.correctGreen }}>
        {error.correct}
      </Typography>
    </Box>
  );
}

/**
 * The errors under a marked text, in the marker's order: first those marked in the text, each
 * of which shows its mark when pressed, then those it could not place, under "Not found in
 * your text". Every error the marker listed is here.
 */
export function MarkedErrorRows({ marks }: { marks: ErrorMarks }): ReactNode {
  const { errors, spans } = marks;
  const isPlaced = (index: number) => (spans[index]?.length ?? 0) > 0;
  const placed = errors.flatMap((_error, index) => (isPlaced(index) ? [index] : []));
  const unplaced = errors.flatMap((_error, index) => (isPlaced(index) ? [] : [index]));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {placed.map((index) => (
        <PlacedRow key={index} marks={marks} index={index} />
      ))}
      {unplaced.length > 0 && (
        <>
          <Typography variant="caption" component="h4" sx={{ ...muted, mt: 0.5 }}>
            Not found in your text
          </Typography>
          {unplaced.map((index) => {
            const error = errors[index];
            return error === undefined ? null : <ErrorRow key={index} error={error} />;
          })}
        </>
      )}
    </Box>
  );
}

function PlacedRow({ marks, index }: { marks: ErrorMarks; index: number }): ReactNode {
  const error = marks.errors[index];
  if (error === undefined) return null;
  const isActive = marks.active === index;
  const showMark = () => {
    const mark = marks.markElements.current[index];
    mark?.scrollIntoView?.({ block: 'nearest' });
    mark?.focus();
  };
  return (
    <Box
      onMouseEnter={() => marks.setActive(index)}
      onMouseLeave={() => marks.setActive(undefined)}
      sx={{
        borderLeft: `3px solid ${isActive ? roles.error : 'transparent'}`,
        pl: 1,
        ml: -1.375,
      }}
    >
      <ErrorRow
        error={error}
        wrong={
          <Box
            component="button"
            type="button"
            onClick={showMark}
            onFocus={() => marks.setActive(index)}
            onBlur={() => marks.setActive(undefined)}
            aria-label={`${error.wrong}, show in your text`}
            sx={{
              all: 'unset',
              cursor: 'pointer',
              typography: 'body2',
              color: roles.onSurface,
              textDecorationLine: 'line-through',
              textDecorationColor: roles.error,
              borderBottom: `1px dotted ${roles.onSurfaceVariant}`,
              '&:focus-visible': { outline: `2px solid ${roles.primary}`, outlineOffset: '2px' },
            }}
          >
            {error.wrong}
          </Box>
        }
      />
    </Box>
  );
}

/**
 * One error the marker found: what was written, struck, and what it should be, with its rule
 * under it. `wrong` takes the place of the struck text, as a link to its mark.
 */
export function ErrorRow({ error, wrong }: { error: ErrorEntry; wrong?: ReactNode }): ReactNode {
  return (
    <Box>
      <ErrorChange error={error} wrong={wrong} />
      {error.rule !== '' && (
        <Typography variant="caption" component="p" sx={{ ...muted, lineHeight: 1.4 }}>
          {error.rule}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The corrected text as a word-level difference from the learner's: deleted words struck in
 * the error colour, inserted words in green, letters whose case alone changed underlined in
 * green; and, on request, the corrected text alone to copy.
 */
export function CorrectionView({
  correction,
  canShowPlain = true,
}: {
  /** The learner's text lined up with the corrected one. */
  correction: CorrectionAlignment;
  /** Whether the corrected text can be shown alone, to copy. */
  canShowPlain?: boolean;
}): ReactNode {
  const [isPlainShown, setPlainShown] = useState(false);
  const plainId = useId();
  const pieces = useMemo(() => correction.diff, [correction]);
  const { corrected } = correction;
  return (
    <Box>
      <Typography
        component="p"
        sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', lineHeight: 1.7 }}
      >
        {pieces.map((piece, position) => {
          if (piece.kind === 'same') return <span key={position}>{piece.text}</span>;
          if (piece.kind === 'recased') {
            // Only the letters whose case changed, in place, rather than the word replaced.
            return (
              <Box
                key={position}
                component="ins"
                title={`${piece.written ?? ''} → ${piece.text}`}
                sx={{
                  color: palette.correctGreen,
                  textDecorationLine: 'underline',
                  textDecorationColor: palette.correctGreen,
                }}
              >
                {piece.text}
              </Box>
            );
          }
          const isDeleted = piece.kind === 'deleted';
          return (
            <Box
              key={position}
              component={isDeleted ? 'del' : 'ins'}
              sx={
                isDeleted
                  ? {
                      color: roles.error,
                      textDecorationLine: 'line-through',
                      textDecorationColor: roles.error,
                    }
                  : {
                      color: palette.correctGreen,
                      textDecorationLine: 'none',
                      // A word struck and its replacement would otherwise run together.
                      'del + &': { ml: '0.25em' },
                    }
              }
            >
              {piece.text}
            </Box>
          );
        })}
      </Typography>
      {canShowPlain && (
        <Button
          size="small"
          onClick={() => setPlainShown((shown) => !shown)}
          aria-expanded={isPlainShown}
          aria-controls={isPlainShown ? plainId : undefined}
          sx={{ mt: 0.5, ml: -1 }}
        >
          {isPlainShown ? 'Hide the corrected text' : 'Show the corrected text'}
        </Button>
      )}
      {isPlainShown && (
        <Typography
          id={plainId}
          component="p"
          sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text', mt: 0.5 }}
        >
          {corrected}
        </Typography>
      )}
    </Box>
  );
}
