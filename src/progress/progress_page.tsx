import { memo, useEffect, useId, useRef, useState } from 'react';
import { css } from '@emotion/react';
import styled from '@emotion/styled';
import type { ReactNode } from 'react';
import {
  Box,
  Card,
  CardActionArea,
  MenuItem,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import HistoryIcon from '@mui/icons-material/History';
import RateReviewIcon from '@mui/icons-material/RateReview';
import SchoolIcon from '@mui/icons-material/School';
import StyleIcon from '@mui/icons-material/Style';
import { usePageFlows } from '../app/page_flows';
import { TitleBar } from '../app/title_bar';
import { EmptyState, MasteryBar, TagChip } from '../app/shared_elements';
import { palette } from '../app/theme';
import { WindowedList } from '../app/windowed_list';
import type { Store } from '../core/store';
import { useStore } from '../core/store_scope';
import { formatLocalDate, whenText } from '../core/time';
import { percent } from '../core/numbers';
import { SessionSource } from '../practice/exercise';
import type { SessionResult } from '../practice/session_result';
import { WordReviews } from '../settings/settings';
import { predictedRecall } from '../vocabulary/memory_model';
import { SmallTitle, TabScroll } from './tab_parts';
import { TabRow } from './tab_row';
import { WordRow } from './word_row';
import { textStyle } from './plain_text';
import { preloadTrendChart, TrendsTab } from './trends_tab';
import { afterNextPaint } from '../app/after_paint';
import { useIsPainted } from '../app/painted';
import { wordFilters, wordList, wordMarker, wordSorts } from './word_list';
import type { WordFilter, WordSort } from './word_list';
import { fullPageHeight } from '../core/transient_messages';
import { inertWhen } from '../app/inert';
import { historyWithRevisions } from '../practice/revision';
import { progressStyles } from 'virtual:progress-styles';
import { usePrebuiltStyles } from './prebuilt_styles';

const roles = palette.roles;

/** The tabs in their order; each draws its content from the store. */
export const progressTabs = [
  { label: 'Skills', content: (store: Store) => <SkillsTab store={store} /> },
  { label: 'History', content: (store: Store) => <HistoryTab store={store} /> },
  { label: 'Words', content: (store: Store) => <WordsTab store={store} /> },
  { label: 'Feedback', content: (store: Store) => <FeedbackTab store={store} /> },
  { label: 'Trends', content: (store: Store) => <TrendsTab store={store} /> },
] as const;
const tabLabels = progressTabs.map((tab) => tab.label);

/**
 * One tab's content, drawn again only when the record changes: a switch of tabs draws the
 * tab it shows, not every tab built before it.
 */
const TabContent = memo(function TabContent({
  index,
  store,
}: {
  index: number;
  store: Store;
  /** The record's revision, which moves with every change of the record. */
  revision: number;
}): ReactNode {
  return progressTabs[index]?.content(store);
});

/**
 * The learning record looked back on, one tab per part. The tab contents sit side by side
 * in a row that snaps page by page, so a sideways swipe moves between them natively.
 */
export function ProgressPage(): ReactNode {
  // Drawn at build time: no tab compiles its styles when it is first shown.
  usePrebuiltStyles(progressStyles);
  const store = useStore();
  const [selected, setSelected] = useState(0);
  const [pager, setPager] = useState<HTMLDivElement | null>(null);
  // While a tap on a tab scrolls the pager, the tabs it passes must not be selected.
  const scrollTarget = useRef<number | undefined>(undefined);
  const idPrefix = useId();
  // A tab's content is built the first time it is selected, so the page opens with one tab
  // to build and a tap builds only the tab it shows; once built, a tab stays.
  const [builtTabs, setBuiltTabs] = useState<ReadonlySet<number>>(() => new Set([0]));
  if (!builtTabs.has(selected)) setBuiltTabs(new Set([...builtTabs, selected]));

  // The charts' code, while the learner reads the first tab: once it is painted rather than
  // when the browser is idle, which on a slow phone may come after the press on Trends.
  useEffect(() => {
    void afterNextPaint().then(preloadTrendChart);
  }, []);

  // The pager's width as its observer last reported it, so that neither a tap nor a scroll
  // has to ask for a layout in the middle of a frame.
  const width = useRef(0);

  const selectTab = (index: number) => {
    setSelected(index);
    if (!pager || width.current === 0) return;
    scrollTarget.current = index;
    if (typeof pager.scrollTo === 'function') {
      // At once: an animated scroll would hold the tab's content back for half a second.
      pager.scrollTo({ left: index * width.current, behavior: 'instant' });
    }
  };

  const releaseScroll = () => {
    scrollTarget.current = undefined;
  };

  const onPagerScroll = () => {
    if (!pager || width.current === 0) return;
    // A tap's scroll is instant: it is over with its first event, which comes before the new
    // tab's layout and so must not read the scroll position.
    if (scrollTarget.current !== undefined) {
      scrollTarget.current = undefined;
      return;
    }
    const nearest = Math.round(pager.scrollLeft / width.current);
    if (nearest !== selected && nearest >= 0 && nearest < progressTabs.length) setSelected(nearest);
  };

  const selectedRef = useRef(selected);
  useEffect(() => {
    selectedRef.current = selected;
  }, [selected]);

  // A change of width (a rotated phone, a resized window) keeps the selected tab in view.
  useEffect(() => {
    if (!pager || typeof ResizeObserver === 'undefined') return;
    // Read in the observer's callback, which runs once layout is done.
    const observer = new ResizeObserver(() => {
      const newWidth = pager.clientWidth;
      if (newWidth === width.current) return;
      width.current = newWidth;
      scrollTarget.current = undefined;
      pager.scrollLeft = selectedRef.current * newWidth;
    });
    observer.observe(pager);
    return () => observer.disconnect();
  }, [pager]);

  return (
    <Box sx={{ height: fullPageHeight, display: 'flex', flexDirection: 'column' }}>
      <TitleBar title="Progress" />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <TabRow labels={tabLabels} selected={selected} onSelect={selectTab} idPrefix={idPrefix} />
        <Box
          ref={setPager}
          onScroll={onPagerScroll}
          // The learner taking over ends a scroll started by a tab.
          onTouchStart={releaseScroll}
          onPointerDown={releaseScroll}
          onWheel={releaseScroll}
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollSnapType: 'x mandatory',
            overscrollBehaviorX: 'contain',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
          }}
        >
          {progressTabs.map((tab, index) => (
            <Box
              key={tab.label}
              role="tabpanel"
              id={`${idPrefix}-panel-${index}`}
              aria-labelledby={`${idPrefix}-tab-${index}`}
              // Only the selected tab's content is reachable; the others are only seen mid-swipe.
              {...inertWhen(index !== selected)}
              sx={{
                flex: '0 0 100%',
                minWidth: 0,
                height: '100%',
                display: 'flex',
                flexDirection: 'column',
                scrollSnapAlign: 'start',
                scrollSnapStop: 'always',
              }}
            >
              {builtTabs.has(index) && (
                <TabContent index={index} store={store} revision={store.revision} />
              )}
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/** The least height of a skill's bar, for how many fill a screen. */
const masteryBarMinHeight = 44;

function SkillsTab({ store }: { store: Store }): ReactNode {
  const ranked = store.rankedTags;
  const practised = ranked.filter(([, stat]) => stat.attempts > 0);
  const unpractised = ranked.filter(([, stat]) => stat.attempts === 0);
  // A long list draws a screenful of bars in its first frame, and what lies below once
  // that frame is painted.
  const isPainted = useIsPainted();
  // Drawn at build time as well (for its styles), where there is no window.
  const screenHeight = typeof window === 'undefined' ? 800 : window.innerHeight;
  const barsOnScreen = Math.ceil(screenHeight / masteryBarMinHeight);
  const isCut = !isPainted && practised.length > barsOnScreen;
  const shownBars = isCut ? practised.slice(0, barsOnScreen) : practised;
  if (practised.length === 0) {
    return (
      <TabScroll>
        <EmptyState
          icon={SchoolIcon}
          message="Finish a session and your skill breakdown appears here."
        />
      </TabScroll>
    );
  }
  return (
    <TabScroll>
      <SmallTitle>Weakest first</SmallTitle>
      {shownBars.map(([tag, stat]) => (
        <MasteryBar key={tag.id} tag={tag} stat={stat} />
      ))}
      {!isCut && unpractised.length > 0 && (
        <>
          <SmallTitle>Not practised yet</SmallTitle>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {unpractised.map(([tag]) => (
              <TagChip key={tag.id} tag={tag} />
            ))}
          </Box>
        </>
      )}
    </TabScroll>
  );
}

/** Windowed lists fill their tab and scroll on their own; the padding sits inside the rows. */
const listSx = { flex: 1, px: 2, pt: 1 } as const;

function HistoryTab({ store }: { store: Store }): ReactNode {
  const flows = usePageFlows();
  const onOpen = (session: SessionResult) => void flows.openPastResults(session);
  const history = store.history;
  if (history.length === 0) {
    return (
      <TabScroll>
        <EmptyState icon={HistoryIcon} message="No sessions yet." />
      </TabScroll>
    );
  }
  const now = store.now();
  const rows = historyWithRevisions(history);
  return (
    <WindowedList
      label="Sessions"
      count={rows.length}
      estimatedRowHeight={80}
      rowKey={(index) => `${index}:${rows[index]?.session.id ?? ''}`}
      renderRow={(index) => {
        const row = rows[index];
        return (
          row && (
            <SessionCard
              session={row.session}
              revisions={row.revisions}
              now={now}
              onOpen={onOpen}
            />
          )
        );
      }}
      sx={listSx}
    />
  );
}

// The parts of the sessions' and the feedback's rows, plain elements that draw what Box and
// Typography draw with the same styles.
const RowGap = styled.div(css({ paddingBottom: 8 }));
const Accuracy = styled.div(
  css({
    width: 40,
    height: 40,
    flexShrink: 0,
    borderRadius: '50%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: roles.surfaceContainer,
    fontSize: 13,
    fontWeight: 500,
  }),
);
const SessionTexts = styled.div(css({ minWidth: 0 }));
const SessionCount = styled.p(css(textStyle('body1')));
const SessionWhen = styled.p(
  css({ ...textStyle('body2'), color: roles.onSurfaceVariant, whiteSpace: 'pre' }),
);
const FeedbackDate = styled.p(
  css({ ...textStyle('body2'), color: roles.onSurfaceVariant, marginBottom: 4 }),
);
const FeedbackText = styled.p(
  css({ ...textStyle('body1'), lineHeight: 1.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }),
);

/** One past session; pressing it opens its results again. */
function SessionCard({
  session,
  revisions = [],
  now,
  onOpen,
}: {
  session: SessionResult;
  /** The sessions that wrote one of its texts again, newest first. */
  revisions?: readonly SessionResult[];
  now: Date;
  onOpen: (session: SessionResult) => void;
}): ReactNode {
  const fromFeedback = session.sessionSource === SessionSource.teacherFeedback;
  return (
    <RowGap>
      <Card>
        <CardActionArea
          onClick={() => onOpen(session)}
          sx={{
            display: 'flex',
            justifyContent: 'flex-start',
            alignItems: 'center',
            gap: 2,
            px: 2,
            py: 1.5,
          }}
        >
          <Accuracy aria-hidden>{percent(session.accuracy)}</Accuracy>
          <SessionTexts>
            <SessionCount>{`${session.correctCount}/${session.items.length} correct`}</SessionCount>
            <SessionWhen>
              {whenText(session.at, now) + (fromFeedback ? '  ·  from feedback' : '')}
            </SessionWhen>
          </SessionTexts>
        </CardActionArea>
        {revisions.length > 0 && (
          <Box component="ul" aria-label="Written again" sx={{ m: 0, p: 0, listStyle: 'none' }}>
            {revisions.map((revision) => (
              <Box component="li" key={revision.id}>
                <CardActionArea onClick={() => onOpen(revision)} sx={{ px: 2, py: 1, pl: 9 }}>
                  <Typography variant="body2">
                    {`Written again · ${percent(revision.accuracy)}% · ${revisionFixedText(revision)}`}
                  </Typography>
                  <Typography variant="caption" sx={{ color: roles.onSurfaceVariant }}>
                    {whenText(revision.at, now)}
                  </Typography>
                </CardActionArea>
              </Box>
            ))}
          </Box>
        )}
      </Card>
    </RowGap>
  );
}

function revisionFixedText(revision: SessionResult): string {
  const fixed = revision.items.reduce((total, item) => total + item.fixedErrors.length, 0);
  return `${fixed} fixed`;
}

function WordsTab({ store }: { store: Store }): ReactNode {
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<WordFilter>('all');
  const [sort, setSort] = useState<WordSort>('due');
  const deck = store.vocab;
  if (deck.length === 0) {
    return (
      <TabScroll>
        <EmptyState
          icon={StyleIcon}
          message="Words you get wrong are collected here and come back for review on a spaced schedule."
        />
      </TabScroll>
    );
  }
  const now = store.now();
  // Only the memory model predicts recall; the classic step keeps no such figure.
  const isMemoryModel = store.settings.wordReviews === WordReviews.memoryModel;
  const shownSort = !isMemoryModel && sort === 'recall' ? 'due' : sort;
  // Words due before the device clock was set back stay due.
  const dueBy = store.dueMoment(now);
  // The deck's order is sorted once per change of the deck (`wordList` keeps it).
  const words = wordList(deck, { search, filter, sort: shownSort }, dueBy, (word) =>
    predictedRecall(word, now, store.settings.memoryWeights),
  );
  return (
    <>
      <Box
        role="search"
        sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center', px: 2, pt: 1.5 }}
      >
        <TextField
          size="small"
          type="search"
          label="Search words"
          placeholder="German or English"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          sx={{ flex: '1 1 12rem' }}
          slotProps={{ htmlInput: { autoComplete: 'off', spellCheck: false } }}
        />
        <TextField
          size="small"
          select
          label="Sort by"
          value={shownSort}
          onChange={(event) => setSort(event.target.value as WordSort)}
          sx={{ minWidth: '9rem' }}
        >
          {wordSorts
            .filter((choice) => isMemoryModel || choice.id !== 'recall')
            .map((choice) => (
              <MenuItem key={choice.id} value={choice.id}>
                {choice.label}
              </MenuItem>
            ))}
        </TextField>
        <ToggleButtonGroup
          size="small"
          exclusive
          aria-label="Show"
          value={filter}
          onChange={(_event, chosen: WordFilter | null) => {
            if (chosen !== null) setFilter(chosen);
          }}
        >
          {wordFilters.map((choice) => (
            <ToggleButton key={choice.id} value={choice.id} sx={{ px: 1.5 }}>
              {choice.label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      <Typography
        variant="body2"
        role="status"
        sx={{ color: roles.onSurfaceVariant, px: 2, pt: 1 }}
      >
        {words.length === deck.length
          ? `${deck.length} ${deck.length === 1 ? 'word' : 'words'}`
          : words.length === 0
            ? 'No word matches.'
            : `${words.length} of ${deck.length} words`}
      </Typography>
      <WindowedList
        label="Words"
        count={words.length}
        estimatedRowHeight={56}
        rowKey={(index) => `${index}:${words[index]?.id ?? ''}`}
        renderRow={(index) => {
          const word = words[index];
          if (!word) return null;
          const marker = wordMarker(word, now, dueBy, isMemoryModel);
          const recall = marker.showsRecall
            ? predictedRecall(word, now, store.settings.memoryWeights)
            : undefined;
          return (
            <WordRow
              fullForm={word.fullForm}
              english={word.english}
              recall={recall === undefined ? undefined : `recall ${percent(recall)}%`}
              marker={marker.text}
              isDue={marker.isDue}
            />
          );
        }}
        isFocusable
        sx={listSx}
      />
    </>
  );
}

function FeedbackTab({ store }: { store: Store }): ReactNode {
  const feedback = store.feedback;
  if (feedback.length === 0) {
    return (
      <TabScroll>
        <EmptyState
          icon={RateReviewIcon}
          message="Feedback you add from your teacher is kept here."
        />
      </TabScroll>
    );
  }
  return (
    <WindowedList
      label="Teacher feedback"
      count={feedback.length}
      estimatedRowHeight={120}
      rowKey={(index) => `${index}:${feedback[index]?.id ?? ''}`}
      renderRow={(index) => {
        const entry = feedback[index];
        if (!entry) return null;
        return (
          <RowGap>
            <Card sx={{ p: 2 }}>
              <FeedbackDate>{formatLocalDate(entry.at)}</FeedbackDate>
              <FeedbackText>{entry.rawText}</FeedbackText>
              {entry.tags.length > 0 && (
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
                  {entry.tags.map((tag) => (
                    <TagChip key={tag.id} tag={tag} />
                  ))}
                </Box>
              )}
            </Card>
          </RowGap>
        );
      }}
      isFocusable
      sx={listSx}
    />
  );
}
