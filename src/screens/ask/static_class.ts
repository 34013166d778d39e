import { css, type CSSObject } from '@emotion/react';
import { rtlCache } from '../../ui/theme.ts';

/**
 * A class name for styles that never change, put in the app's right-to-left style sheet once.
 * A bubble drawn with it costs a class attribute, where a styled box would turn its style
 * object into a rule and look that rule up again on every draw.
 */
export function staticClass(style: CSSObject): string {
  const serialized = css(style);
  const name = `${rtlCache.key}-${serialized.name}`;
  if (rtlCache.inserted[serialized.name] === undefined) {
    rtlCache.insert(`.${name}`, serialized, rtlCache.sheet, true);
  }
  return name;
}
