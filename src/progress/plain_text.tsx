import { quorvaneTheme } from '../app/theme';

/**
 * A typography variant's own text styles and no margin, as Typography gives a paragraph: for
 * rows drawn from plain elements whose styles are worked out once. A screenful of rows is
 * drawn when a tab is first shown, and a themed part (a Typography with its `sx`) works its
 * styles out anew for every row.
 */
export function textStyle(variant: 'body1' | 'body2' | 'caption') {
  const { fontFamily, fontWeight, fontSize, lineHeight, letterSpacing } =
    quorvaneTheme().typography[variant];
  return { margin: 0, fontFamily, fontWeight, fontSize, lineHeight, letterSpacing };
}
