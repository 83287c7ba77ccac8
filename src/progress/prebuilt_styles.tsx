import { __unsafe_useEmotionCache } from '@emotion/react';
import type { EmotionCache } from '@emotion/react';

/** One style as a server draws it: the names Emotion gave it and the text of its rules. */
export interface PrebuiltStyle {
  readonly names: readonly string[];
  readonly css: string;
}

const emotionStyleTag = /<style data-emotion="(\S+) ([^"]*)"[^>]*>([\s\S]*?)<\/style>/g;

/** The styles Emotion drew into server-rendered `markup`, each once; global styles left out. */
export function emotionStylesIn(markup: string): PrebuiltStyle[] {
  const styles = new Map<string, PrebuiltStyle>();
  for (const [, key, tagNames = '', css = ''] of markup.matchAll(emotionStyleTag)) {
    const names = tagNames.split(' ').filter((name) => name !== '');
    if (key === 'css' && names[0] !== undefined) styles.set(names[0], { names, css });
  }
  return [...styles.values()];
}

/**
 * Gives `cache` the styles drawn ahead of time that it does not hold yet, as one sheet, marked
 * as inserted, so that Emotion compiles and inserts none of them itself. With nothing new, no
 * sheet is added.
 */
export function adoptStyles(cache: EmotionCache, styles: readonly PrebuiltStyle[]): void {
  const fresh = styles.filter((style) =>
    style.names.some((name) => cache.inserted[name] === undefined),
  );
  if (fresh.length === 0) return;
  const names = fresh.flatMap((style) => style.names);
  const sheet = document.createElement('style');
  sheet.setAttribute('data-emotion', `${cache.key} ${names.join(' ')}`);
  sheet.textContent = fresh.map((style) => style.css).join('');
  (cache.sheet.container ?? document.head).appendChild(sheet);
  for (const name of names) cache.inserted[name] = true;
}

/**
 * Adopts `styles` into the page's Emotion cache when first drawn. Called while drawing, ahead
 * of the children: Emotion inserts their styles only when they are committed, and finds them
 * inserted by then.
 */
export function usePrebuiltStyles(styles: readonly PrebuiltStyle[]): void {
  const cache = __unsafe_useEmotionCache();
  if (cache && typeof document !== 'undefined') adoptStyles(cache, styles);
}
