import type { Locator } from '@playwright/test';

/**
 * The two ways a newcomer meets the app: a phone (small, touch) and a desk (wide, mouse and
 * keyboard). Specs run each of their paths on both.
 */
export const devices = [
  {
    name: 'phone',
    isTouch: true,
    use: { viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true },
  },
  { name: 'desktop', isTouch: false, use: { viewport: { width: 1280, height: 800 } } },
] as const;

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('The element is not on screen.');
  return box;
}

/** Mock mode; a first session then opens with a short text. */
export const mockMode = { document: { settings: { mockMode: true } } };
/** Mock mode without writing: a session of drills, which Enter moves through. */
export const mockDrills = { document: { settings: { mockMode: true, includeWriting: false } } };
