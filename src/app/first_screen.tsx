import type { ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import { AppProviders } from './app_providers.tsx';
import { LoadingScreen } from './loading_screen.tsx';
import { SignInPage } from '../screens/sign_in/sign_in_page.tsx';
import { rtlCache } from '../ui/theme.ts';

/** One style element of the page: its `data-emotion` names and its rules. */
export interface StyleElement {
  readonly names: string;
  readonly css: string;
}

/** The first screens as the page holds them before any script runs, with their style sheet. */
export interface FirstScreen {
  readonly styles: StyleElement[];
  /** The sign-in screen of a fresh phone, as the app renders it into its root. */
  readonly signIn: string;
  /** The start gate's spinner, while the start-up reads run or the home screen's code loads. */
  readonly spinner: string;
}

/** A style element Emotion writes while rendering on the server: its names and its rules. */
const styleTag = /<style data-emotion="([^"]*)"[^>]*>([\s\S]*?)<\/style>/g;

/**
 * The sign-in screen and the spinner as markup, and their style sheet as the elements Emotion
 * takes over when the app starts: the global rules each in its own element, as `Global` looks for
 * them, and every other rule in one element naming them all. Emotion then writes none of these
 * rules while the screen is built; what it writes later comes after them, in the order it always
 * had. Rendered with the same build (production or development) of the app's code as the page, so
 * the names are the ones it makes. One cache serves both screens, so a rule is written once, at
 * its first use.
 */
export function firstScreen(): FirstScreen {
  const globals: StyleElement[] = [];
  const names = [rtlCache.key];
  let rules = '';
  const render = (screen: ReactNode): string => {
    const html = renderToString(<AppProviders>{screen}</AppProviders>);
    for (const [, attribute = '', css = ''] of html.matchAll(styleTag)) {
      const [key, ...named] = attribute.split(' ');
      if (key === `${rtlCache.key}-global`) {
        // Each render writes the global rules again.
        if (!globals.some((g) => g.names === attribute)) globals.push({ names: attribute, css });
      } else if (key === rtlCache.key) {
        names.push(...named);
        rules += css;
      }
    }
    return html.replace(styleTag, '');
  };
  const spinner = render(<LoadingScreen />);
  const signIn = render(<SignInPage onSignedIn={() => undefined} />);
  return { styles: [...globals, { names: names.join(' '), css: rules }], signIn, spinner };
}
