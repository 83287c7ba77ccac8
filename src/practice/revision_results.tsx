/*
 * Shows how a revision compares with the text it revises. The counts and the list of fixed errors
 * come from the revision alone, so they appear even when the earlier version is unknown. The
 * criteria and the word changes need both versions and are left out without it.
 */
import { useMemo } from 'react';
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { palette } from '../app/theme';
import { CorrectionAlignment } from './correction_diff';
import { CorrectionView } from './marked_answer';
import { criterionChanges, criterionChangeText } from './revision';
import type { ItemResult } from './session_result';

const muted = { color: palette.roles.onSurfaceVariant } as const;

/**
 * What writing a text again changed: each criterion then and now, the errors fixed, left
 * and new, and the words changed between the two versions.
 */
export function RevisionPanel({
  revision,
  earlier,
}: {
  revision: ItemResult;
  /** The version revised; unknown once it has left the history. */
  earlier: ItemResult | undefined;
}): ReactNode {
  // An empty list hides the criteria, both when there is no earlier version and when the
  // comparison yields nothing.
  const changes = earlier === undefined ? [] : criterionChanges(earlier, revision);
  // Already a number, unlike fixedErrors, which is a list.
  const left = revision.keptErrors;
  // The revision's errors include the ones left over from before, so these are taken off: 5 errors
  // with 2 left gives 3 new.
  const added = revision.errors.length - left;
  // Kept between renders so that the two texts are aligned again only when one of them changes.
  // Undefined leaves out the whole "Your changes" part.
  const changesMade = useMemo(
    () =>
      earlier === undefined
        ? undefined
        : new CorrectionAlignment(earlier.userAnswer, revision.userAnswer),
    [earlier, revision.userAnswer],
  );
  return (
    <Box
      component="section"
      aria-label="Then and now"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Typography variant="caption" component="h4" sx={muted}>
        Then and now
      </Typography>
      {changes.length > 0 && (
        <Box component="ul" aria-label="Criteria then and now" sx={{ m: 0, pl: 2.5 }}>
          {changes.map((change) => (
            <Typography component="li" variant="body2" key={change.name}>
              {criterionChangeText(change)}
            </Typography>
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
        <Typography variant="body2" sx={{ color: palette.correctGreen }}>
          {`${revision.fixedErrors.length} fixed`}
        </Typography>
        <Typography variant="body2">{`${left} left`}</Typography>
        <Typography variant="body2">{`${added} new`}</Typography>
      </Box>
      {revision.fixedErrors.length > 0 && (
        <Box component="ul" aria-label="Fixed" sx={{ m: 0, pl: 2.5 }}>
          {revision.fixedErrors.map((error, position) => (
            <Typography component="li" variant="body2" key={position}>
              <s>{error.wrong}</s>
              {` → ${error.correct}`}
            </Typography>
          ))}
        </Box>
      )}
      {changesMade !== undefined && (
        <Box aria-label="Your changes">
          <Typography variant="caption" component="h4" sx={{ ...muted, mb: 0.5 }}>
            Your changes
          </Typography>
          <CorrectionView correction={changesMade} canShowPlain={false} />
        </Box>
      )}
    </Box>
  );
}
