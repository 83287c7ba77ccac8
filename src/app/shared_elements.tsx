import type { ComponentType, ReactNode } from 'react';
import { Box, Card, Chip, LinearProgress, Typography } from '@mui/material';
import type { SvgIconProps } from '@mui/material';
import PushPinIcon from '@mui/icons-material/PushPin';
import { percent } from '../core/numbers';
import type { SkillTag } from '../core/skill_tag';
import type { TagStat } from '../core/tag_stat';
import { palette } from './theme';
import { Hint } from './hint';

const roles = palette.roles;

/** A headline figure: the value large, its label small and muted under it. */
export function StatTile({ label, value }: { label: string; value: string }): ReactNode {
  return (
    <Card sx={{ p: 2, height: '100%' }}>
      <Typography variant="h5" component="p" sx={{ fontWeight: 600, lineHeight: 1.2 }}>
        {value}
      </Typography>
      <Typography variant="caption" component="p" sx={{ color: roles.onSurfaceVariant, mt: 0.5 }}>
        {label}
      </Typography>
    </Card>
  );
}

/**
 * One skill as a compact chip, its hint as the tooltip. The chip takes the keyboard focus so
 * that the hint can be read without a pointer.
 */
export function TagChip({
  tag,
  isHighlighted = false,
}: {
  tag: SkillTag;
  isHighlighted?: boolean;
}): ReactNode {
  const colours = isHighlighted
    ? { border: roles.primary, fill: roles.primaryContainer, text: roles.onPrimaryContainer }
    : {
        border: roles.outlineVariant,
        fill: roles.surfaceContainerHighest,
        text: roles.onSurfaceVariant,
      };
  return (
    // Above the chip: chips often sit over a button, which the hint must not cover.
    <Hint title={tag.hint} describeChild placement="top" disableInteractive>
      <Chip
        size="small"
        label={tag.label}
        tabIndex={0}
        variant="outlined"
        sx={{
          fontSize: 12,
          borderColor: colours.border,
          backgroundColor: colours.fill,
          color: colours.text,
        }}
      />
    </Hint>
  );
}

/** The fill colour of a mastery bar for a correct rate. */
function masteryColour(correctRate: number): string {
  if (correctRate < 0.5) return roles.error;
  if (correctRate < 0.8) return palette.warningOrange;
  return palette.masteryGreen;
}

/** The muted figure beside a skill: its correct rate and attempts, or "new". */
function masteryText(stat: TagStat): string {
  return stat.attempts > 0 ? `${percent(stat.correctRate)}%  ·  ${stat.attempts}` : 'new';
}

/** One skill's standing: its label, a pin when a teacher flagged it, its rate, and a bar. */
export function MasteryBar({ tag, stat }: { tag: SkillTag; stat: TagStat }): ReactNode {
  const rate = stat.attempts > 0 ? stat.correctRate : 0;
  return (
    <Box sx={{ py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.75 }}>
        <Typography variant="body2" sx={{ flex: 1, minWidth: 0 }}>
          {tag.label}
        </Typography>
        {stat.teacherBoost > 0 && (
          <PushPinIcon titleAccess="Teacher focus" sx={{ fontSize: 16, color: roles.primary }} />
        )}
        <Typography variant="caption" sx={{ color: roles.onSurfaceVariant, whiteSpace: 'pre' }}>
          {masteryText(stat)}
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={rate * 100}
        aria-label={tag.label}
        aria-valuenow={percent(rate)}
        sx={{
          height: 6,
          borderRadius: 3,
          backgroundColor: roles.surfaceContainer,
          '& .MuiLinearProgress-bar': { borderRadius: 3, backgroundColor: masteryColour(rate) },
        }}
      />
    </Box>
  );
}

/** The placeholder of an empty list: a large muted icon above a centred message. */
export function EmptyState({
  icon: Icon,
  message,
}: {
  icon: ComponentType<SvgIconProps>;
  message: string;
}): ReactNode {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        px: 3,
        py: 6,
        color: roles.onSurfaceVariant,
        textAlign: 'center',
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 40 }} />
      <Typography variant="body2">{message}</Typography>
    </Box>
  );
}
