import { css } from '@emotion/react';
import styled from '@emotion/styled';
import type { ReactNode } from 'react';
import { palette, quorvaneTheme } from '../app/theme';

const roles = palette.roles;

/**
 * The parts of a word's row, as plain elements whose styles are worked out once: the tab
 * draws a screenful of rows when it is first shown, and a themed part (a Typography with its
 * `sx`) works its styles out anew for every row. They draw what Typography draws.
 */
const typography = quorvaneTheme().typography;
/** A variant's own text styles, and no margin, as Typography gives a paragraph. */
const text = (variant: 'body1' | 'body2') => {
  const { fontFamily, fontWeight, fontSize, lineHeight, letterSpacing } = typography[variant];
  return { margin: 0, fontFamily, fontWeight, fontSize, lineHeight, letterSpacing };
};
const Row = styled.div(
  css({
    display: 'flex',
    alignItems: 'center',
    gap: 16,
    paddingTop: 8,
    paddingBottom: 8,
    borderBottom: `1px solid ${roles.outlineVariant}`,
  }),
);
const Texts = styled.div(css({ flex: 1, minWidth: 0 }));
const German = styled.p(css({ ...text('body2'), overflowWrap: 'anywhere' }));
const English = styled.p(
  css({ ...text('body2'), color: roles.onSurfaceVariant, overflowWrap: 'anywhere' }),
);
const figure = { ...text('body1'), fontSize: 12 };
const Figure = styled.span(css({ ...figure, color: roles.onSurfaceVariant }));
const DueFigure = styled.span(css({ ...figure, color: roles.primary }));

/** One word of the deck: its full form and meaning, its recall when shown, and when it is due. */
export function WordRow({
  fullForm,
  english,
  recall,
  marker,
  isDue,
}: {
  fullForm: string;
  english: string;
  /** The predicted recall, as it is read out ("recall 80%"), or undefined when not shown. */
  recall: string | undefined;
  marker: string;
  isDue: boolean;
}): ReactNode {
  const Marker = isDue ? DueFigure : Figure;
  return (
    <Row>
      <Texts>
        <German>{fullForm}</German>
        <English>{english}</English>
      </Texts>
      {recall !== undefined && <Figure>{recall}</Figure>}
      <Marker>{marker}</Marker>
    </Row>
  );
}
