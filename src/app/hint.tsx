import type { TooltipProps } from '@mui/material/Tooltip';
import { lazyPart } from '../core/lazy_part';

/**
 * A tooltip whose code (the tooltip and its popper) is fetched after the first screen: until
 * then its child is drawn alone, looking the same, with no hint to show yet.
 */
export const Hint = lazyPart<TooltipProps>(
  () => import('@mui/material/Tooltip').then((module) => module.default),
  ({ children }) => children,
).Part;
