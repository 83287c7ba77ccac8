import { Component, Suspense, lazy, useDeferredValue, useId, useMemo, useState } from 'react';
import type { ComponentProps, ErrorInfo, KeyboardEvent, ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import GradingIcon from '@mui/icons-material/Grading';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import SpellcheckIcon from '@mui/icons-material/Spellcheck';
import SwapVertIcon from '@mui/icons-material/SwapVert';
import { visuallyHidden } from '@mui/utils';
import { EmptyState } from '../app/shared_elements';
import { palette } from '../app/theme';
import { percent } from '../core/numbers';
import type { Store } from '../core/store';
import { useDebugLog } from '../app/screen_adapters';
import type { DebugLog } from '../core/platform_interfaces';
import { SmallTitle, TabScroll } from './tab_parts';
import { lineStyles } from './trend_chart_styles';
import type { ChartLine } from './trend_chart_styles';
import type { TrendChart as TrendChartOfModule } from './trend_chart';
import {
  accuracySummary,
  accuracyTrend,
  comparedSessions,
  errorRateSummary,
  errorRateTrend,
  passLineLabel,
  movingAverageSessions,
  oneDecimal,
  rubricCriteria,
  rubricSummary,
  rubricTrend,
  sessionMoment,
  signed,
  skillChanges,
} from './trends';
import type { AccuracyPoint, ErrorRatePoint, RubricPoint, SkillChange } from './trends';
import { readinessLineFor, readinessTrend } from './readiness';
import { calibrationAgainstTeacher, calibrationText } from './teacher_calibration';
import type { ReadinessPoint } from './readiness';

const roles = palette.roles;
const chartHeight = 200;

// The chart library stays out of the first screen's code: it is fetched when a chart is
// first drawn.
type TrendChartView = typeof TrendChartOfModule;
/** Drawn directly once here: a lazy wrapper suspends on its first draw even when loaded. */
let loadedTrendChart: TrendChartView | undefined;
const loadTrendChart = () =>
  import('./trend_chart').then((module) => {
    loadedTrendChart = module.TrendChart;
    return module;
  });
const LazyTrendChart = lazy(() =>
  loadTrendChart().then((module) => ({ default: module.TrendChart })),
);

/** Fetches the chart's code ahead of the tab's first view; a failure is left to that view. */
export function preloadTrendChart(): void {
  loadTrendChart().catch(() => undefined);
}

const averageLabel = `${movingAverageSessions}-session average`;
const passLine = { colour: roles.onSurfaceVariant, kind: 'guide' } as const;

/**
 * The history over time: accuracy, the exam criteria, errors per 100 words, and the skills
 * whose errors changed most. Each part has its own empty state, and each chart its summary
 * in words and a table of its values.
 */
export function TrendsTab({ store }: { store: Store }): ReactNode {
  const history = store.history;
  const settings = store.settings;
  const trends = useMemo(
    () => ({
      accuracy: accuracyTrend(history),
      rubric: rubricTrend(history),
      errorRate: errorRateTrend(history),
      changes: skillChanges(history),
    }),
    [history],
  );
  // Today's estimate is taken when the record changes, not moved by every render.
  const readiness = useMemo(() => {
    const now = store.now();
    return {
      points: readinessTrend(history, settings.examFormat, settings.level, now),
      line: readinessLineFor(history, settings.examFormat, settings.level, now),
    };
  }, [store, history, settings]);
  return (
    <TabScroll>
      <AccuracySection points={trends.accuracy} />
      <RubricSection points={trends.rubric} />
      <ReadinessSection points={readiness.points} line={readiness.line} />
      <Box component="section">
        <SmallTitle>Against your teacher</SmallTitle>
        <Typography variant="body2" sx={{ color: roles.onSurfaceVariant }}>
          {calibrationText(calibrationAgainstTeacher(history, store.feedback))}
        </Typography>
      </Box>
      <ErrorRateSection points={trends.errorRate} />
      <SkillChangesSection changes={trends.changes} />
    </TabScroll>
  );
}

function AccuracySection({ points }: { points: AccuracyPoint[] }): ReactNode {
  const lines = useMemo<ChartLine[]>(
    () => [
      {
        label: 'Accuracy',
        values: points.map((point) => percent(point.accuracy)),
        colour: palette.chartLines[0],
        kind: 'measured',
      },
      {
        label: averageLabel,
        values: points.map((point) => percent(point.movingAverage)),
        colour: palette.chartLines[2],
        kind: 'average',
      },
    ],
    [points],
  );
  return (
    <ChartSection
      title="Accuracy"
      icon={ShowChartIcon}
      emptyMessage="Finish a session and your accuracy over time appears here."
      caption="Accuracy by session"
      summary={points.length === 0 ? '' : accuracySummary(points)}
      times={points.map((point) => point.at)}
      lines={lines}
      max={100}
      unit="%"
    />
  );
}

function RubricSection({ points }: { points: RubricPoint[] }): ReactNode {
  const lines = useMemo<ChartLine[]>(
    () => [
      ...rubricCriteria.map(({ key, label }, index) => ({
        label,
        values: points.map((point) => percent(point[key])),
        colour: palette.chartLines[index] ?? roles.primary,
        kind: 'measured' as const,
      })),
      {
        label: passLineLabel(points),
        values: points.map((point) => percent(point.passShare)),
        ...passLine,
      },
    ],
    [points],
  );
  return (
    <ChartSection
      title="Exam writing criteria"
      icon={GradingIcon}
      emptyMessage="Finish an exam writing task and its four criteria appear here, against the pass line."
      caption="Exam writing criteria by session, in percent of 25 points"
      summary={points.length === 0 ? '' : rubricSummary(points)}
      times={points.map((point) => point.at)}
      lines={lines}
      max={100}
      unit="%"
    />
  );
}

function ReadinessSection({
  points,
  line,
}: {
  points: ReadinessPoint[];
  /** Today's estimate in words, or how many texts it still needs. */
  line: string;
}): ReactNode {
  const lines = useMemo<ChartLine[]>(
    () => [
      {
        label: 'Chance of passing',
        values: points.map((point) => percent(point.chance)),
        colour: palette.chartLines[0],
        kind: 'measured',
      },
      {
        label: '80% interval, low',
        values: points.map((point) => percent(point.low)),
        colour: palette.chartLines[2],
        kind: 'average',
      },
      {
        label: '80% interval, high',
        values: points.map((point) => percent(point.high)),
        colour: palette.chartLines[2],
        kind: 'average',
      },
    ],
    [points],
  );
  return (
    <ChartSection
      title="Would you pass?"
      icon={GradingIcon}
      emptyMessage={line}
      caption="Chance of passing the written part, after each exam text"
      summary={line}
      times={points.map((point) => point.at)}
      lines={lines}
      max={100}
      unit="%"
    />
  );
}

function ErrorRateSection({ points }: { points: ErrorRatePoint[] }): ReactNode {
  const lines = useMemo<ChartLine[]>(
    () => [
      {
        label: 'Errors per 100 words',
        values: points.map((point) => Number(oneDecimal(point.perHundredWords))),
        colour: palette.chartLines[1],
        kind: 'measured',
      },
    ],
    [points],
  );
  return (
    <ChartSection
      title="Errors per 100 words"
      icon={SpellcheckIcon}
      emptyMessage="Write an answer to a writing task or an error hunt and your errors per 100 words appear here."
      caption="Errors per 100 words of written answers, by session"
      summary={points.length === 0 ? '' : errorRateSummary(points)}
      times={points.map((point) => point.at)}
      lines={lines}
      formatValue={oneDecimal}
    />
  );
}

function SkillChangesSection({ changes }: { changes: SkillChange[] | undefined }): ReactNode {
  const headingId = useId();
  return (
    <Box component="section" aria-labelledby={headingId}>
      <Typography
        id={headingId}
        variant="subtitle2"
        component="h2"
        sx={{ color: roles.onSurfaceVariant, mt: 2 }}
      >
        Biggest changes in errors
      </Typography>
      <Typography variant="caption" component="p" sx={{ color: roles.onSurfaceVariant, mb: 1 }}>
        {`Error rows per skill: your last ${comparedSessions / 2} sessions against the ${comparedSessions / 2} before.`}
      </Typography>
      {changes === undefined ? (
        <EmptyState
          icon={SwapVertIcon}
          message={`After ${comparedSessions} sessions, the skills whose errors grew or shrank most appear here.`}
        />
      ) : changes.length === 0 ? (
        <EmptyState
          icon={SwapVertIcon}
          message="No skill had more or fewer errors in your last five sessions than in the five before."
        />
      ) : (
        <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
          {changes.map((change) => (
            <SkillChangeRow key={change.tag.id} change={change} />
          ))}
        </Box>
      )}
    </Box>
  );
}

function SkillChangeRow({ change }: { change: SkillChange }): ReactNode {
  const hasGrown = change.change > 0;
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        alignItems: 'baseline',
        gap: 2,
        py: 1,
        borderBottom: `1px solid ${roles.outlineVariant}`,
      }}
    >
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {change.tag.label}
      </Typography>
      <Typography variant="caption" sx={{ color: roles.onSurfaceVariant, whiteSpace: 'pre' }}>
        {`${change.older} → ${change.newer}`}
      </Typography>
      <Typography
        variant="body2"
        sx={{
          minWidth: 32,
          textAlign: 'end',
          fontWeight: 600,
          color: hasGrown ? roles.error : palette.correctGreen,
        }}
      >
        {signed(change.change)}
      </Typography>
    </Box>
  );
}

/**
 * One chart with its legend and its summary under it. Screen readers get the summary and a
 * table of every value instead of the picture.
 */
/** One chart with its title, or the chart's own empty state while it has no point. */
function ChartSection({
  title,
  icon,
  emptyMessage,
  ...figure
}: {
  title: string;
  icon: ComponentProps<typeof EmptyState>['icon'];
  emptyMessage: string;
} & ComponentProps<typeof TrendFigure>): ReactNode {
  return (
    <Box component="section">
      <SmallTitle>{title}</SmallTitle>
      {figure.times.length === 0 ? (
        <EmptyState icon={icon} message={emptyMessage} />
      ) : (
        <TrendFigure {...figure} />
      )}
    </Box>
  );
}

function TrendFigure({
  caption,
  summary,
  times,
  lines,
  max,
  unit = '',
  formatValue = (value) => `${value}${unit}`,
}: {
  caption: string;
  summary: string;
  times: ReadonlyArray<Date>;
  lines: ReadonlyArray<ChartLine>;
  max?: number;
  unit?: string;
  /** A value as the table gives it. */
  formatValue?: (value: number) => string;
}): ReactNode {
  const fallback = <Box aria-hidden sx={{ height: chartHeight }} />;
  // Taken when the figure is first drawn, so that the code arriving does not draw it anew.
  const [TrendChart] = useState(() => loadedTrendChart ?? LazyTrendChart);
  // The table of every value (hundreds of rows at the history's cap) is built just after the
  // chart, so that its layout does not hold the chart's first frame back.
  const isTableBuilt = useDeferredValue(true, false);
  const log = useDebugLog();
  // The session whose values are read out: the one under the pointer, or the one the keys
  // moved to while the chart has the focus.
  const [pointed, setPointed] = useState<number | undefined>(undefined);
  const [chosen, setChosen] = useState<number | undefined>(undefined);
  const shown = pointed ?? chosen;
  const readoutId = useId();
  const last = times.length - 1;
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const from = chosen ?? last;
    const moves: Record<string, number> = {
      ArrowLeft: from - 1,
      ArrowRight: from + 1,
      Home: 0,
      End: last,
    };
    const target = moves[event.key];
    if (target === undefined) return;
    event.preventDefault();
    setChosen(Math.min(Math.max(target, 0), last));
  };
  return (
    <Box component="figure" sx={{ m: 0 }}>
      <Box
        tabIndex={0}
        role="group"
        aria-label={`${caption}. The arrow keys read one session after another.`}
        aria-describedby={readoutId}
        onFocus={() => setChosen((current) => current ?? last)}
        onBlur={() => setChosen(undefined)}
        onKeyDown={onKeyDown}
        sx={{ borderRadius: 1, '&:focus-visible': { outlineOffset: -2 } }}
      >
        <ChartBoundary fallback={fallback} log={log}>
          <Suspense fallback={fallback}>
            <TrendChart
              times={times}
              lines={lines}
              max={max}
              unit={unit}
              height={chartHeight}
              selected={chosen}
              onPoint={setPointed}
            />
          </Suspense>
        </ChartBoundary>
      </Box>
      <Typography
        id={readoutId}
        variant="caption"
        component="p"
        aria-live="polite"
        data-testid="chart-readout"
        sx={{ color: roles.onSurface, minHeight: '1.66em', mt: 0.5 }}
      >
        {shown === undefined ? '' : readout(times, lines, shown, formatValue)}
      </Typography>
      <Legend lines={lines} />
      {/* Seen by screen readers, not on screen: the chart's values as a table. A table is
          as tall as its rows whatever height it is given, so it is hidden inside a box that
          keeps to its size; otherwise its rows would stretch the tab's scrolling. */}
      <Box sx={visuallyHidden}>
        {isTableBuilt && (
          <table>
            <caption>{caption}</caption>
            <thead>
              <tr>
                <th scope="col">Session</th>
                {lines.map((line) => (
                  <th key={line.label} scope="col">
                    {line.label}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {times.map((time, index) => (
                <tr key={index}>
                  <th scope="row">{sessionMoment(time)}</th>
                  {lines.map((line) => {
                    const value = line.values[index];
                    return (
                      <td key={line.label}>
                        {value === undefined || value === null ? '' : formatValue(value)}
                      </td>
                    );
                  })}
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </Box>
      <Typography
        component="figcaption"
        variant="body2"
        sx={{ color: roles.onSurfaceVariant, mt: 1 }}
      >
        {summary}
      </Typography>
    </Box>
  );
}

/** One session's values, as the chart's readout gives them: "2026-12-19 10:00 · Accuracy 80%". */
export function readout(
  times: ReadonlyArray<Date>,
  lines: ReadonlyArray<ChartLine>,
  index: number,
  formatValue: (value: number) => string,
): string {
  const at = times[index];
  if (at === undefined) return '';
  const values = lines.flatMap((line) => {
    const value = line.values[index];
    return value === undefined || value === null ? [] : [`${line.label} ${formatValue(value)}`];
  });
  return [sessionMoment(at), ...values].join(' · ');
}

/** Which line is which: a short stretch of each line, drawn as the chart draws it, and its name. */
function Legend({ lines }: { lines: ReadonlyArray<ChartLine> }): ReactNode {
  return (
    <Box
      aria-hidden
      data-testid="chart-legend"
      sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 0.5, mt: 1 }}
    >
      {lines.map((line) => {
        const style = lineStyles[line.kind];
        return (
          <Box key={line.label} sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <svg width="24" height="8" viewBox="0 0 24 8">
              <line
                x1="0"
                y1="4"
                x2="24"
                y2="4"
                stroke={line.colour}
                strokeWidth={style.width}
                strokeDasharray={style.dash?.join(' ')}
              />
              {style.hasDots && <circle cx="12" cy="4" r="3.5" fill={line.colour} />}
            </svg>
            <Typography variant="caption" sx={{ color: roles.onSurface }}>
              {line.label}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * A chart whose code could not be loaded (a dropped connection before the app was stored
 * for offline use) leaves its space empty; its summary and table still tell everything.
 */
class ChartBoundary extends Component<
  { fallback: ReactNode; log: DebugLog; children: ReactNode },
  { hasFailed: boolean }
> {
  override state = { hasFailed: false };

  static getDerivedStateFromError(): { hasFailed: boolean } {
    return { hasFailed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.log.log(`A chart could not be drawn: ${String(error)} ${info.componentStack ?? ''}`);
  }

  override render(): ReactNode {
    return this.state.hasFailed ? this.props.fallback : this.props.children;
  }
}
