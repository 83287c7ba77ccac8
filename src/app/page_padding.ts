/**
 * The padding of a page's content that keeps it clear of a phone's rounded corners, notch
 * and home bar: at least `bottom` pixels below and, when `sides` is given, that many on the
 * left and right.
 */
export function safeAreaPadding({ bottom, sides }: { bottom: number; sides?: number }): {
  pb: string;
  pl?: string;
  pr?: string;
} {
  const below = { pb: `max(${bottom}px, env(safe-area-inset-bottom))` };
  if (sides === undefined) return below;
  return {
    ...below,
    pl: `max(${sides}px, env(safe-area-inset-left))`,
    pr: `max(${sides}px, env(safe-area-inset-right))`,
  };
}

/** The custom property that holds the save notice's height, which the pages start below. */
export const noticeHeightProperty = '--quorvane-notice-height';
