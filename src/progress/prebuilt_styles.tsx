import { __unsafe_useEmotionCache } from '@emotion/react';
import type { EmotionCache } from '@emotion/react';

/** Emotion's rules as a server draws them: the names they style and their text. */
export interface PrebuiltStyles {
  readonly names: readonly string[];
  readonly css: string;
}

const emotionStyleTag = /<style data-emotion="(\S+) ([^"]*)"[^>]*>([\s\S]*?)<\/style>/g;

/** The styles Emotion drew into server-rendered `markup`, as one sheet; global styles left out. */
export function emotionStylesIn(markup: string): PrebuiltStyles {
  const names: string[] = [];
  const rules: string[] = [];
  for (const [, key, tagNames = '', css = ''] of markup.matchAll(emotionStyleTag)) {
    if (key !== 'css') continue;
    for (const name of tagNames.split(' '))
      if (name !== '' && !names.includes(name)) names.push(name);
    rules.push(css);
  }
  return { names, css: rules.join('') };
}

/**
 * Gives `cache` the styles drawn ahead of time as one sheet, marked as inserted, so that
 * Emotion compiles and inserts none of them itself. Styles it already holds are kept as they
 * are; a sheet whose styles it holds all is not added.
 */
export function adoptStyles(cache: EmotionCache, styles: PrebuiltStyles): void {
  const fresh = styles.names.filter((name) => cache.inserted[name] === undefined);
  if (fresh.length === 0) return;
  const sheet = document.createElement('style');
  sheet.setAttribute('data-emotion', `${cache.key} ${fresh.join(' ')}`);
  sheet.textContent = styles.css;
  (cache.sheet.container ?? document.head).appendChild(sheet);
  for (const name of fresh) cache.inserted[name] = true;
}

/**
 * Adopts `styles` into the page's Emotion cache when first drawn. Called while drawing, ahead
 * of the children: Emotion inserts their styles only when they are committed, and finds them
 * inserted by then.
 */
export function usePrebuiltStyles(styles: PrebuiltStyles): void {
  const cache = __unsafe_useEmotionCache();
  if (cache && typeof document !== 'undefined') adoptStyles(cache, styles);
}
