import type { Element, Middleware } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

// Every text that cssjanus changes holds one of these (its rules flip left and right, ltr and rtl,
// resize cursors, radii, shadows, translations, four-part margins, paddings, borders and colours,
// background positions, and honour comments); a rule without any comes out of it as it went in.
const flippable =
  /left|right|ltr|rtl|resize|radius|shadow|translate|margin|padding|border|color|background|\/\*|`/i;

// Whether any piece of the rule's text (selectors, declarations, nested rules) holds a flippable
// word. The pieces are joined by braces, commas and semicolons, so no word spans two of them.
function mayFlip(element: Element): boolean {
  if (flippable.test(element.return) || flippable.test(element.value)) return true;
  const { children } = element;
  if (typeof children === 'string') return flippable.test(children);
  return children.some(mayFlip);
}

/**
 * The right-to-left flip of stylis-plugin-rtl, which turns each rule into text, runs cssjanus over
 * it and parses the result again: rules with nothing to flip are left out of that round trip.
 */
export const rtlStyles: Middleware = (element, index, children, callback) => {
  if (mayFlip(element)) return rtlPlugin(element, index, children, callback);
};
