import type { TooltipProps } from '@mui/material/Tooltip';
import { lazyView } from '../core/lazy_view';

/**
 * A tooltip whose code (the tooltip and its popper) is fetched after the first screen: until
 * then its child is drawn alone, looking the same, with no hint to show yet.
 */
const hint = lazyView<TooltipProps>(
  () => import('@mui/material/Tooltip').then((module) => module.default),
  ({ children }) => children,
);

export const Hint = hint.View;

/**
 * Fetches the tooltips' code. A first screen waits for it: a tooltip that arrives after its
 * button was drawn wraps the button anew, and a tap or the focus on it would be lost.
 */
export function preloadHints(): Promise<void> {
  return hint.preload();
}
