import { createRef, memo, useCallback, useEffect, useId, useRef, useState } from 'react';
import type { KeyboardEvent, PointerEvent, ReactNode, RefObject } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  LinearProgress,
  Tooltip,
  Typography,
} from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import { useBackInterceptor, usePageLifetime, usePages } from '../app/navigation';
import { usePageFlows } from '../app/page_flows';
import { palette } from '../app/theme';
import { TitleBar } from '../app/title_bar';
import { keepingExchanges } from '../core/session_usage';
import { learnerSentence } from '../core/failure_text';
import { useStore } from '../core/store_scope';
import { pad } from '../core/time';
import { useProgress, useTransientMessage } from '../core/widgets';
import { ExerciseType } from './exercise';
import type { Exercise } from './exercise';
import { _ExerciseCard } from './exercise_card';
import { Grader } from './grader';
import { SessionResult } from './session_result';
import { useDraftKeeper } from './session_drafts';
import type { SessionOpening } from './session_opening';

const roles = palette.roles;

const pageTurnMillis = 220;
const failureMessageMillis = 6000;
/** A touch must travel this far before it counts as a swipe rather than a tap or a scroll. */
const swipeSlop = 8;
/** The countdown turns to the error colour for the last minutes. */
const lowTimeMillis = 5 * 60_000;
const clockTickMillis = 1000;
/** A swipe turns the page once it has travelled this share of the page width… */
const swipeTurnShare = 0.25;
/** …or this many pixels, whichever is less. */
const swipeTurnPixels = 80;

/** Where a submission stands; only `answering` accepts moving on, submitting or leaving. */
type Phase = 'answering' | 'asking' | 'marking' | 'recording';

type ShownDialog =
  | { readonly kind: 'unanswered'; readonly count: number; readonly isOpen: boolean }
  | { readonly kind: 'leave'; readonly isOpen: boolean };

interface Swipe {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  isHorizontal: boolean | undefined;
}

interface CardCallbacks {
  readonly onChange: (text: string) => void;
  readonly onChoose: (option: string) => void;
}

function isTextInput(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('input, textarea') !== null;
}

/**
 * One generated session, an exercise at a time: collects the answers, has them marked behind
 * the progress overlay, records the result and gives its place to the results page. From
 * the first answer until then the session is kept on the device, so a reload loses nothing.
 */
export function SessionPage({ plan, sitting, resumed }: SessionOpening): ReactNode {
  const store = useStore();
  const pages = usePages();
  const flows = usePageFlows();
  const runWithProgress = useProgress();
  const showMessage = useTransientMessage();
  const lifetime = usePageLifetime();
  const exercises = plan.exercises;
  const count = exercises.length;

  const startIndex = Math.min(Math.max(resumed?.index ?? 0, 0), count - 1);
  const [index, setIndex] = useState(startIndex);
  const [furthest, setFurthest] = useState(startIndex);
  const [answers, setAnswers] = useState<ReadonlyMap<string, string>>(
    () => new Map(resumed?.answers ?? []),
  );
  const [dialog, setDialog] = useState<ShownDialog | undefined>(undefined);
  const [dragOffset, setDragOffset] = useState<number | undefined>(undefined);
  const [isTimeUp, setTimeUp] = useState(false);

  // Handlers that run after an await, or from keys, read these rather than a stale render.
  const indexRef = useRef(startIndex);
  const answersRef = useRef<ReadonlyMap<string, string>>(answers);
  const phaseRef = useRef<Phase>('answering');
  const isTimeUpRef = useRef(false);
  const pendingAnswerRef = useRef<((answer: boolean | undefined) => void) | undefined>(undefined);
  const swipeRef = useRef<Swipe | undefined>(undefined);
  const rootRef = useRef<HTMLDivElement>(null);
  const viewportRef = useRef<HTMLDivElement>(null);
  const slidesRef = useRef(new Map<string, HTMLDivElement>());
  const focusNodesRef = useRef(new Map<string, RefObject<HTMLElement | null>>());
  const callbacksRef = useRef(new Map<string, CardCallbacks>());
  const dialogTitleId = useId();
  const dialogTextId = useId();

  const isLast = count === index + 1;

  const drafts = useDraftKeeper({
    plan,
    sitting,
    initial: { answers, index: startIndex },
    isResumed: resumed !== undefined,
    // A tab that lost the record to another tab no longer writes, drafts included.
    canWrite: () => store.saveStatus.kind !== 'stopped',
  });

  const _focusFor = useCallback((exercise: Exercise): RefObject<HTMLElement | null> => {
    const nodes = focusNodesRef.current;
    let node = nodes.get(exercise.id);
    if (node === undefined) {
      node = createRef<HTMLElement>();
      nodes.set(exercise.id, node);
    }
    return node;
  }, []);

  const storeAnswer = useCallback(
    (id: string, text: string, isTyping: boolean) => {
      // After the time is up the answers stand as they are.
      if (isTimeUpRef.current) return;
      const next = new Map(answersRef.current);
      next.set(id, text);
      answersRef.current = next;
      setAnswers(next);
      drafts.note(next, indexRef.current, isTyping);
    },
    [drafts],
  );

  const callbacksFor = useCallback(
    (exercise: Exercise): CardCallbacks => {
      const all = callbacksRef.current;
      let callbacks = all.get(exercise.id);
      if (callbacks === undefined) {
        callbacks = {
          onChange: (text) => storeAnswer(exercise.id, text, true),
          onChoose: (option) => storeAnswer(exercise.id, option, false),
        };
        all.set(exercise.id, callbacks);
      }
      return callbacks;
    },
    [storeAnswer],
  );

  const goTo = useCallback(
    (target: number) => {
      if (target < 0 || target >= count || target === indexRef.current) return;
      indexRef.current = target;
      setIndex(target);
      setFurthest((current) => Math.max(current, target));
      drafts.note(answersRef.current, target);
    },
    [count, drafts],
  );

  /** Shows one of the page's dialogs; gives true for yes, false for no, undefined for neither. */
  const ask = useCallback(
    (shown: ShownDialog) =>
      new Promise<boolean | undefined>((resolve) => {
        pendingAnswerRef.current = resolve;
        setDialog(shown);
      }),
    [],
  );

  const answerDialog = useCallback((answer: boolean | undefined) => {
    const resolve = pendingAnswerRef.current;
    pendingAnswerRef.current = undefined;
    // The text stays while the dialog fades out.
    setDialog((shown) => (shown === undefined ? undefined : { ...shown, isOpen: false }));
    resolve?.(answer);
  }, []);

  // A dialog still open when the page closes gives no answer, so its caller stops.
  useEffect(() => () => pendingAnswerRef.current?.(undefined), []);

  const _submit = useCallback(async () => {
    if (phaseRef.current !== 'answering') return;
    phaseRef.current = 'asking';
    try {
      // Leaving the field also closes an on-screen keyboard.
      const active = document.activeElement;
      const focused =
        active instanceof HTMLElement && rootRef.current?.contains(active) ? active : undefined;
      focused?.blur();
      // The results page is loaded while the answers are marked.
      flows.preloadResults();

      // Of an exam where the learner chooses a task, only the chosen one is marked.
      const markedPlan = () =>
        sitting === undefined ? plan : sitting.exam.markedPlan(plan, answersRef.current);
      const unanswered = markedPlan().exercises.filter(
        (exercise) => (answersRef.current.get(exercise.id) ?? '').trim() === '',
      ).length;
      // When the time is up the answers go as they stand, without asking.
      if (unanswered > 0 && !isTimeUpRef.current) {
        const answer = await ask({ kind: 'unanswered', count: unanswered, isOpen: true });
        if (!lifetime.isOpen) return;
        // The time may have run out while the dialog was open; then the answers go as well.
        if (answer !== true && !isTimeUpRef.current) {
          // Back where the learner was, once the dialog has let go of the focus.
          requestAnimationFrame(() => {
            if (lifetime.isOpen && focused?.isConnected) focused.focus({ preventScroll: true });
          });
          return;
        }
      }

      phaseRef.current = 'marking';
      const answersToMark = answersRef.current;
      const planToMark = markedPlan();
      const marked = await runWithProgress(
        isTimeUpRef.current ? 'Time is up. Marking your answers…' : 'Marking your answers…',
        () =>
          keepingExchanges(planToMark.id, () => new Grader(store).grade(answersToMark, planToMark)),
      );
      if (marked === undefined || !lifetime.isOpen) return;
      const result =
        sitting === undefined
          ? marked
          : new SessionResult({
              id: marked.id,
              at: marked.at,
              items: marked.items,
              summary: marked.summary,
              source: marked.source,
              exam: sitting.conditions,
            });

      phaseRef.current = 'recording';
      try {
        await store.recordSession(result);
        drafts.end();
      } catch (error) {
        // The session is recorded in memory and the next save writes it; showing the results
        // now keeps the learner from submitting, and recording, the same session twice. Its
        // draft stays until the record is saved, and is not offered while it is recorded.
        showMessage(learnerSentence(error), failureMessageMillis);
      }
      if (!lifetime.isOpen) return;
      void flows.showResults(result);
    } finally {
      if (lifetime.isOpen) phaseRef.current = 'answering';
    }
  }, [ask, drafts, flows, lifetime, plan, runWithProgress, showMessage, sitting, store]);

  const _next = useCallback(() => {
    if (phaseRef.current !== 'answering') return;
    if (indexRef.current + 1 >= count) void _submit();
    else goTo(indexRef.current + 1);
  }, [_submit, count, goTo]);

  const _confirmQuit = useCallback(async () => {
    if (phaseRef.current !== 'answering' || pendingAnswerRef.current !== undefined) return;
    const answer = await ask({ kind: 'leave', isOpen: true });
    // The time may have run out meanwhile, and the answers gone for marking.
    if (answer !== true || !lifetime.isOpen || phaseRef.current !== 'answering') return;
    drafts.end();
    pages.pop();
  }, [ask, drafts, lifetime, pages]);

  // Time is up: the answers are locked and submitted as they stand. A dialog still open is
  // closed first; a submission already asking about blank answers then goes on by itself.
  const onTimeUp = useCallback(() => {
    if (isTimeUpRef.current) return;
    isTimeUpRef.current = true;
    setTimeUp(true);
    const isAsking = phaseRef.current === 'asking';
    if (pendingAnswerRef.current !== undefined) answerDialog(undefined);
    if (!isAsking) void _submit();
  }, [_submit, answerDialog]);

  // Going back never closes the page: it asks first, or closes the dialog already asking.
  const onBack = useCallback(() => {
    if (pendingAnswerRef.current !== undefined) answerDialog(undefined);
    else void _confirmQuit();
  }, [_confirmQuit, answerDialog]);
  useBackInterceptor(onBack);

  // `_focusCurrent`: a multiple-choice card takes the focus so that its keys work at once. The
  // card is drawn in this commit, so the focus waits for the next frame. A text field never
  // takes the focus by itself; when the focus would otherwise be lost (it sat on a card that
  // just went off-screen, or nowhere in the page yet), the current page's frame takes it, so
  // that Ctrl+Enter and Tab keep working.
  useEffect(() => {
    const exercise = exercises[index];
    if (exercise === undefined) return undefined;
    const frame = requestAnimationFrame(() => {
      const root = rootRef.current;
      if (!lifetime.isOpen || root === null) return;
      if (exercise.type === ExerciseType.multipleChoice) {
        const card = _focusFor(exercise).current;
        if (card?.isConnected && card.closest('[inert]') === null) {
          card.focus({ preventScroll: true });
          return;
        }
      }
      const active = document.activeElement;
      const isFocusKept =
        active instanceof HTMLElement &&
        root.contains(active) &&
        active.closest('[inert]') === null;
      if (!isFocusKept) slidesRef.current.get(exercise.id)?.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [index, exercises, lifetime, _focusFor]);

  // Closing or reloading the tab would lose typed answers without a word.
  const hasTypedAnswer = [...answers.values()].some((answer) => answer.trim() !== '');
  useEffect(() => {
    if (!hasTypedAnswer) return undefined;
    const onBeforeUnload = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => window.removeEventListener('beforeunload', onBeforeUnload);
  }, [hasTypedAnswer]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' || !(event.ctrlKey || event.metaKey)) return;
    // A card or field that already moved on has marked the key as handled. Keys from the
    // page's dialogs arrive here too, through the component tree, and are not the page's.
    if (event.defaultPrevented || event.repeat || event.nativeEvent.isComposing) return;
    if (!(event.target instanceof Node) || !event.currentTarget.contains(event.target)) return;
    event.preventDefault();
    _next();
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Only fingers and pens swipe; a drag inside a field selects text instead.
    if (event.pointerType === 'mouse' || !event.isPrimary || isTextInput(event.target)) return;
    swipeRef.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      isHorizontal: undefined,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const swipe = swipeRef.current;
    if (swipe?.pointerId !== event.pointerId) return;
    const dx = event.clientX - swipe.startX;
    const dy = event.clientY - swipe.startY;
    if (swipe.isHorizontal === undefined) {
      if (Math.abs(dx) < swipeSlop && Math.abs(dy) < swipeSlop) return;
      swipe.isHorizontal = Math.abs(dx) > Math.abs(dy);
    }
    if (!swipe.isHorizontal) {
      swipeRef.current = undefined;
      return;
    }
    const isPastEnd =
      (dx > 0 && indexRef.current === 0) || (dx < 0 && indexRef.current + 1 >= count);
    setDragOffset(isPastEnd ? dx / 3 : dx);
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const swipe = swipeRef.current;
    swipeRef.current = undefined;
    setDragOffset(undefined);
    if (swipe?.pointerId !== event.pointerId || swipe.isHorizontal !== true) return;
    if (phaseRef.current !== 'answering') return;
    const width = viewportRef.current?.clientWidth ?? 0;
    const turnAt = width > 0 ? Math.min(width * swipeTurnShare, swipeTurnPixels) : swipeTurnPixels;
    const dx = event.clientX - swipe.startX;
    if (dx <= -turnAt) goTo(indexRef.current + 1);
    else if (dx >= turnAt) goTo(indexRef.current - 1);
  };

  const onPointerCancel = () => {
    swipeRef.current = undefined;
    setDragOffset(undefined);
  };

  return (
    <Box
      ref={rootRef}
      onKeyDown={onKeyDown}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}
    >
      <TitleBar
        title={`${index + 1} of ${count}`}
        leading={
          <Tooltip title="Close">
            <IconButton edge="start" aria-label="Close" onClick={() => void _confirmQuit()}>
              <CloseIcon />
            </IconButton>
          </Tooltip>
        }
        actions={
          sitting !== undefined && <_ExamClock endsAt={sitting.endsAt} onTimeUp={onTimeUp} />
        }
      />
      {/* The title already says how far the learner is. */}
      <LinearProgress
        variant="determinate"
        value={((index + 1) / count) * 100}
        aria-hidden
        sx={{
          height: 3,
          flexShrink: 0,
          backgroundColor: roles.surfaceContainerHighest,
          '& .MuiLinearProgress-bar': { transition: `transform ${pageTurnMillis}ms ease-out` },
        }}
      />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <Box
          ref={viewportRef}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerCancel}
          sx={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'pan-y' }}
        >
          <Box
            data-testid="session-track"
            sx={{
              display: 'flex',
              height: '100%',
              transform: `translateX(calc(${-index * 100}% + ${dragOffset ?? 0}px))`,
              transition:
                dragOffset === undefined ? `transform ${pageTurnMillis}ms ease-out` : 'none',
              '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
            }}
          >
            {exercises.map((exercise, position) => {
              const isCurrent = position === index;
              const isBuilt = position <= Math.max(furthest, index) + 1;
              const callbacks = callbacksFor(exercise);
              return (
                <Box
                  key={exercise.id}
                  ref={(node: HTMLDivElement | null) => {
                    if (node) slidesRef.current.set(exercise.id, node);
                    else slidesRef.current.delete(exercise.id);
                  }}
                  tabIndex={-1}
                  // Pages off-screen are out of reach of Tab and of assistive technology.
                  inert={!isCurrent}
                  aria-hidden={!isCurrent}
                  sx={{
                    flex: '0 0 100%',
                    minWidth: 0,
                    height: '100%',
                    overflowY: 'auto',
                    outline: 'none',
                  }}
                >
                  {isBuilt && (
                    <_ExerciseCard
                      exercise={exercise}
                      text={answers.get(exercise.id) ?? ''}
                      focusHandle={_focusFor(exercise)}
                      selectedAnswer={answers.get(exercise.id)}
                      onChange={callbacks.onChange}
                      onChoose={callbacks.onChoose}
                      onNext={_next}
                      minimumWords={sitting === undefined ? undefined : exercise.wordCount}
                      isReadOnly={isTimeUp}
                    />
                  )}
                </Box>
              );
            })}
          </Box>
        </Box>
        <Box
          sx={{
            px: 2,
            pt: 1.5,
            pb: 'max(16px, env(safe-area-inset-bottom))',
            flexShrink: 0,
          }}
        >
          <Button variant="contained" fullWidth onClick={_next}>
            {isLast ? 'Submit for marking' : 'Next'}
          </Button>
        </Box>
      </Box>
      <Dialog
        open={dialog?.kind === 'unanswered' && dialog.isOpen}
        onClose={() => answerDialog(undefined)}
        aria-labelledby={dialogTitleId}
        aria-describedby={dialogTextId}
        // The page puts the focus back itself, to where it was before submitting.
        disableRestoreFocus
      >
        <DialogTitle id={dialogTitleId}>
          {dialog?.kind === 'unanswered' ? `${dialog.count} unanswered` : ''}
        </DialogTitle>
        <DialogContent>
          <DialogContentText id={dialogTextId}>
            Blank answers are marked as wrong. Submit anyway?
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => answerDialog(false)}>Go back</Button>
          <Button variant="contained" onClick={() => answerDialog(true)}>
            Submit
          </Button>
        </DialogActions>
      </Dialog>
      <Dialog
        open={dialog?.kind === 'leave' && dialog.isOpen}
        onClose={() => answerDialog(undefined)}
        aria-labelledby={`${dialogTitleId}-leave`}
        aria-describedby={`${dialogTextId}-leave`}
      >
        <DialogTitle id={`${dialogTitleId}-leave`}>Leave this session?</DialogTitle>
        <DialogContent>
          <DialogContentText id={`${dialogTextId}-leave`}>
            Your answers will be discarded.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => answerDialog(false)}>Keep going</Button>
          <Button onClick={() => answerDialog(true)}>Discard</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/** Text for assistive technology only. */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: '-1px',
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** The time left as minutes and seconds, the minutes going past 59 for a long exam. */
export function _countdownText(millisLeft: number): string {
  const seconds = Math.max(0, Math.ceil(millisLeft / 1000));
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/** What a screen reader is told, which changes only at whole minutes. */
export function _minutesLeftText(millisLeft: number): string {
  if (millisLeft <= 0) return 'Time is up.';
  const minutes = Math.ceil(millisLeft / 60_000);
  return `${minutes} minute${minutes === 1 ? '' : 's'} left`;
}

/**
 * The exam's countdown, on the page's own clock. It ticks on its own, so the session page
 * is not drawn again every second, and calls `onTimeUp` once the time has run out, also
 * when the exam is taken up again after its end.
 */
const _ExamClock = memo(function ExamClock({
  endsAt,
  onTimeUp,
}: {
  endsAt: Date;
  onTimeUp: () => void;
}): ReactNode {
  const [now, setNow] = useState(() => Date.now());
  const left = endsAt.getTime() - now;
  const isOver = left <= 0;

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
        {_countdownText(left)}
      </Typography>
      <Box component="span" aria-live="polite" sx={visuallyHidden}>
        {_minutesLeftText(left)}
      </Box>
    </Box>
  );
});
