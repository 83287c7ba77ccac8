import { inputModalityAttribute } from './input_modality';
import { createTheme } from '@mui/material/styles';
import type { Theme, ThemeOptions } from '@mui/material/styles';
import { colourRoles } from './colour_roles';

/** The colour roles of the app's dark scheme, as CSS colours. Screens use them by name. */
export interface ColourRoles {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly surface: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly onSurface: string;
  /** The muted text and icon colour. */
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
}

/** Every colour the screens use: the scheme's roles and the few fixed colours beside them. */
export const palette = {
  // Computed from the seed colour when the app is built (scripts/colour_scheme.ts).
  roles: colourRoles satisfies ColourRoles as ColourRoles,
  pageBackground: '#121016',
  /** Fully correct answers and met requirements. */
  correctGreen: '#00E676',
  /** Partly correct answers and middling scores. */
  warningOrange: '#FF9800',
  /** Mastery bars from a correct rate of 0.8 up. */
  masteryGreen: '#8BC34A',
  /**
   * The lines of the trend charts, light enough to stand out from the dark page and apart
   * from one another in hue and lightness.
   */
  chartLines: ['#cabeff', '#80deea', '#ffcc80', '#a5d6a7'],
} as const;

/** The width of the centred column that every page is drawn in on wide screens. */
export const contentMaxWidth = 720;

const themeChangeMillis = 200;
const roles = palette.roles;
const focusRing = { outline: `2px solid ${roles.primary}`, outlineOffset: 2 };
/** Drawn inside the element, where a parent that clips its content cannot cut it off. */
const insetFocusRing = { outline: `2px solid ${roles.primary}`, outlineOffset: -2 };
/** A finger needs a bigger target than a pointer. */
const onTouchScreen = '@media (pointer: coarse)';
const touchTarget = 48;

let theme: Theme | undefined;

/**
 * The app's theme, made on first use: in the first render, which yields to the browser,
 * rather than while the code is evaluated, a task the page waits on whole.
 */
export function quorvaneTheme(): Theme {
  theme ??= createTheme(themeOptions);
  return theme;
}

const themeOptions: ThemeOptions = {
  palette: {
    mode: 'dark',
    primary: { main: roles.primary, contrastText: roles.onPrimary },
    secondary: { main: roles.secondary, contrastText: roles.onSecondary },
    error: { main: roles.error, contrastText: roles.onError },
    warning: { main: palette.warningOrange },
    success: { main: palette.correctGreen },
    background: { default: palette.pageBackground, paper: roles.surfaceContainerHigh },
    text: { primary: roles.onSurface, secondary: roles.onSurfaceVariant },
    divider: roles.outlineVariant,
  },
  typography: {
    fontFamily: 'Roboto, system-ui, sans-serif',
    button: { textTransform: 'none', fontWeight: 500 },
  },
  transitions: {
    duration: { standard: themeChangeMillis },
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        body: {
          backgroundColor: palette.pageBackground,
          transition: `background-color ${themeChangeMillis}ms, color ${themeChangeMillis}ms`,
        },
        ':focus-visible': focusRing,
        // A page takes the focus when it opens, so that keys reach it; a ring round the whole
        // page is drawn only for a learner on the keyboard, never after a load or a tap.
        '[data-page-depth]:focus-visible': { outline: 'none' },
        [`html[${inputModalityAttribute}="keyboard"] [data-page-depth]:focus-visible`]: focusRing,
      },
    },
    MuiButtonBase: {
      styleOverrides: { root: { '&.Mui-focusVisible': focusRing } },
    },
    MuiIconButton: {
      styleOverrides: {
        root: { [onTouchScreen]: { minWidth: touchTarget, minHeight: touchTarget } },
      },
    },
    // The switch clips its moving parts, and with them a ring drawn on its knob; the ring
    // goes round the whole switch instead.
    MuiSwitch: {
      styleOverrides: {
        root: {
          overflow: 'visible',
          borderRadius: 20,
          '&:has(.Mui-focusVisible)': focusRing,
        },
        switchBase: { '&.Mui-focusVisible': { outline: 'none' } },
      },
    },
    MuiChip: {
      styleOverrides: { root: { '&:focus-visible, &.Mui-focusVisible': insetFocusRing } },
    },
    MuiPaper: {
      styleOverrides: { root: { backgroundImage: 'none' } },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: { backgroundColor: roles.surfaceContainerHigh, borderRadius: 16 },
      },
    },
    MuiDialog: {
      styleOverrides: {
        paper: { backgroundColor: roles.surfaceContainerHigh, borderRadius: 28 },
      },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'transparent' },
      styleOverrides: {
        root: { backgroundColor: palette.pageBackground, color: roles.onSurface },
      },
    },
    // The one shared style of filled buttons.
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: { borderRadius: 20, minHeight: 40, paddingInline: 24 },
        contained: {
          '&.Mui-disabled': {
            backgroundColor: `color-mix(in srgb, ${roles.onSurface} 12%, transparent)`,
            color: `color-mix(in srgb, ${roles.onSurface} 38%, transparent)`,
          },
        },
      },
    },
    // Text fields are filled and carry an outlined border: the filled variant without its
    // underline, with the border drawn on the input itself.
    MuiTextField: {
      defaultProps: { variant: 'filled' },
    },
    MuiFilledInput: {
      defaultProps: { disableUnderline: true },
      styleOverrides: {
        root: {
          backgroundColor: roles.surfaceContainerHighest,
          border: `1px solid ${roles.outline}`,
          borderRadius: 12,
          transition: `border-color ${themeChangeMillis}ms, box-shadow ${themeChangeMillis}ms`,
          '&:hover': {
            backgroundColor: roles.surfaceContainerHighest,
            borderColor: roles.onSurface,
          },
          '&.Mui-focused': {
            backgroundColor: roles.surfaceContainerHighest,
            borderColor: roles.primary,
            boxShadow: `inset 0 0 0 1px ${roles.primary}`,
          },
          '&.Mui-error': { borderColor: roles.error },
          '&.Mui-disabled': { backgroundColor: roles.surfaceContainer },
        },
      },
    },
    MuiSnackbarContent: {
      styleOverrides: {
        root: { backgroundColor: roles.inverseSurface, color: roles.inverseOnSurface },
      },
    },
    MuiTooltip: {
      styleOverrides: {
        tooltip: {
          backgroundColor: roles.inverseSurface,
          color: roles.inverseOnSurface,
          fontSize: 12,
        },
      },
    },
  },
};
