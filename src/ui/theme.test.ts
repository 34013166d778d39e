/*
 * Checks that the tertiary shades worked out in theme.ts equal those MUI's own `augmentColor`
 * gives for the same main and contrast colours.
 */
import { describe, expect, it } from 'vitest';
import scheme from './color_scheme.ts';
import { theme } from './theme.ts';

describe('theme', () => {
  it('gives the tertiary colour the shades the palette gives its own colours', () => {
    const augmented = theme.palette.augmentColor({
      color: { main: scheme.tertiary, contrastText: scheme.onTertiary },
      name: 'tertiary',
    });
    expect(theme.palette.tertiary).toEqual(augmented);
  });
});
