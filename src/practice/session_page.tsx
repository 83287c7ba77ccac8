import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { KeyboardEvent, ReactNode } from 'react';
import { Box, Button, IconButton, LinearProgress, Tooltip } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import { useBackInterceptor, usePageLifetime, usePages } from '../app/navigation';
import { MockModeChip } from '../app/mock_mode_chip';
import { safeAreaPadding } from '../app/page_padding';
import { usePageFlows } from '../app/page_flows';
import { stoppedControl, useStoppedReason } from '../app/stopped_tab';
import { palette } from '../app/theme';
import { TitleBar } from '../app/title_bar';
import { arrivalHold } from '../core/arrival_hold';
import { keepingExchanges } from '../core/session_usage';
import { useModelClient, useStore } from '../core/store_scope';
import { fullPageHeight, useTransientMessage } from '../core/transient_messages';
import { useProgress } from '../core/widgets';
import type { RunWithProgress } from '../core/widgets';
import { learnerSentence } from '../core/failure_text';
import { useEncodingAhead } from '../app/encoding_ahead';
import { ExamClock } from './exam/exam_clock';
import { ExamTaskCard } from './exam/exam_task_card';
import type { Exercise } from './exercise';
import { ExerciseCard } from './exercise_card';
import { useExerciseFocus } from './exercise_focus';
import { Grader } from './grader';
import { usePageSwipe } from './page_swipe';
import { SessionDialogView, useSessionDialogs } from './session_dialogs';
import { Submission } from './submission';
import { useDraftKeeper } from './draft_keeper';
import type { DraftKeeper } from './draft_keeper';
import type { SessionOpening } from './session_opening';
import { inertWhen } from '../app/inert';
import { onKeyboard } from '../app/input_modality';
import { useIsPainted } from '../app/painted';

const roles = palette.roles;

/** One page of the session's strip; made once, so typing does not restyle every page. */
const slideStyle = {
  flex: '0 0 100%',
  minWidth: 0,
  height: '100%',
  overflowY: 'auto',
  // The page frame takes the focus when nothing on it has it; on the keyboard the ring shows
  // where the keys go, inside the frame so nothing clips it.
  '&:focus': { outline: 'none' },
  [`${onKeyboard}:focus`]: { outline: `2px solid ${roles.primary}`, outlineOffset: -2 },
} as const;

const pageTurnMillis = 220;
const examNoticeMillis = 6000;

export const lastMinuteNotice = 'One minute left.';
export const timeUpNotice = 'Time is up — your texts have been handed in.';

/**
 * The page a key turns to, relative to the current one: Alt+Left and Alt+Right anywhere,
 * Page Up and Page Down outside a text field (where they move the caret); 0 for any other key.
 */
function turnsPage(event: KeyboardEvent<HTMLElement>): -1 | 0 | 1 {
  if (event.ctrlKey || event.metaKey || event.shiftKey || event.repeat) return 0;
  if (event.altKey) {
    if (event.key === 'ArrowLeft') return -1;
    if (event.key === 'ArrowRight') return 1;
    return 0;
  }
  const target = event.target;
  const isTextField =
    target instanceof HTMLTextAreaElement ||
    (target instanceof HTMLInputElement && target.type !== 'checkbox');
  if (isTextField) return 0;
  if (event.key === 'PageUp') return -1;
  if (event.key === 'PageDown') return 1;
  return 0;
}

/** A save still under way after this long shows as such, behind the overlay. */
export const slowSaveMillis = 400;
const saveFailureMillis = 6000;
/** The session is recorded by now even when its results have not been drawn. */
const resultsShownMillis = 3000;

/**
 * Records a session whose results are already shown. Its draft stays until the record is
 * written, so a save that fails (told by `tellFailure` and by the save notice; the session
 * is recorded in memory and the next save writes it) leaves it for a reload to offer again.
 * A save held up by the device shows "Saving…" rather than no sign at all.
 */
export async function recordShownSession({
  record,
  drafts,
  runWithProgress,
  tellFailure,
}: {
  record: () => Promise<void>;
  drafts: DraftKeeper;
  runWithProgress: RunWithProgress;
  tellFailure: (error: unknown) => void;
}): Promise<void> {
  const saving = record().then(() => drafts.end());
  let timer: ReturnType<typeof setTimeout> | undefined;
  const isSlow = await Promise.race([
    saving.then(
      () => false,
      () => false,
    ),
    new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(true), slowSaveMillis))),
  ]);
  clearTimeout(timer);
  if (isSlow) await runWithProgress('Saving…', () => saving);
  else await saving.catch(tellFailure);
}

/** Where a submission stands; only `answering` accepts moving on, submitting or leaving. */
type Phase = 'answering' | 'asking' | 'marking' | 'recording';

interface CardCallbacks {
  readonly onChange: (text: string) => void;
  readonly onChoose: (option: string) => void;
}

function hasText(answers: ReadonlyMap<string, string>): boolean {
  return [...answers.values()].some((answer) => answer.trim() !== '');
}

/**
 * One exercise's answer as it is typed or chosen, kept here so that a keystroke draws this
 * card again and not the whole session. `onAnswer` refuses a change once the time is up.
 */
function AnswerSlot({
  exercise,
  initial,
  onAnswer,
  children,
}: {
  exercise: Exercise;
  initial: string | undefined;
  onAnswer: (id: string, text: string, isTyping: boolean) => boolean;
  children: (answer: string | undefined, callbacks: CardCallbacks) => ReactNode;
}): ReactNode {
  const [answer, setAnswer] = useState(initial);
  const id = exercise.id;
  // Stable, so that the card (memoised) is drawn again only when the answer changes.
  const callbacks = useMemo<CardCallbacks>(
    () => ({
      onChange: (text) => {
        if (onAnswer(id, text, true)) setAnswer(text);
      },
      onChoose: (option) => {
        if (onAnswer(id, option, false)) setAnswer(option);
      },
    }),
    [id, onAnswer],
  );
  return children(answer, callbacks);
}

/**
 * One generated session, an exercise at a time: collects the answers, has them marked behind
 * the progress overlay, records the result and gives its place to the results page. From
 * the first answer until then the session is kept on the device, so a reload loses nothing.
 */
export function SessionPage({ plan, sitting, resumed }: SessionOpening): ReactNode {
  const store = useStore();
  const model = useModelClient();
  const stopped = useStoppedReason();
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
  // The first frame draws the current card alone; the cards beside it, off-screen, follow
  // once it has been painted.
  const isPainted = useIsPainted();
  // The answers as typed. Each card keeps its own answer as state (`AnswerSlot`), so a
  // keystroke redraws that card alone; the page redraws only when whether anything has been
  // typed changes.
  const answersRef = useRef<ReadonlyMap<string, string>>(new Map(resumed?.answers ?? []));
  const [hasTypedAnswer, setHasTypedAnswer] = useState(() => hasText(answersRef.current));
  const [isTimeUp, setTimeUp] = useState(false);

  // Handlers that run after an await, or from keys, read these rather than a stale render.
  const indexRef = useRef(startIndex);
  const phaseRef = useRef<Phase>('answering');
  const isTimeUpRef = useRef(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const { shown: dialog, ask, answer: answerDialog, isAsking } = useSessionDialogs();
  const { _focusFor, setSlide } = useExerciseFocus({ exercises, index, rootRef, lifetime });

  const isLast = count === index + 1;

  // Changes synced from another device wait until the session is over: it is answered,
  // marked and recorded on the record and settings it began with.
  useEffect(() => arrivalHold(store).hold(), [store]);
  // The submission ends in a save; the record's text is made while the learner answers.
  useEncodingAhead(store);

  const drafts = useDraftKeeper({
    plan,
    sitting,
    initial: { answers: answersRef.current, index: startIndex },
    isResumed: resumed !== undefined,
    // A tab that lost the record to another tab no longer writes, drafts included.
    canWrite: () => store.saveStatus.kind !== 'stopped',
  });

  const storeAnswer = useCallback(
    (id: string, text: string, isTyping: boolean): boolean => {
      // After the time is up the answers stand as they are.
      if (isTimeUpRef.current) return false;
      const next = new Map(answersRef.current);
      next.set(id, text);
      answersRef.current = next;
      setHasTypedAnswer(hasText(next));
      drafts.note(next, indexRef.current, isTyping);
      return true;
    },
    [drafts],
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

  // From the unanswered dialog to a blank exercise: its field takes the focus, ready for the
  // answer, once the page has turned to it and its frame has had the focus.
  const goToBlank = useCallback(
    (target: number) => {
      goTo(target);
      const exercise = exercises[target];
      if (exercise === undefined) return;
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          const handle = _focusFor(exercise).current;
          if (lifetime.isOpen && handle?.isConnected && handle.closest('[inert]') === null) {
            handle.focus({ preventScroll: true });
          }
        }),
      );
    },
    [_focusFor, exercises, goTo, lifetime],
  );

  const swipe = usePageSwipe({
    count,
    currentIndex: () => indexRef.current,
    canTurn: () => phaseRef.current === 'answering',
    goTo,
  });
  const dragOffset = swipe.dragOffset;

  const _submit = useCallback(async () => {
    if (phaseRef.current !== 'answering') return;
    // A tab that stopped saving could pay for a marking it can never record.
    if (store.saveStatus.kind === 'stopped') return;
    phaseRef.current = 'asking';
    try {
      // Leaving the field also closes an on-screen keyboard.
      const active = document.activeElement;
      const focused =
        active instanceof HTMLElement && rootRef.current?.contains(active) ? active : undefined;
      focused?.blur();
      // The results page is loaded while the answers are marked.
      flows.preloadResults();

      // When the time is up the answers go as they stand, without asking.
      const submission = Submission.of(plan, answersRef.current, {
        sitting,
        isTimeUp: isTimeUpRef.current,
      });
      for (const question of submission.questions) {
        if (isTimeUpRef.current) break;
        const answer = await ask(question);
        if (!lifetime.isOpen) return;
        if (typeof answer === 'object' && !isTimeUpRef.current) {
          goToBlank(answer.goTo);
          return;
        }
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
      // The answers as they stand once the questions are answered.
      const toMark = Submission.of(plan, answersRef.current, { sitting, isTimeUp: true });
      const result = await runWithProgress('Marking your answers…', (signal) =>
        keepingExchanges(model, toMark.plan.id, () =>
          toMark.mark(new Grader(store, model), signal),
        ),
      );
      if (result === undefined || !lifetime.isOpen) return;

      phaseRef.current = 'recording';
      // The results are drawn from the marked session itself, and the record is written only
      // once they are on screen. Arriving changes wait until then, as while answering.
      const releaseArrivals = arrivalHold(store).hold();
      let isRecording = false;
      const record = () => {
        if (isRecording) return;
        isRecording = true;
        void recordShownSession({
          record: () => store.recordSession(result),
          drafts,
          runWithProgress,
          tellFailure: (error) => showMessage(learnerSentence(error), saveFailureMillis),
        }).finally(releaseArrivals);
      };
      void flows.showResults(result, record);
      // A results page that is never drawn (its code could not be fetched) holds nothing up.
      setTimeout(record, resultsShownMillis);
    } finally {
      if (lifetime.isOpen) phaseRef.current = 'answering';
    }
  }, [
    ask,
    drafts,
    flows,
    goToBlank,
    lifetime,
    model,
    plan,
    runWithProgress,
    showMessage,
    sitting,
    store,
  ]);

  const _next = useCallback(() => {
    if (phaseRef.current !== 'answering') return;
    if (indexRef.current + 1 >= count) void _submit();
    else goTo(indexRef.current + 1);
  }, [_submit, count, goTo]);

  // In an exam the learner goes back to an earlier task as freely as on to the next.
  const _previous = useCallback(() => {
    if (phaseRef.current !== 'answering') return;
    goTo(indexRef.current - 1);
  }, [goTo]);

  const _confirmQuit = useCallback(async () => {
    if (phaseRef.current !== 'answering' || isAsking()) return;
    const answer = await ask({ kind: 'leave' });
    // The time may have run out meanwhile, and the answers gone for marking.
    if (answer !== true || !lifetime.isOpen || phaseRef.current !== 'answering') return;
    drafts.end();
    pages.pop();
  }, [ask, drafts, isAsking, lifetime, pages]);

  // Time is up: the answers are locked and submitted as they stand. A dialog still open is
  // closed first; a submission already asking about blank answers then goes on by itself.
  const onTimeUp = useCallback(() => {
    if (isTimeUpRef.current) return;
    isTimeUpRef.current = true;
    setTimeUp(true);
    showMessage(timeUpNotice, examNoticeMillis);
    const isSubmitAsking = phaseRef.current === 'asking';
    if (isAsking()) answerDialog(undefined);
    if (!isSubmitAsking) void _submit();
  }, [_submit, answerDialog, isAsking, showMessage]);

  const onLastMinute = useCallback(
    () => showMessage(lastMinuteNotice, examNoticeMillis),
    [showMessage],
  );

  // Going back never closes the page: it asks first, or closes the dialog already asking.
  const onBack = useCallback(() => {
    if (isAsking()) answerDialog(undefined);
    else void _confirmQuit();
  }, [_confirmQuit, answerDialog, isAsking]);
  useBackInterceptor(onBack);

  // Closing or reloading the tab would lose typed answers without a word.
  useEffect(() => {
    if (!hasTypedAnswer) return undefined;
    const onBeforeUnload = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => window.removeEventListener('beforeunload', onBeforeUnload);
  }, [hasTypedAnswer]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (turnsPage(event)) {
      if (event.defaultPrevented || event.nativeEvent.isComposing) return;
      if (!(event.target instanceof Node) || !event.currentTarget.contains(event.target)) return;
      // Alt+Left is also the browser's back; here it turns to the exercise before.
      event.preventDefault();
      if (phaseRef.current !== 'answering') return;
      goTo(indexRef.current + turnsPage(event));
      return;
    }
    if (event.key !== 'Enter' || !(event.ctrlKey || event.metaKey)) return;
    // A card or field that already moved on has marked the key as handled. Keys from the
    // page's dialogs arrive here too, through the component tree, and are not the page's.
    if (event.defaultPrevented || event.repeat || event.nativeEvent.isComposing) return;
    if (!(event.target instanceof Node) || !event.currentTarget.contains(event.target)) return;
    event.preventDefault();
    if (sitting !== undefined && event.shiftKey) _previous();
    else _next();
  };

  return (
    <Box
      ref={rootRef}
      onKeyDown={onKeyDown}
      sx={{ height: fullPageHeight, display: 'flex', flexDirection: 'column' }}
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
          <>
            <MockModeChip />
            {sitting !== undefined && (
              <ExamClock
                endsAt={sitting.endsAt}
                lengthMillis={sitting.exam.millis}
                onTimeUp={onTimeUp}
                onLastMinute={onLastMinute}
              />
            )}
          </>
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
          ref={swipe.viewportRef}
          {...swipe.handlers}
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
              const isBuilt = isCurrent || (isPainted && position <= Math.max(furthest, index) + 1);
              return (
                <Box
                  key={exercise.id}
                  ref={(node: HTMLDivElement | null) => setSlide(exercise.id, node)}
                  tabIndex={-1}
                  // Pages off-screen are out of reach of Tab and of assistive technology.
                  {...inertWhen(!isCurrent)}
                  aria-hidden={!isCurrent}
                  sx={slideStyle}
                >
                  {isBuilt && (
                    <AnswerSlot
                      exercise={exercise}
                      initial={answersRef.current.get(exercise.id)}
                      onAnswer={storeAnswer}
                    >
                      {(answer, callbacks) =>
                        sitting !== undefined ? (
                          sitting.exam.tasks[position] && (
                            <ExamTaskCard
                              exercise={exercise}
                              task={sitting.exam.tasks[position]}
                              text={answer ?? ''}
                              focusHandle={_focusFor(exercise)}
                              onChange={callbacks.onChange}
                              isReadOnly={isTimeUp}
                            />
                          )
                        ) : (
                          <ExerciseCard
                            exercise={exercise}
                            text={answer ?? ''}
                            focusHandle={_focusFor(exercise)}
                            selectedAnswer={answer}
                            onChange={callbacks.onChange}
                            onChoose={callbacks.onChoose}
                            onNext={_next}
                            isReadOnly={isTimeUp}
                          />
                        )
                      }
                    </AnswerSlot>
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
            ...safeAreaPadding({ bottom: 16 }),
            flexShrink: 0,
            display: 'flex',
            gap: 1.5,
          }}
        >
          <Button
            variant="outlined"
            startIcon={<ArrowBackIcon />}
            disabled={index === 0}
            onClick={_previous}
            sx={{ flexShrink: 0 }}
          >
            Previous
          </Button>
          <Button
            variant="contained"
            fullWidth
            {...(isLast ? stoppedControl(stopped) : {})}
            onClick={_next}
            // One line on the narrowest phone: "Submit for marking" beside "Previous".
            sx={{ whiteSpace: 'nowrap', px: { xs: 1.5, sm: 2 } }}
          >
            {isLast ? 'Submit for marking' : 'Next'}
          </Button>
        </Box>
      </Box>
      <SessionDialogView shown={dialog} onAnswer={answerDialog} />
    </Box>
  );
}
