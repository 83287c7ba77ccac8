/**
 * The Progress page's styles, drawn at build time (by vite.config.ts) from a small record
 * that shows every kind of row each tab has: a skill bar of each colour and a skill not
 * practised, sessions with a text written again and one from feedback, due and later words,
 * feedback with its skills, and every trend. The app adopts them when Progress first opens
 * (progress/prebuilt_styles.tsx), so a tab shown for the first time compiles no style.
 */
import { Fragment } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { AppFrame } from './app/quorvane_app';
import { ScreenAdaptersScope } from './app/screen_adapters';
import { SkillTag } from './core/skill_tag';
import { modelClientFor } from './core/model_client';
import { StoreScope } from './core/store_scope';
import { millisPerDay } from './core/time';
import { SessionSource } from './practice/exercise';
import { ErrorEntry } from './practice/session_result';
import { progressTabs, ProgressPage } from './progress/progress_page';
import { emotionStylesIn } from './progress/prebuilt_styles';
import type { PrebuiltStyle } from './progress/prebuilt_styles';
import { Settings, WordReviews } from './settings/settings';
import { MemorySessionDraftStore } from './test_support/memory_session_drafts';
import {
  fixedId,
  fixedNow,
  makeFeedback,
  makeItem,
  makeMarkedText,
  makeSession,
  makeStat,
  makeWord,
} from './test_support/records';
import { Store } from './core/store';
import { memoryPlatform, MemoryLog, wallClock } from './test_support/memory_platform';

const daysBefore = (days: number) => new Date(fixedNow.getTime() - days * millisPerDay);

/** Twelve sessions, enough for the skill changes; with texts, a revision and errors. */
function sampleHistory() {
  const error = (tag: SkillTag) =>
    new ErrorEntry({ wrong: 'weil ich habe', correct: 'weil ich … habe', rule: 'r', tag });
  return Array.from({ length: 12 }, (_, n) => {
    const text = makeMarkedText({
      exerciseId: fixedId(500 + n),
      userAnswer: 'Ich finde die Idee gut, weil sie den Verkehr verringert.',
      errors: [error(n < 6 ? SkillTag.connectors : SkillTag.spelling)],
    });
    const items =
      n === 0
        ? [makeItem({ exerciseId: fixedId(600), revises: fixedId(501), rubric: text.rubric })]
        : [text, makeItem({ exerciseId: fixedId(700 + n), score: n % 3 === 0 ? 0 : 1 })];
    return makeSession({
      id: fixedId(100 + n),
      at: daysBefore(n),
      items,
      source: n === 1 ? SessionSource.teacherFeedback.id : SessionSource.auto.id,
    }).toJson();
  });
}

function sampleDocument() {
  const rates = [0.2, 0.6, 0.9];
  const practised = SkillTag.values.slice(0, rates.length);
  const tagStats = Object.fromEntries(
    practised.map((tag, n) => [
      tag.id,
      makeStat({
        attempts: 10,
        correct: 10 * rates[n]!,
        lastSeenAt: daysBefore(1),
        teacherBoost: n === 0 ? 1 : 0,
      }).toJson(),
    ]),
  );
  return {
    settings: new Settings({ wordReviews: WordReviews.memoryModel }).toJson(),
    tagStats,
    history: sampleHistory(),
    vocab: [
      makeWord({ id: fixedId(200) }).toJson(),
      makeWord({ id: fixedId(201), german: 'Miete', dueAt: daysBefore(-5) }).toJson(),
    ],
    feedback: [makeFeedback({ tags: [SkillTag.connectors] }).toJson()],
  };
}

/** The markup of the Progress page and each of its tabs, drawn from `document`. */
export async function progressMarkup(document: string, now: Date): Promise<string> {
  const store = await Store.open(memoryPlatform({ document, now }));
  const model = modelClientFor(store);
  const nothingPicked = () => Promise.reject(new Error('No file is picked while drawing styles.'));
  const adapters = {
    fileDialogs: { saveFile: nothingPicked, openFile: nothingPicked },
    sessionDrafts: new MemorySessionDraftStore(),
    log: new MemoryLog(),
    clock: wallClock,
    update: { isWaiting: () => false, subscribe: () => () => undefined, activate: () => {} },
    sync: undefined,
    memoryFit: undefined,
  };
  return renderToStaticMarkup(
    <ScreenAdaptersScope adapters={adapters}>
      <StoreScope store={store} models={() => model}>
        <AppFrame
          firstPage={
            <>
              <ProgressPage />
              {progressTabs.map((tab) => (
                <Fragment key={tab.label}>{tab.content(store)}</Fragment>
              ))}
            </>
          }
        />
      </StoreScope>
    </ScreenAdaptersScope>,
  );
}

export async function progressStyles(): Promise<PrebuiltStyle[]> {
  return emotionStylesIn(await progressMarkup(JSON.stringify(sampleDocument()), fixedNow));
}
