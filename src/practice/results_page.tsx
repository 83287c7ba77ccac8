import { useEffect, useId, useMemo } from 'react';
import type { ReactNode } from 'react';
import { Box, Button, Card, LinearProgress, Typography } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import HighlightOffIcon from '@mui/icons-material/HighlightOff';
import { usePages } from '../app/navigation';
import { useOneAtATime } from '../app/one_at_a_time';
import { usePageFlows } from '../app/page_flows';
import { afterNextPaint } from '../app/after_paint';
import { stoppedControl, useStoppedReason } from '../app/stopped_tab';
import { TagChip } from '../app/shared_elements';
import { palette } from '../app/theme';
import { TitleBar } from '../app/title_bar';
import { percent } from '../core/numbers';
import { formatLocalClock, formatLocalDate } from '../core/time';
import { useStore } from '../core/store_scope';
import { ExamFormat } from '../settings/settings';
import { CorrectionAlignment } from './correction_diff';
import { ExerciseType } from './exercise';
import {
  ErrorRow,
  CorrectionView,
  MarkedErrorRows,
  MarkedText,
  WithErrorMarks,
} from './marked_answer';
import { SessionCostLine } from './session_cost_line';
import { weightedAccuracy } from './attempt';
import type { WrittenExam } from './exam/exam_conditions';
import { taskLines, writtenPartPoints } from './exam/exam_marking';
import { ExamPaper } from './exam/exam_sitting';
import { markingSchemeOf, passRuleText, pointsText } from './exam/marking_schemes';
import { schemeOfScores, scoreLines } from './exam/scheme_marking';
import { Scheduler } from './scheduler';
import type {
  ExamConditions,
  ExamScores,
  ItemResult,
  Rubric,
  SessionResult,
} from './session_result';
import { reviewErrorHunt } from './error_hunt_review';
import { versionRevised } from './revision';
import { RevisionPanel } from './revision_results';
import { disagreementText, markingPairOf } from './exam/second_marking';

const roles = palette.roles;

const rubricCriterionMax = 25;

export type ScoreBand = 'correct' | 'partial' | 'wrong';

/** Which of the three bands an item's mark falls in. */
export function bandOf(item: ItemResult): ScoreBand {
  if (item.unmarked || item.score <= 0.34) return 'wrong';
  return item.score >= 0.99 ? 'correct' : 'partial';
}

const bands = {
  correct: { Icon: CheckCircleIcon, colour: palette.correctGreen, name: 'Fully correct' },
  partial: { Icon: ErrorOutlineIcon, colour: palette.warningOrange, name: 'Partly correct' },
  wrong: { Icon: HighlightOffIcon, colour: roles.error, name: 'Wrong' },
} as const;

/** The colour of a rubric criterion's bar for its share of the 25 points. */
export function rubricBarColour(fraction: number): string {
  if (fraction < 0.5) return roles.error;
  if (fraction < 0.75) return palette.warningOrange;
  return palette.correctGreen;
}

/** The paper of an exam sitting; the exams kept before levels had any were all at B2. */
export function paperOf(exam: ExamConditions): ExamPaper {
  return ExamPaper.of(ExamFormat.byId(exam.format), exam.level ?? 'B2');
}

/**
 * What the results say of the exam of a sitting; right after the sitting, that
 * it was marked at once.
 */
export function examLine(exam: ExamConditions, isPast = false): string {
  const paper = paperOf(exam);
  const marked = isPast ? '' : ', marked today';
  return `Mock exam — ${paper.format.label} ${paper.level}, ${exam.minutes} minutes${marked}. Pass line ${paper.passPercent}%.`;
}

function errorCountText(count: number): string {
  return `${count} error${count === 1 ? '' : 's'} found`;
}

const muted = { color: roles.onSurfaceVariant } as const;

/** The title of a past session's results, which names when it was marked. */
export function pastTitle(at: Date): string {
  return `Results — ${formatLocalDate(at)} ${formatLocalClock(at)}`;
}

/**
 * One marked session: the score, the misses and every answer. Right after it was recorded
 * it leads on to practice or home; opened again from the history (`isPast`) it only shows,
 * and the back action returns to the history.
 */
export function ResultsPage({
  result,
  isPast = false,
  whenShown,
}: {
  result: SessionResult;
  isPast?: boolean;
  /** Called once the page has been painted: the session's record is written then. */
  whenShown?: (() => void) | undefined;
}): ReactNode {
  const store = useStore();
  useEffect(() => {
    if (whenShown !== undefined) void afterNextPaint().then(whenShown);
  }, [whenShown]);
  const pages = usePages();
  const flows = usePageFlows();
  const misses = new Scheduler(store, store.now()).topMissesIn(result);
  const shownPercent = percent(weightedAccuracy(result.items) ?? 0);
  const paper = result.exam === undefined ? undefined : paperOf(result.exam);

  // The results page closes first; the new session opens above the first page.
  // A second press, tap or Enter while the session is being written does nothing.
  const [practiseAgain] = useOneAtATime(() =>
    flows.startSessionFromFirstPage({ targets: misses.length > 0 ? misses : undefined }),
  );
  const stopped = useStoppedReason();
  // With every answer right there is nothing to practise again.
  const hasWrongAnswer = result.items.some((item) => !item.isCorrect);

  return (
    <>
      <TitleBar title={isPast ? pastTitle(result.at) : 'Results'} canWrap={isPast} />
      <Box
        component="main"
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, pt: 1, pb: 4 }}
      >
        <Card sx={{ p: 3 }}>
          <Typography variant="h2" component="p" sx={{ fontWeight: 500 }}>
            {`${shownPercent}%`}
          </Typography>
          <Typography sx={{ ...muted, mt: 0.5 }}>
            {`${result.correctCount} of ${result.items.length} fully correct`}
          </Typography>
          {result.exam !== undefined && paper !== undefined && (
            <>
              <Typography sx={{ ...muted, mt: 0.5 }}>{examLine(result.exam, isPast)}</Typography>
              <Box component="ul" aria-label="Tasks" sx={{ m: 0, mt: 1, pl: 2.5 }}>
                {taskLines(paper, result.items).map((line, position) => (
                  <Typography component="li" variant="body2" key={position}>
                    {line}
                  </Typography>
                ))}
              </Box>
              <WrittenPartLine paper={paper} items={result.items} />
            </>
          )}
          {result.summary !== '' && (
            <Typography sx={{ lineHeight: 1.5, mt: 2, whiteSpace: 'pre-wrap' }}>
              {result.summary}
            </Typography>
          )}
          <SessionCostLine sessionId={result.id} />
        </Card>
        {misses.length > 0 && (
          <Box component="section">
            <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, mb: 1 }}>
              What tripped you up
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              {misses.map((tag) => (
                <TagChip key={tag.id} tag={tag} />
              ))}
            </Box>
          </Box>
        )}
        {result.items.map((item, position) => (
          <ItemCard
            key={`${item.exerciseId}-${position}`}
            item={item}
            exam={paper}
            earlier={versionRevised(store.history, item)}
            onWriteAgain={canWriteAgain(item) ? () => void flows.openRevision(item) : undefined}
          />
        ))}
        {!isPast && (
          <>
            {hasWrongAnswer && (
              <Button
                variant="contained"
                {...stoppedControl(stopped)}
                onClick={() => practiseAgain()}
              >
                Practise these again
              </Button>
            )}
            <Button
              variant={hasWrongAnswer ? 'text' : 'contained'}
              onClick={() => pages.popToFirst()}
            >
              Done
            </Button>
          </>
        )}
      </Box>
    </>
  );
}

/** A marked text of the learner's own can be written again; an error hunt is a list of claims. */
function canWriteAgain(item: ItemResult): boolean {
  return (
    ExerciseType.byId(item.type).isWrittenText &&
    item.type !== ExerciseType.errorHunt.id &&
    !item.unmarked &&
    item.userAnswer.trim() !== ''
  );
}

/**
 * One marked answer: its band, what was written, the correction and the marker's notes. In
 * an exam sitting its rubric says which criteria reached that exam's pass line, and a form
 * shows each of its fields right or wrong.
 */
export function ItemCard({
  item,
  exam,
  earlier,
  onWriteAgain,
}: {
  item: ItemResult;
  /** The paper of the exam sitting the answer was written in. */
  exam?: WrittenExam | undefined;
  /** For a text written again, the version it revised. */
  earlier?: ItemResult | undefined;
  /** Opens the text to write it again; absent for an answer that cannot be. */
  onWriteAgain?: (() => void) | undefined;
}): ReactNode {
  const isForm = exam !== undefined && item.type === ExerciseType.fillBlank.id;
  const band = bands[bandOf(item)];
  const isFullyCorrect = item.isCorrect;
  const isBlank = item.userAnswer === '';
  // Written texts show the learner's text with each error marked in place and the correction
  // as a difference from it; striking a mostly right text through whole would mislead.
  const isWrittenText = ExerciseType.byId(item.type).isWrittenText;
  // An error hunt's answer is a list of claims, not a text to diff against the marker's list.
  const isErrorHunt = item.type === ExerciseType.errorHunt.id;
  // The marks and the difference are drawn from one lining up of the two texts.
  const correction = useMemo(
    () => new CorrectionAlignment(item.userAnswer, item.corrected),
    [item.userAnswer, item.corrected],
  );

  return (
    <WithErrorMarks text={item.userAnswer} errors={item.errors} correction={correction}>
      {(marks) => (
        <Card component="article" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
            <band.Icon
              titleAccess={band.name}
              sx={{ fontSize: 20, color: band.colour, mt: '2px' }}
            />
            <Typography
              variant="subtitle2"
              component="h3"
              sx={{ lineHeight: 1.4, flex: 1, minWidth: 0, whiteSpace: 'pre-wrap' }}
            >
              {item.prompt}
            </Typography>
          </Box>
          {isWrittenText ? (
            <Box>
              <Typography variant="caption" component="h4" sx={{ ...muted, mb: 0.5 }}>
                Your text
              </Typography>
              <MarkedText marks={marks} />
            </Box>
          ) : (
            <Line
              label="You wrote"
              value={isBlank ? '(blank)' : item.userAnswer}
              isStruck={!isBlank && !isFullyCorrect}
            />
          )}
          {!isFullyCorrect && item.corrected !== '' && !isWrittenText && (
            <Line label="Correct" value={item.corrected} colour={palette.correctGreen} />
          )}
          {item.corrected !== '' && isErrorHunt && (
            <ErrorHuntRows claims={item.userAnswer} planted={item.corrected} />
          )}
          {!isFullyCorrect && item.corrected !== '' && isWrittenText && !isErrorHunt && (
            <Box>
              <Typography variant="caption" component="h4" sx={{ ...muted, mb: 0.5 }}>
                What changed
              </Typography>
              <CorrectionView correction={correction} />
            </Box>
          )}
          {item.examScores !== undefined ? (
            <>
              <ExamScoresPanel scores={item.examScores} isInSitting={exam !== undefined} />
              <TwoMarkings item={item} />
            </>
          ) : (
            item.rubric !== undefined && <RubricPanel rubric={item.rubric} />
          )}
          {item.requirementsMet.size > 0 && (
            <Box>
              <Typography variant="caption" component="h4" sx={{ ...muted, mb: 0.5 }}>
                {isForm ? 'Form fields' : 'Required structures'}
              </Typography>
              {[...item.requirementsMet].map(([structure, isMet]) => (
                <Box
                  key={structure}
                  sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25 }}
                >
                  {isMet ? (
                    <CheckIcon
                      titleAccess={isForm ? 'Right' : 'Met'}
                      sx={{ fontSize: 16, color: palette.correctGreen }}
                    />
                  ) : (
                    <CloseIcon
                      titleAccess={isForm ? 'Wrong' : 'Not met'}
                      sx={{ fontSize: 16, color: roles.error }}
                    />
                  )}
                  <Typography variant="body2">{structure}</Typography>
                </Box>
              ))}
            </Box>
          )}
          {item.explanation !== '' && (
            <Typography variant="body2" sx={{ ...muted, lineHeight: 1.5, whiteSpace: 'pre-wrap' }}>
              {item.explanation}
            </Typography>
          )}
          {item.errors.length > 0 && (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              <Typography variant="caption" component="p" sx={muted}>
                {errorCountText(item.errors.length)}
              </Typography>
              {isWrittenText ? (
                <MarkedErrorRows marks={marks} />
              ) : (
                item.errors.map((error, position) => <ErrorRow key={position} error={error} />)
              )}
            </Box>
          )}
          {item.tags.length > 0 && !isFullyCorrect && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
              {item.tags.map((tag) => (
                <TagChip key={tag.id} tag={tag} />
              ))}
            </Box>
          )}
          {item.revises !== undefined && <RevisionPanel revision={item} earlier={earlier} />}
          {onWriteAgain !== undefined && (
            <Button variant="outlined" sx={{ alignSelf: 'flex-start' }} onClick={onWriteAgain}>
              Write it again
            </Button>
          )}
        </Card>
      )}
    </WithErrorMarks>
  );
}

/** A labelled value: the label in a fixed column, the value selectable and maybe struck through. */
export function Line({
  label,
  value,
  isStruck = false,
  colour,
}: {
  label: string;
  value: string;
  isStruck?: boolean;
  colour?: string | undefined;
}): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
      <Typography variant="caption" sx={{ ...muted, width: 72, flexShrink: 0 }}>
        {label}
      </Typography>
      <Typography
        component={isStruck ? 's' : 'span'}
        sx={{
          flex: 1,
          minWidth: 0,
          color: colour ?? roles.onSurface,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          userSelect: 'text',
          textDecorationLine: isStruck ? 'line-through' : 'none',
          textDecorationColor: roles.error,
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** A sitting's written part in the exam's points, and the exam's pass rule for it. */
function WrittenPartLine({
  paper,
  items,
}: {
  paper: WrittenExam;
  items: ReadonlyArray<ItemResult>;
}): ReactNode {
  const part = writtenPartPoints(paper, items);
  if (part === undefined) return null;
  return (
    <Typography variant="body2" sx={{ mt: 1 }}>
      {`Written part: ${pointsText(part.points)} / ${pointsText(part.max)}. ${passRuleText(markingSchemeOf(paper), part.max)}`}
    </Typography>
  );
}

/** The bar under a criterion: filled to its share, coloured by it. */
function CriterionBar({
  label,
  fraction,
  valueText,
}: {
  label: string;
  fraction: number;
  valueText: string;
}): ReactNode {
  return (
    <LinearProgress
      variant="determinate"
      value={fraction * 100}
      aria-label={label}
      aria-valuetext={valueText}
      sx={{
        height: 5,
        borderRadius: '3px',
        backgroundColor: roles.surfaceContainerHigh,
        '& .MuiLinearProgress-bar': {
          borderRadius: '3px',
          backgroundColor: rubricBarColour(fraction),
        },
      }}
    />
  );
}

/**
 * A written text's marks as its exam reports them: each criterion in the exam's words with
 * its points out of its most, what the length rule did, and the text's total. Outside a
 * sitting it also says where the exam's pass line lies for a text like it.
 */
export function ExamScoresPanel({
  scores,
  isInSitting,
}: {
  scores: ExamScores;
  isInSitting: boolean;
}): ReactNode {
  const lines = scoreLines(scores);
  const { scheme } = schemeOfScores(scores);
  const headingId = useId();
  return (
    <Box
      component="section"
      aria-labelledby={headingId}
      sx={{ borderRadius: '12px', backgroundColor: roles.surfaceContainerHighest, p: 2 }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mb: 1.5 }}>
        <Typography variant="subtitle2" component="h4" id={headingId}>
          Exam criteria
        </Typography>
        <Typography variant="subtitle2" component="p">
          {`${pointsText(lines.total)} / ${pointsText(lines.max)}`}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {lines.criteria.map(({ name, gloss, points, max }) => (
          <Box key={name}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mb: 0.5 }}>
              <Typography variant="body2">
                {name}
                <Box component="span" sx={muted}>{` · ${gloss}`}</Box>
              </Typography>
              <Typography variant="caption" sx={muted}>
                {`${pointsText(points)} / ${pointsText(max)}`}
              </Typography>
            </Box>
            <CriterionBar
              label={`${name} (${gloss})`}
              fraction={max === 0 ? 0 : points / max}
              valueText={`${pointsText(points)}/${pointsText(max)}`}
            />
          </Box>
        ))}
      </Box>
      {lines.lengthDeduction > 0 && (
        <Typography variant="body2" sx={{ mt: 1.25 }}>
          {`Length: −${pointsText(lines.lengthDeduction)} for a text short of its length.`}
        </Typography>
      )}
      {scores.isUnderHalf && (
        <Typography variant="body2" sx={{ mt: 1.25, color: roles.error }}>
          {underHalfText(scheme.lengthRule.kind)}
        </Typography>
      )}
      {!isInSitting && (
        <Typography variant="caption" component="p" sx={{ ...muted, mt: 1.25 }}>
          {passRuleText(scheme, lines.max)}
        </Typography>
      )}
    </Box>
  );
}

/**
 * A text marked twice: each criterion's two markings and the points they agree on, which the
 * criteria above show, and each criterion on which they lie more than a band apart.
 */
function TwoMarkings({ item }: { item: ItemResult }): ReactNode {
  const pair = markingPairOf(item);
  if (pair === undefined) return null;
  return (
    <Box component="section" aria-label="Two markings">
      <Typography variant="caption" component="h4" sx={{ ...muted, mb: 0.5 }}>
        Two markings, agreed points
      </Typography>
      <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
        {pair.criteria.map(({ name, first, second, agreed }) => (
          <Typography component="li" variant="body2" key={name}>
            {`${name}: ${pointsText(first)} and ${pointsText(second)} → ${pointsText(agreed)}`}
          </Typography>
        ))}
      </Box>
      {pair.disagreements.map((disagreement) => (
        <Typography
          key={disagreement.criterion}
          variant="body2"
          sx={{ mt: 0.5, color: palette.warningOrange }}
        >
          {disagreementText(disagreement)}
        </Typography>
      ))}
    </Box>
  );
}

/** What the exam's rule did to a text under half its length. */
function underHalfText(rule: string): string {
  return rule === 'taskCriterionUnderHalf'
    ? 'Under half the length: task completion scores 0.'
    : 'Under half the length: the task scores 0.';
}

/** The four criteria of a written text kept before texts had exam marks, each out of 25. */
export function RubricPanel({ rubric }: { rubric: Rubric }): ReactNode {
  return (
    <Box
      component="section"
      sx={{ borderRadius: '12px', backgroundColor: roles.surfaceContainerHighest, p: 2 }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mb: 1.5 }}>
        <Typography variant="subtitle2" component="h4">
          Exam criteria
        </Typography>
        <Typography variant="subtitle2" component="p">
          {`${rubric.total} / 100`}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {[...rubric.byCriterion].map(([label, score]) => (
          <Box key={label}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mb: 0.5 }}>
              <Typography variant="body2">{label}</Typography>
              <Typography variant="caption" sx={muted}>
                {`${score}/${rubricCriterionMax}`}
              </Typography>
            </Box>
            <CriterionBar
              label={label}
              fraction={score / rubricCriterionMax}
              valueText={`${score}/${rubricCriterionMax}`}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** An error hunt's planted errors, each found or missed, and the learner's other claims. */
function ErrorHuntRows({ claims, planted }: { claims: string; planted: string }): ReactNode {
  const review = reviewErrorHunt(claims, planted);
  const found = review.planted.filter((error) => error.isFound).length;
  return (
    <Box>
      <Typography variant="caption" component="h4" sx={{ ...muted, mb: 0.5 }}>
        {`The planted errors: ${found} of ${review.planted.length} found`}
      </Typography>
      <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
        {review.planted.map((error, position) => (
          <Box
            component="li"
            key={position}
            sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 0.25 }}
          >
            {error.isFound ? (
              <CheckIcon
                titleAccess="Found"
                sx={{ fontSize: 16, color: palette.correctGreen, mt: '2px' }}
              />
            ) : (
              <CloseIcon
                titleAccess="Missed"
                sx={{ fontSize: 16, color: roles.error, mt: '2px' }}
              />
            )}
            <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap', minWidth: 0 }}>
              {error.text}
            </Typography>
          </Box>
        ))}
      </Box>
      {review.extraClaims.length > 0 && (
        <>
          <Typography variant="caption" component="h4" sx={{ ...muted, mt: 1, mb: 0.5 }}>
            Your other claims
          </Typography>
          <Box component="ul" sx={{ m: 0, pl: 2.5 }}>
            {review.extraClaims.map((claim, position) => (
              <Typography
                component="li"
                variant="body2"
                key={position}
                sx={{ whiteSpace: 'pre-wrap' }}
              >
                {claim}
              </Typography>
            ))}
          </Box>
        </>
      )}
    </Box>
  );
}
