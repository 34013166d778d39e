import { renderToString } from 'react-dom/server';
import { AppProviders } from './app_providers.tsx';
import { SignInPage } from '../screens/sign_in/sign_in_page.tsx';
import { rtlCache } from '../ui/theme.ts';

/** One style element of the page: its `data-emotion` names and its rules. */
export interface StyleElement {
  readonly names: string;
  readonly css: string;
}

/** A style element Emotion writes while rendering on the server: its names and its rules. */
const styleTag = /<style data-emotion="([^"]*)"[^>]*>([\s\S]*?)<\/style>/g;

/**
 * The style sheet of a fresh phone's first screen, the sign-in screen, as the elements Emotion
 * takes over when the app starts: the global rules each in its own element, as `Global` looks for
 * them, and every other rule in one element naming them all. Emotion then writes none of these
 * rules while the screen is built; what it writes later comes after them, in the order it always
 * had. Rendered with the same build (production or development) of the app's code as the page, so
 * the names are the ones it makes.
 */
export function firstScreenStyles(): StyleElement[] {
  const html = renderToString(
    <AppProviders>
      <SignInPage onSignedIn={() => undefined} />
    </AppProviders>,
  );
  const globals: StyleElement[] = [];
  const names = [rtlCache.key];
  let rules = '';
  for (const [, attribute = '', css = ''] of html.matchAll(styleTag)) {
    const [key, ...named] = attribute.split(' ');
    if (key === `${rtlCache.key}-global`) {
      globals.push({ names: attribute, css });
    } else if (key === rtlCache.key) {
      names.push(...named);
      rules += css;
    }
  }
  return [...globals, { names: names.join(' '), css: rules }];
}
