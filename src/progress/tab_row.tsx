import { useEffect, useRef, useState } from 'react';
import type { KeyboardEvent, ReactNode } from 'react';
import { Box, ButtonBase } from '@mui/material';
import KeyboardArrowLeftIcon from '@mui/icons-material/KeyboardArrowLeft';
import KeyboardArrowRightIcon from '@mui/icons-material/KeyboardArrowRight';
import { palette } from '../app/theme';

const roles = palette.roles;
/** The width of the arrows drawn over either end of a row that scrolls. */
const arrowWidth = 40;

/** Which end of the row hides a tab, as the row's observer last saw it. */
interface HiddenEnds {
  readonly start: boolean;
  readonly end: boolean;
}

export interface TabRowProps {
  readonly labels: readonly string[];
  readonly selected: number;
  readonly onSelect: (index: number) => void;
  /** Tab `n` is `${idPrefix}-tab-${n}` and controls the panel `${idPrefix}-panel-${n}`. */
  readonly idPrefix: string;
}

/**
 * A row of tabs that never measures itself while drawing: the selected tab carries its own
 * underline, and whether the row runs on past an edge (five tabs on a phone) is told by an
 * observer after the frame, shown by arrows laid over the row's ends, so nothing moves when
 * they appear. The arrow keys move the focus along the row, Home and End to its ends; Enter
 * or Space selects.
 */
export function TabRow({ labels, selected, onSelect, idPrefix }: TabRowProps): ReactNode {
  const [row, setRow] = useState<HTMLDivElement | null>(null);
  const [hidden, setHidden] = useState<HiddenEnds>({ start: false, end: false });
  const fullyShown = useRef(new Map<Element, boolean>());

  useEffect(() => {
    if (!row || typeof IntersectionObserver === 'undefined') return;
    const tabs = [...row.querySelectorAll('[role=tab]')];
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          fullyShown.current.set(entry.target, entry.intersectionRatio >= 0.99);
        }
        const first = tabs[0];
        const last = tabs[tabs.length - 1];
        const start = first !== undefined && fullyShown.current.get(first) === false;
        const end = last !== undefined && fullyShown.current.get(last) === false;
        setHidden((before) =>
          before.start === start && before.end === end ? before : { start, end },
        );
      },
      { root: row, threshold: [0, 0.99] },
    );
    for (const tab of tabs) observer.observe(tab);
    return () => observer.disconnect();
  }, [row, labels.length]);

  // A tab selected by a swipe of the content may sit past an edge of the row.
  useEffect(() => {
    const tab = row?.querySelectorAll('[role=tab]')[selected];
    if (tab === undefined || fullyShown.current.get(tab) !== false) return;
    tab.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [row, selected]);

  const focusTab = (index: number) => {
    const tabs = row?.querySelectorAll<HTMLElement>('[role=tab]');
    if (!tabs || tabs.length === 0) return;
    tabs[(index + tabs.length) % tabs.length]?.focus();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const tabs = [...(row?.querySelectorAll('[role=tab]') ?? [])];
    const focused = tabs.indexOf(event.target as Element);
    if (focused < 0) return;
    const moves: Record<string, number> = {
      ArrowLeft: focused - 1,
      ArrowRight: focused + 1,
      Home: 0,
      End: tabs.length - 1,
    };
    const target = moves[event.key];
    if (target === undefined) return;
    event.preventDefault();
    focusTab(target);
  };

  const scrollRow = (direction: 1 | -1) => {
    if (!row) return;
    row.scrollBy({ left: direction * (row.clientWidth - 2 * arrowWidth), behavior: 'smooth' });
  };

  return (
    <Box
      sx={{
        position: 'relative',
        flexShrink: 0,
        px: 1,
        borderBottom: `1px solid ${roles.outlineVariant}`,
      }}
    >
      <Box
        ref={setRow}
        role="tablist"
        onKeyDown={onKeyDown}
        sx={{
          display: 'flex',
          overflowX: 'auto',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          // A tab brought into view keeps clear of the arrows.
          scrollPaddingInline: `${arrowWidth}px`,
        }}
      >
        {labels.map((label, index) => {
          const isSelected = index === selected;
          return (
            <ButtonBase
              key={label}
              role="tab"
              id={`${idPrefix}-tab-${index}`}
              aria-controls={`${idPrefix}-panel-${index}`}
              aria-selected={isSelected}
              tabIndex={isSelected ? 0 : -1}
              focusRipple
              onClick={() => {
                if (!isSelected) onSelect(index);
              }}
              sx={tabSx(isSelected)}
            >
              {label}
            </ButtonBase>
          );
        })}
      </Box>
      <RowArrow side="start" isShown={hidden.start} onPress={() => scrollRow(-1)} />
      <RowArrow side="end" isShown={hidden.end} onPress={() => scrollRow(1)} />
    </Box>
  );
}

const tabSx = (isSelected: boolean) =>
  ({
    typography: 'button',
    lineHeight: 1.25,
    minWidth: 90,
    maxWidth: 360,
    minHeight: 48,
    flexShrink: 0,
    px: 2,
    py: 1.5,
    position: 'relative',
    color: isSelected ? roles.primary : roles.onSurfaceVariant,
    // The row clips its content, so the focus ring is drawn inside the tab.
    '&.Mui-focusVisible': { outlineOffset: -2 },
    '&::after': isSelected
      ? {
          content: '""',
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: 2,
          backgroundColor: roles.primary,
        }
      : {},
  }) as const;

/**
 * One end's arrow, over the row's edge while tabs lie beyond it. The keyboard has the arrow
 * keys instead, so it takes no focus and is left out of the accessibility tree.
 */
function RowArrow({
  side,
  isShown,
  onPress,
}: {
  side: 'start' | 'end';
  isShown: boolean;
  onPress: () => void;
}): ReactNode {
  const Icon = side === 'start' ? KeyboardArrowLeftIcon : KeyboardArrowRightIcon;
  return (
    <ButtonBase
      aria-hidden
      tabIndex={-1}
      data-testid={`tab-row-arrow-${side}`}
      // The focus stays where it was, on the tabs or the page.
      onMouseDown={(event) => event.preventDefault()}
      onClick={onPress}
      sx={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        [side === 'start' ? 'left' : 'right']: 0,
        width: arrowWidth,
        color: roles.onSurfaceVariant,
        backgroundColor: roles.surface,
        visibility: isShown ? 'visible' : 'hidden',
      }}
    >
      <Icon fontSize="small" />
    </ButtonBase>
  );
}
