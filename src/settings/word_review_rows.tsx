import { useEffect, useId, useState } from 'react';
import type { ReactNode } from 'react';
import { Box, MenuItem, Select, Slider, Typography } from '@mui/material';
import { palette } from '../app/theme';
import { percent } from '../core/numbers';
import { targetRecallRange, WordReviews } from './settings';
import type { Settings, SettingsInit } from './settings';
import { Row } from './settings_rows';

const roles = palette.roles;

/**
 * The choice of the scheduler that reviews the deck's words and, for the memory model, the
 * chance of recall it aims at. `revision` is the record's, so a value dragged on the slider
 * gives way to the stored one once its save is drawn.
 */
export function WordReviewRows({
  settings,
  revision,
  change,
}: {
  settings: Settings;
  revision: number;
  change: (changes: SettingsInit) => void;
}): ReactNode {
  const schedulerId = useId();
  const targetId = useId();
  const targetHelpId = useId();
  // As with the session size: kept from the slider's last move until the save is drawn.
  const [draggedTarget, setDraggedTarget] = useState<number | undefined>(undefined);
  useEffect(() => setDraggedTarget(undefined), [revision]);
  const target = percent(draggedTarget ?? settings.targetRecall);
  const isMemoryModel = settings.wordReviews === WordReviews.memoryModel;

  return (
    <>
      <Row>
        <Typography id={schedulerId} sx={{ flex: 1 }}>
          Word reviews
        </Typography>
        <Select
          labelId={schedulerId}
          value={settings.wordReviews.id}
          onChange={(event) => change({ wordReviews: WordReviews.byId(event.target.value) })}
          variant="outlined"
          size="small"
          sx={{ fontSize: 13, maxWidth: '60%' }}
        >
          {WordReviews.values.map((choice) => (
            <MenuItem key={choice.id} value={choice.id} sx={{ fontSize: 13 }}>
              {choice.label}
            </MenuItem>
          ))}
        </Select>
      </Row>
      {isMemoryModel && (
        <Box sx={{ py: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 2 }}>
            <Typography id={targetId} sx={{ flex: 1 }}>
              Target recall
            </Typography>
            <Typography sx={{ fontWeight: 500 }}>{target}%</Typography>
          </Box>
          <Typography
            id={targetHelpId}
            variant="caption"
            component="p"
            sx={{ color: roles.onSurfaceVariant }}
          >
            How sure you want to be of still knowing a word when it comes back. Higher means more
            reviews.
          </Typography>
          <Box sx={{ px: 1 }}>
            <Slider
              value={target}
              min={percent(targetRecallRange.min)}
              max={percent(targetRecallRange.max)}
              step={1}
              valueLabelDisplay="auto"
              valueLabelFormat={(value) => `${value}%`}
              getAriaValueText={(value) => `${value}%`}
              aria-labelledby={targetId}
              aria-describedby={targetHelpId}
              onChange={(_event, value: number | number[]) => {
                const points = Math.round(typeof value === 'number' ? value : (value[0] ?? target));
                const fraction = points / 100;
                setDraggedTarget(fraction);
                change({ targetRecall: fraction });
              }}
            />
          </Box>
        </Box>
      )}
    </>
  );
}
