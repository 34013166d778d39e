import createCache from '@emotion/cache';
import {
  createTheme,
  darken,
  lighten,
  type PaletteColor,
  type PaletteColorOptions,
} from '@mui/material/styles';
import { prefixer } from 'stylis';
import { rtlStyles } from './rtl_styles.ts';
import scheme from './color_scheme.ts';

/** Fixed colours with a meaning, the same wherever they appear. */
export const accents = {
  green: '#69F0AE',
  amber: '#FFD740',
  orange: '#FFAB40',
  redAccent: '#FF5252',
  red: '#F44336',
  lightBlue: '#40C4FF',
  white60: 'rgba(255, 255, 255, 0.6)',
  white70: 'rgba(255, 255, 255, 0.7)',
  white05: 'rgba(255, 255, 255, 0.05)',
} as const;

declare module '@mui/material/styles' {
  interface Palette {
    tertiary: PaletteColor;
    primaryContainer: string;
    onPrimaryContainer: string;
    surfaceContainerHigh: string;
  }
  interface PaletteOptions {
    tertiary?: PaletteColorOptions;
    primaryContainer?: string;
    onPrimaryContainer?: string;
    surfaceContainerHigh?: string;
  }
}

const reducedMotion = '@media (prefers-reduced-motion: reduce)';

/** The least width and height of anything a finger presses, in CSS pixels. */
export const touchTarget = 48;

/** How long a change of theme animates the page's colours. */
export const themeChangeMs = 200;

// The palette's own tonal offset (0.2), applied as it applies it to the colours it knows; worked
// out here so the theme is made in one pass, not made again to add this colour.
const tertiary: PaletteColor = {
  main: scheme.tertiary,
  contrastText: scheme.onTertiary,
  light: lighten(scheme.tertiary, 0.2),
  dark: darken(scheme.tertiary, 0.2 * 1.5),
};

/** The dark, right-to-left theme of the app, from the colour scheme of the seed colour. */
export const theme = createTheme({
  direction: 'rtl',
  // The user's wish for no motion holds: sheets, dialogs, pages, notices and progress keep still.
  motion: { reducedMotion: 'system' },
  palette: {
    mode: 'dark',
    primary: { main: scheme.primary, contrastText: scheme.onPrimary },
    secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
    tertiary,
    error: { main: scheme.error, contrastText: scheme.onError },
    background: { default: scheme.surface, paper: scheme.surfaceContainerLow },
    text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
    divider: scheme.outlineVariant,
    primaryContainer: scheme.primaryContainer,
    onPrimaryContainer: scheme.onPrimaryContainer,
    surfaceContainerHigh: scheme.surfaceContainerHigh,
  },
  typography: {
    fontFamily: "'Noto Sans Arabic', system-ui, sans-serif",
    body1: { fontSize: '1rem', lineHeight: 1.6 },
    body2: { fontSize: '0.9375rem', lineHeight: 1.6 },
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        body: {
          transition: `background-color ${themeChangeMs}ms, color ${themeChangeMs}ms`,
          [reducedMotion]: { transition: 'none' },
        },
        // Each screen fills the window and scrolls inside itself.
        '#root': { height: '100dvh', display: 'flex', flexDirection: 'column' },
      },
    },
    // Dark mode would otherwise replace the generated surfaces with overlays and greys.
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    MuiAppBar: {
      defaultProps: { enableColorOnDark: true, color: 'default', elevation: 0 },
      styleOverrides: {
        colorDefault: {
          '--AppBar-background': scheme.surface,
          '--AppBar-color': scheme.onSurface,
        },
      },
    },
    MuiBottomNavigation: {
      styleOverrides: { root: { backgroundColor: scheme.surfaceContainer } },
    },
    MuiSnackbarContent: {
      styleOverrides: {
        root: { backgroundColor: scheme.inverseSurface, color: scheme.inverseOnSurface },
      },
    },
    // Every control is at least 48 × 48 to a finger, whatever the size of its icon or text.
    MuiIconButton: { styleOverrides: { root: { minWidth: touchTarget, minHeight: touchTarget } } },
    MuiButton: { styleOverrides: { root: { minHeight: touchTarget } } },
    MuiChip: { styleOverrides: { root: { height: 'auto', minHeight: touchTarget } } },
    MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
    MuiListItemButton: { styleOverrides: { root: { minHeight: touchTarget } } },
    MuiTooltip: {
      styleOverrides: {
        tooltip: { backgroundColor: scheme.inverseSurface, color: scheme.inverseOnSurface },
      },
    },
  },
});

/** Style sheets with left and right swapped, for the right-to-left layout. */
export const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlStyles] });
