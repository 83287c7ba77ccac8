import { css } from '@emotion/react';
import styled from '@emotion/styled';
import type { ReactNode } from 'react';
import { palette } from '../app/theme';
import { textStyle as text } from './plain_text';

const roles = palette.roles;

// The parts of a word's row, plain elements that draw what Typography draws.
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
