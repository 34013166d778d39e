/*
 * Derives a full set of dark colours from one seed colour and returns them as module source, whose
 * default export maps each role to a hex string.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';

const seed = 0xff6750a4;

/**
 * Each name is also called as a method of `MaterialDynamicColors`, so it must match one exactly;
 * `as const` lets the compiler check that.
 */
const roles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
] as const;

/** The dark tonal-spot scheme of the seed colour, as the source of an ES module. */
export function colorSchemeModule(): string {
  // `true` asks for the dark scheme and 0 for the standard contrast.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), true, 0);
  const colors = new MaterialDynamicColors();
  const entries = roles.map((role) => [role, hexFromArgb(colors[role]().getArgb(scheme))]);
  return `export default ${JSON.stringify(Object.fromEntries(entries))};`;
}
