import { useEffect, useRef, useState } from 'react';
import { SyncStateLine } from './sync_state';
import type { ReactNode } from 'react';
import { Box, Button, Card, CardActionArea, Chip, IconButton, Typography } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EditNoteIcon from '@mui/icons-material/EditNote';
import EventIcon from '@mui/icons-material/Event';
import InsightsIcon from '@mui/icons-material/Insights';
import KeyIcon from '@mui/icons-material/Key';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RateReviewIcon from '@mui/icons-material/RateReview';
import SettingsIcon from '@mui/icons-material/Settings';
import StyleIcon from '@mui/icons-material/Style';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import { percent } from '../core/numbers';
import type { RecordView } from '../core/record_summary';
import { SkillDomain } from '../core/skill_tag';
import type { SkillTag } from '../core/skill_tag';
import { useIsCovered, useOpenStore } from '../core/store_scope';
import type { ExerciseType } from '../practice/exercise';
import { Scheduler } from '../practice/scheduler';
import { readinessLineFor } from '../progress/readiness';
import type { SessionBlueprint } from '../practice/scheduler';
import { lazyView, useShownOnce } from '../core/lazy_view';
import type { ExamSittingQuestionProps } from './exam_sitting_question';
import { safeAreaPadding } from './page_padding';
import { usePageFlows } from './page_flows';
import { useOneAtATimeQuietly } from './one_at_a_time';
import { useRecordOpening } from './record_opening';
import type { PageFlows } from './page_flows';
import { MasteryBar, StatTile, TagChip } from './shared_elements';
import { stoppedControl, useStoppedReason } from './stopped_tab';
import { palette } from './theme';
import { MockModeLabel } from './mock_mode_chip';
import { TitleBar } from './title_bar';
import { Hint } from './hint';

const roles = palette.roles;

// The exams' conditions and tasks are fetched when the question is first asked, or once the
// first screen is up.
const examQuestion = lazyView(() =>
  import('./exam_sitting_question').then((module) => module.ExamSittingQuestion),
);

// Unfinished sessions are read from their own store once the record is open; their code
// comes with it.
const unfinishedSessions = lazyView(() =>
  import('./unfinished_sessions').then((module) => module.UnfinishedSessions),
);
const UnfinishedSessions = unfinishedSessions.View;

// Shown only when the stored record could not be read, which the record's own code tells.
const UnreadableRecordNotice = lazyView(() =>
  import('./unreadable_notice').then((module) => module.UnreadableRecordNotice),
).View;

function ExamSittingQuestion(props: ExamSittingQuestionProps): ReactNode {
  return useShownOnce(props.isOpen) ? <examQuestion.View {...props} /> : null;
}

const weakestShown = 4;

/** The three headline figures, as the stats row shows them. */
export function statsFigures(
  sessions: number,
  recentAccuracy: number | undefined,
  dueWords: number,
): { readonly label: string; readonly value: string }[] {
  return [
    { label: 'Sessions', value: String(sessions) },
    {
      label: 'Recent accuracy',
      value: recentAccuracy === undefined ? '—' : `${percent(recentAccuracy)}%`,
    },
    { label: 'Words due', value: String(dueWords) },
  ];
}

/** The chips of the planned mix: costliest first, equal points in the planner's order. */
export function plannedMixChips(
  blueprint: SessionBlueprint,
): { readonly text: string; readonly isWriting: boolean }[] {
  const entries: [ExerciseType, number][] = [...blueprint.allocation];
  // Array.prototype.sort is stable, so equal points keep the allocation's order.
  entries.sort(([a, aCount], [b, bCount]) => b.cost * bCount - a.cost * aCount);
  return entries.map(([type, count]) => ({
    text: count === 1 ? type.label : `${count} × ${type.label}`,
    isWriting: type.domain === SkillDomain.writing,
  }));
}

/** What the home page's buttons lead to. */
export type HomeFlows = Pick<
  PageFlows,
  | 'openProgress'
  | 'openSettings'
  | 'startSession'
  | 'startExamSitting'
  | 'openFeedback'
  | 'resumeSession'
  | 'openWordRound'
>;

const startOnce = (start: () => Promise<void>) => start();

/** The hub: a preview of the next session, the headline figures and the ways in. */
export function HomePage(): ReactNode {
  const store = useOpenStore();
  const { face } = useRecordOpening();
  const flows = usePageFlows();
  const stopped = useStoppedReason();
  // One session at a time, however it is started: a second press, tap or Enter before the
  // first has drawn its session (or while it is open) does nothing.
  const [runOnce, isStarting] = useOneAtATimeQuietly(startOnce);
  // The same page from the summary and then from the record, so that taking over from the
  // summary keeps every element, and with it the focus and a press under way.
  const record = store ?? face;
  if (record === undefined) throw new Error('The home page needs the record or its summary.');
  // The session the page shows is made ready while the learner looks at it, and again after
  // every change of the record.
  const revision = store?.revision;
  useEffect(() => {
    if (revision !== undefined) flows.prepareSession();
  }, [flows, revision]);
  const isCovered = useIsCovered();
  const page = (
    <HomeView
      record={record}
      flows={flows}
      unfinished={
        store && (
          <UnfinishedSessions
            now={store.now()}
            stopped={stopped}
            onResume={(draft) => runOnce(() => flows.resumeSession(draft))}
            onNewestShown={flows.prepareResume}
          />
        )
      }
      stopped={stopped}
      runOnce={runOnce}
      isStarting={isStarting}
      notice={store && <UnreadableRecordNotice />}
    />
  );
  // Covered, the page keeps what it last put on screen: the page that covers it (a session,
  // as it opens) is drawn without the whole home page being drawn again beneath it. Only a
  // committed drawing is kept, since one of a render cut short may hold a store that the
  // app on screen does not. Uncovering draws the page anew, from the record as it then is.
  const committed = useRef<ReactNode>(null);
  useEffect(() => {
    if (!isCovered) committed.current = page;
  });
  return isCovered && committed.current !== null ? committed.current : page;
}

/**
 * The home page drawn from `record`: the whole record once it is open, or before that the
 * record's summary, which draws the same page.
 */
export function HomeView({
  record,
  flows,
  unfinished,
  stopped,
  runOnce,
  isStarting,
  notice,
}: {
  record: RecordView;
  flows: HomeFlows;
  /** The sessions left unfinished, once the record is open. */
  unfinished: ReactNode;
  /** Why this tab may change nothing, when another tab took the record. */
  stopped: string | undefined;
  /** Runs a start of a session unless one is already starting. */
  runOnce: (start: () => Promise<void>) => void;
  /** Whether a session is being started: the exam's question is not asked again meanwhile. */
  isStarting: () => boolean;
  /** What the record has to tell before anything else, once it is open. */
  notice?: ReactNode;
}): ReactNode {
  const [isExamAsked, setExamAsked] = useState(false);
  const now = record.now();
  const settings = record.settings;
  const planner = new Scheduler(record, now);
  const blueprint = planner.plan();
  const examCountdown = planner.examCountdown;
  const sittingOffer = planner.sittingOffer;
  const teacherTags = planner.boostedTags;
  const drillTags = planner.drillTags;
  const dueWords = record.dueCountAt(now);
  const weakest = record.rankedTags.filter(([, stat]) => stat.attempts >= 1).slice(0, weakestShown);

  return (
    <>
      <TitleBar
        title="Quorvane"
        actions={
          <>
            <MockModeLabel isOn={settings.mockMode} />
            <Hint title="Progress">
              <IconButton aria-label="Progress" onClick={() => void flows.openProgress()}>
                <InsightsIcon />
              </IconButton>
            </Hint>
            <Hint title="Settings">
              <IconButton
                edge="end"
                aria-label="Settings"
                onClick={() => void flows.openSettings()}
              >
                <SettingsIcon />
              </IconButton>
            </Hint>
          </>
        }
      />
      <Box
        component="main"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          pt: 1,
          ...safeAreaPadding({ bottom: 32, sides: 16 }),
        }}
      >
        {examCountdown !== undefined && (
          <Typography sx={{ display: 'flex', alignItems: 'center', gap: 1, color: roles.primary }}>
            <EventIcon aria-hidden fontSize="small" />
            {examCountdown}
          </Typography>
        )}
        {planner.hasExamPassed && <_ExamPassedNotice onOpen={() => void flows.openSettings()} />}
        {notice}
        {!record.isReady && (
          <_NeedsKeyBanner onOpen={() => void flows.openSettings({ isKeyAsked: true })} />
        )}
        {unfinished}
        <_StatsRow
          sessions={record.sessionCount}
          recentAccuracy={planner.recentAccuracy}
          dueWords={dueWords}
        />
        <Typography variant="body2" sx={{ color: roles.onSurfaceVariant }}>
          {readinessLineFor(record.history, settings.examFormat, settings.level, now)}
        </Typography>
        <SyncStateLine />
        <Typography sx={{ color: roles.onSurfaceVariant }}>{blueprint.rationale}</Typography>
        <_PlannedMix blueprint={blueprint} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Button
            variant="contained"
            startIcon={<PlayArrowIcon />}
            disabled={!record.isReady}
            {...stoppedControl(stopped)}
            onClick={() => runOnce(() => flows.startSession())}
          >
            Start learning
          </Button>
          {dueWords > 0 && (
            // A round needs no model, so it is offered with or without a key.
            <Button
              variant="outlined"
              startIcon={<StyleIcon />}
              {...stoppedControl(stopped)}
              onClick={() => void flows.openWordRound()}
            >
              {`Review ${dueWords} ${dueWords === 1 ? 'word' : 'words'}`}
            </Button>
          )}
          {settings.includeWriting && !blueprint.hasWriting && (
            <Button
              startIcon={<EditNoteIcon />}
              disabled={!record.isReady}
              {...stoppedControl(stopped)}
              onClick={() => runOnce(() => flows.startSession({ forceWriting: true }))}
            >
              Write a text instead
            </Button>
          )}
          <Button
            startIcon={<TimerOutlinedIcon />}
            disabled={!record.isReady}
            {...stoppedControl(stopped)}
            // A second Enter on "Start exam" lands here once the question has closed.
            onClick={() => setExamAsked(!isStarting())}
          >
            Mock exam
          </Button>
        </Box>
        {sittingOffer !== undefined && (
          <Button
            variant="outlined"
            fullWidth
            startIcon={<TimerOutlinedIcon />}
            disabled={!record.isReady}
            {...stoppedControl(stopped)}
            onClick={() => setExamAsked(!isStarting())}
          >
            {sittingOffer}
          </Button>
        )}
        <ExamSittingQuestion
          examFormat={settings.examFormat}
          level={settings.promptLevel}
          isOpen={isExamAsked && stopped === undefined}
          onAnswer={(isYes) => {
            setExamAsked(false);
            if (isYes) runOnce(() => flows.startExamSitting());
          }}
        />
        <Button
          variant="outlined"
          fullWidth
          startIcon={<RateReviewIcon />}
          onClick={() => void flows.openFeedback()}
        >
          Add teacher feedback
        </Button>
        {teacherTags.length > 0 && (
          <_Section title="From your teacher">
            <_HighlightedTags tags={teacherTags} />
          </_Section>
        )}
        {drillTags.length > 0 && (
          <_Section title="From your last written text">
            <Typography variant="body2" sx={{ color: roles.onSurfaceVariant, mb: 1 }}>
              Queued for drilling over the next few sessions.
            </Typography>
            <_HighlightedTags tags={drillTags} />
          </_Section>
        )}
        {record.sessionCount > 0 && (
          <_Section title="Weakest skills">
            {weakest.map(([tag, stat]) => (
              <MasteryBar key={tag.id} tag={tag} stat={stat} />
            ))}
          </_Section>
        )}
      </Box>
    </>
  );
}

/** Once the exam day is behind the learner: the plan no longer leads anywhere until a new one. */
function _ExamPassedNotice({ onOpen }: { onOpen: () => void }): ReactNode {
  return (
    <Card
      component="section"
      aria-label="Your exam date has passed"
      sx={{ backgroundColor: roles.secondaryContainer, color: roles.onSecondaryContainer, p: 2 }}
    >
      <Typography sx={{ mb: 1 }}>
        Your exam date has passed — set the next one in Settings
      </Typography>
      <Button variant="outlined" startIcon={<SettingsIcon />} onClick={onOpen}>
        Set the exam date
      </Button>
    </Card>
  );
}

/** Says why the session buttons are disabled, and leads to where the key goes. */
function _NeedsKeyBanner({ onOpen }: { onOpen: () => void }): ReactNode {
  return (
    <Card sx={{ backgroundColor: roles.errorContainer, color: roles.onErrorContainer }}>
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
        <KeyIcon aria-hidden />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>Add your OpenRouter key</Typography>
          <Typography variant="body2">
            Needed to generate and mark exercises. Or turn on Mock mode to look around first.
          </Typography>
        </Box>
        <ChevronRightIcon aria-hidden />
      </CardActionArea>
    </Card>
  );
}

function _StatsRow({
  sessions,
  recentAccuracy,
  dueWords,
}: {
  sessions: number;
  recentAccuracy: number | undefined;
  dueWords: number;
}): ReactNode {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1.5 }}>
      {statsFigures(sessions, recentAccuracy, dueWords).map(({ label, value }) => (
        <StatTile key={label} label={label} value={value} />
      ))}
    </Box>
  );
}

/** The next session's exercise mix as chips, then its size in points. */
function _PlannedMix({ blueprint }: { blueprint: SessionBlueprint }): ReactNode {
  const chips = plannedMixChips(blueprint);
  if (chips.length === 0) return null;
  return (
    <Box
      component="ul"
      sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, m: 0, p: 0, listStyle: 'none' }}
    >
      {chips.map(({ text, isWriting }) => (
        <li key={text}>
          <Chip
            size="small"
            label={text}
            sx={{
              fontSize: 12,
              backgroundColor: isWriting ? roles.primaryContainer : roles.surfaceContainer,
              color: isWriting ? roles.onPrimaryContainer : roles.onSurface,
            }}
          />
        </li>
      ))}
      <li>
        <Chip
          size="small"
          variant="outlined"
          label={`${blueprint.plannedCost} pts`}
          sx={{ fontSize: 12, color: roles.onSurfaceVariant, borderColor: roles.outlineVariant }}
        />
      </li>
    </Box>
  );
}

function _Section({ title, children }: { title: string; children: ReactNode }): ReactNode {
  return (
    <Box component="section">
      <Typography variant="subtitle2" component="h2" sx={{ mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

function _HighlightedTags({ tags }: { tags: readonly SkillTag[] }): ReactNode {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {tags.map((tag) => (
        <TagChip key={tag.id} tag={tag} isHighlighted />
      ))}
    </Box>
  );
}
