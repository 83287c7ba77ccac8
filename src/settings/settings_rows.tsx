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
  onChange,
}: {
  title: string;
  subtitle: string;
  isOn: boolean;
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
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{ input: { 'aria-labelledby': titleId, 'aria-describedby': subtitleId } }}
      />
    </Box>
  );
}

/** A check box named by its label; the label toggles it too. */
export function CheckRow({
  label,
  isChecked,
  onChange,
}: {
  label: string;
  isChecked: boolean;
  onChange: (isChecked: boolean) => void;
}): ReactNode {
  return (
    <FormControlLabel
      label={label}
      sx={{ display: 'flex', mx: 0, py: 0.25 }}
      control={
        <Checkbox checked={isChecked} onChange={(event) => onChange(event.target.checked)} />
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
  onClick,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  colour?: string;
  onClick: () => void;
}): ReactNode {
  return (
    <ListItemButton
      component="button"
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
