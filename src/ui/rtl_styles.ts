import type { Element, Middleware } from 'stylis';
import rtlModule from 'stylis-plugin-rtl';

// Node, which renders the first screen's styles at build time, imports the package's CommonJS
// build and gives its exports object; bundlers give the function.
const rtlPlugin: Middleware =
  typeof rtlModule === 'function'
    ? rtlModule
    : (rtlModule as unknown as { default: Middleware }).default;

// What cssjanus can change, in the terms of its own rules: left and right, ltr and rtl, resize
// cursors, translations, text shadows, comments (its no-flip marks) and backquotes; a box shadow
// whose first offset is not zero; a radius of more than one value; a background position; and a
// margin, padding, border width, style or colour of four values (three spaces or more, a wider
// net than its four parts). A rule with none of these comes out of it as it went in.
const flippable = new RegExp(
  [
    'left|right|ltr|rtl|resize|translate|text-shadow|/\\*|`',
    'box-shadow\\s*:\\s*(inset\\s*)?(?!(0|0px|none)[\\s;}])',
    'border-radius\\s*:[^;}]*[\\s/]',
    'background(-position)?\\s*:|background-position-x',
    '(margin|padding|border-width|-color|border-style)\\s*:[^;}]*\\s[^;}]*\\s[^;}]*\\s',
  ].join('|'),
  'i',
);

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
