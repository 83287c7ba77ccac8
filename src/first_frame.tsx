/**
 * The home page of a first visit, rendered at build time into index.html (by vite.config.ts),
 * so that a newcomer's phone paints it the moment the page arrives, before any script. The app
 * then draws the same elements in the same places.
 *
 * Beside it, the style rules of the home page in the forms a returning learner sees, prepared
 * here rather than serialised and inserted by Emotion in the app's first render: the page's
 * Emotion cache finds them in index.html and takes them as inserted.
 */
import createCache from '@emotion/cache';
import type { EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { AppTheme } from './app/app_theme';
import { HomePage } from './app/home_page';
import { AppFrame } from './app/quorvane_app';
import { RecordOpeningScope } from './app/record_opening';
import { CalendarDay } from './core/calendar_day';
import type { JsonObject } from './core/json';
import { StoreScope } from './core/store_scope';
import { readDocument } from './core/record_document';
import { RecordFace, summaryText } from './core/record_summary';
import { SkillTag } from './core/skill_tag';
import { millisPerDay } from './core/time';

export interface FirstFrame {
  /** The markup of the home page as a first visit draws it: no record yet, no key. */
  readonly markup: string;
  /** Style elements for the head: the rules of the home page, as Emotion writes them. */
  readonly styles: string;
}

const now = new Date('2026-01-05T09:00:00Z');

/** A cache that keeps every rule it is given, rather than writing it beside the markup. */
function collectingCache(): EmotionCache {
  const cache = createCache({ key: 'css' });
  cache.compat = true;
  return cache;
}

/** The face of a record's summary: `document` read as the app reads it, `extra` laid over. */
function faceOf(document: JsonObject, hasKey: boolean, extra: JsonObject = {}): RecordFace {
  const written = JSON.parse(summaryText(readDocument(document, now), hasKey)) as JsonObject;
  const summary = { ...written, ...extra };
  const face = RecordFace.fromSummary(JSON.stringify(summary), () => now);
  if (face === undefined) throw new Error('The first frame could not read its own summary.');
  return face;
}

/** The home page drawn from `face`, the app's root without its notices. */
function homeOf(face: RecordFace, cache: EmotionCache): string {
  return renderToStaticMarkup(
    <CacheProvider value={cache}>
      <RecordOpeningScope opening={{ face, opened: new Promise(() => {}) }}>
        <StoreScope store={undefined}>
          <AppFrame firstPage={<HomePage />} />
        </StoreScope>
      </RecordOpeningScope>
    </CacheProvider>,
  );
}

const inDays = (days: number) => now.getTime() + days * millisPerDay;

/** Skills at every standing a mastery bar shows, some flagged by a teacher or for drilling. */
function tagStats(): JsonObject {
  const tags = [
    SkillTag.dativPreposition,
    SkillTag.akkusativPreposition,
    SkillTag.wechselpraeposition,
    SkillTag.adjectiveEndings,
    SkillTag.nounGender,
  ];
  const correct = [1, 5, 8, 9, 3];
  return Object.fromEntries(
    tags.map((tag, n) => [
      tag.id,
      {
        attempts: 10,
        correct: correct[n]!,
        teacherBoost: n === 0 ? 2 : 0,
        drillBoost: n === 1 ? 2 : 0,
      },
    ]),
  );
}

/** The records whose home pages a returning learner is most often shown. */
function returningFaces(): RecordFace[] {
  const practised = { sessionCount: 40, totalAttempts: 400, dueTimes: [inDays(-1), inDays(-2)] };
  const examDay = (days: number) => CalendarDay.containing(new Date(inDays(days))).text;
  return [
    faceOf(
      { settings: { mockMode: true, examDate: examDay(30) }, tagStats: tagStats() },
      false,
      practised,
    ),
    faceOf({ settings: { examDate: examDay(-3) }, tagStats: tagStats() }, true, practised),
    faceOf({ settings: { includeWriting: false }, tagStats: tagStats() }, false, practised),
  ];
}

/** `<style>` elements of `rules` (each an Emotion name and its text) as `key` names them. */
function styleElements(key: string, rules: ReadonlyArray<[string, string]>): string {
  if (rules.length === 0) return '';
  const names = rules.map(([name]) => name).join(' ');
  return `<style data-emotion="${key} ${names}">${rules.map(([, text]) => text).join('')}</style>`;
}

function rulesIn(cache: EmotionCache): Array<[string, string]> {
  return Object.entries(cache.inserted).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string',
  );
}

export function firstFrame(): FirstFrame {
  // The global styles on their own, as the app's global style element hydrates them by name.
  const globals = collectingCache();
  renderToStaticMarkup(
    <CacheProvider value={globals}>
      <AppTheme>{null as ReactNode}</AppTheme>
    </CacheProvider>,
  );
  const globalRules = rulesIn(globals);
  const firstVisit = faceOf({}, false);
  const cache = collectingCache();
  const markup = homeOf(firstVisit, cache);
  for (const face of returningFaces()) homeOf(face, cache);
  const globalNames = new Set(globalRules.map(([name]) => name));
  const pageRules = rulesIn(cache).filter(([name]) => !globalNames.has(name));
  const styles = globalRules.map((rule) => styleElements(`css-global`, [rule])).join('');
  return { markup, styles: styles + styleElements('css', pageRules) };
}
