import { useId } from 'react';
import type { ReactNode } from 'react';
import {
  Box,
  Checkbox,
  FormControlLabel,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  Typography,
} from '@mui/material';
import { stoppedControl } from '../app/stopped_tab';
import { palette } from '../app/theme';

const roles = palette.roles;

/** A control and its name side by side. */
export function Row({ children }: { children: ReactNode }): ReactNode {
  return <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1 }}>{children}</Box>;
}

/** A switch named by its title, with the subtitle as its description; the whole row toggles it. */
export function SwitchRow({
  title,
  subtitle,
  isOn,
  stopped,
  onChange,
}: {
  title: string;
  subtitle: string;
  isOn: boolean;
  /** Why this tab no longer saves, when it does not; the control is then disabled. */
  stopped?: string | undefined;
  onChange: (isOn: boolean) => void;
}): ReactNode {
  const titleId = useId();
  const subtitleId = useId();
  return (
    <Box
      component="label"
      sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1, cursor: 'pointer' }}
    >
      {/* Spans: a label holds phrasing content only. */}
      <Box component="span" sx={{ display: 'block', flex: 1, minWidth: 0 }}>
        <Typography id={titleId} component="span" sx={{ display: 'block' }}>
          {title}
        </Typography>
        <Typography
          id={subtitleId}
          component="span"
          variant="body2"
          sx={{ display: 'block', color: roles.onSurfaceVariant }}
        >
          {subtitle}
        </Typography>
      </Box>
      <Switch
        checked={isOn}
        disabled={stopped !== undefined}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{
          input: {
            'aria-labelledby': titleId,
            ...(stopped === undefined
              ? { 'aria-describedby': subtitleId }
              : { 'aria-description': stopped }),
          },
        }}
      />
    </Box>
  );
}

/** A check box named by its label; the label toggles it too. */
export function CheckRow({
  label,
  isChecked,
  stopped,
  onChange,
}: {
  label: string;
  isChecked: boolean;
  /** Why this tab no longer saves, when it does not; the check box is then disabled. */
  stopped?: string | undefined;
  onChange: (isChecked: boolean) => void;
}): ReactNode {
  return (
    <FormControlLabel
      label={label}
      sx={{ display: 'flex', mx: 0, py: 0.25 }}
      control={
        <Checkbox
          checked={isChecked}
          disabled={stopped !== undefined}
          slotProps={{ input: stopped === undefined ? {} : { 'aria-description': stopped } }}
          onChange={(event) => onChange(event.target.checked)}
        />
      }
    />
  );
}

/** An entry of the data section: a button with an icon, a title and maybe a subtitle. */
export function DataEntry({
  icon,
  title,
  subtitle,
  colour,
  stopped,
  onClick,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  colour?: string;
  /** Why this tab no longer saves, when it does not; the entry is then disabled. */
  stopped?: string | undefined;
  onClick: () => void;
}): ReactNode {
  return (
    <ListItemButton
      component="button"
      {...stoppedControl(stopped)}
      onClick={onClick}
      sx={{ width: '100%', textAlign: 'start', borderRadius: 2, px: 1 }}
    >
      <ListItemIcon sx={{ color: colour ?? roles.onSurfaceVariant, minWidth: 44 }}>
        {icon}
      </ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{
          primary: { sx: colour === undefined ? undefined : { color: colour } },
          // Spans, since the entry is a button.
          secondary: { component: 'span', sx: { display: 'block' } },
        }}
      />
    </ListItemButton>
  );
}
