// @vitest-environment jsdom
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import Chip from '@mui/material/Chip';
import CssBaseline from '@mui/material/CssBaseline';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemButton from '@mui/material/ListItemButton';
import Snackbar from '@mui/material/Snackbar';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { compile, middleware, prefixer, serialize, stringify, type Middleware } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LoadFailure } from '../app/lazy_screen.tsx';
import { LoadingScreen } from '../app/loading_screen.tsx';
import { register } from '../platform/index.ts';
import { makeNodePlatform } from '../platform/node.ts';
import { rtlStyles } from './rtl_styles.ts';
import { SignInPage } from '../screens/sign_in/sign_in_page.tsx';
import { theme } from './theme.ts';

beforeAll(async () => {
  // Making the platform is asynchronous, so it is awaited here, before any view renders; the
  // registered function then reads `prefs` from this one instance.
  const node = await makeNodePlatform();
  register('prefs', () => node.prefs);
});

afterEach(cleanup);

/**
 * The plugin must come before `stringify`, which writes each rule out. For a rule it skips,
 * `rtlStyles` returns nothing, so `stringify` writes that rule unchanged.
 */
const flipped = (plugin: Middleware, css: string) =>
  serialize(compile(css), middleware([prefixer, plugin, stringify]));

/** The style sheet Emotion writes for a tree of views, flipped by the given plugin. */
function sheetOf(plugin: Middleware, tree: ReactNode): string {
  const container = document.createElement('div');
  // Both runs use the same key because Emotion puts it into its class names; different keys would
  // make the sheets differ even where the flipping agrees.
  const cache = createCache({ key: 'flip', stylisPlugins: [prefixer, plugin], container });
  render(
    <CacheProvider value={cache}>
      <ThemeProvider theme={theme}>{tree}</ThemeProvider>
    </CacheProvider>,
  ).unmount();
  // The class rules Emotion inserted stay in the container after the tree is unmounted, so they
  // can be read here.
  return container.textContent;
}

describe('rtlStyles', () => {
  // The rows mix rules that `mayFlip` passes on with rules it leaves out. In the row with two box
  // shadows, `.a` starts with an offset of `0px` and skips the plugin, while `.b` has `inset 2px`
  // and goes through it.
  it.each([
    ['.a{margin-left:4px;padding:1px 2px 3px 4px}'],
    ['.a{display:flex;flex-direction:column;gap:16px;min-height:0}'],
    ['.a{border-radius:1px 2px 3px 4px;border-color:red green blue black}'],
    ['.a{border-radius:4px;border-color:rgba(255, 255, 255, 0.23);padding:6px 16px}'],
    ['.a{border-radius:50% / 10%}.b{border-style:solid none dotted dashed}'],
    ['.a{border-radius:4px 0 0 4px}'],
    ['.a{margin:0 1px 2px calc(3px + 1em);border-width:1px 2px 3px 4px}'],
    ['.a{box-shadow:2px 0 4px red;text-shadow:1px 1px red}'],
    ['.a{box-shadow:0px 2px 4px -1px red,3px 0 red}.b{box-shadow:inset 2px 0 red}'],
    ['.a{box-shadow:none;-webkit-box-shadow:0 0 0 100px #266798 inset}'],
    ['.a{cursor:e-resize;direction:ltr;background-position:10% 0}'],
    ['.a{background:url(x.png) 10% 0;background-position-x:25%}.b{background-color:#fff}'],
    ['.a{transform:translateX(10px);transition:opacity 200ms}'],
    ['.a{user-select:none;appearance:none}.a::placeholder{opacity:0.5}'],
    ['.a{/* @noflip */ left:0;top:0}'],
    ['@media (min-width:600px){.a{left:0}.b{top:0}}'],
    ['@keyframes k{0%{transform:rotate(0deg)}100%{transform:rotate(360deg)}}'],
    ['.a{color:red;&:hover{right:0}}.b:focus-visible{outline:0}'],
  ])('flips %s as stylis-plugin-rtl does', (css) => {
    // The expected text comes from the plugin itself, not from a handwritten result. Both sides
    // share the same stylis steps, so a difference can only come from a rule that `rtlStyles`
    // wrongly left out.
    expect(flipped(rtlStyles, css)).toBe(flipped(rtlPlugin, css));
  });

  it('writes the same style sheet as stylis-plugin-rtl for the app’s views', () => {
    // One tree serves both sheets, so only the plugin differs between them. The Snackbar is open
    // because a closed one renders nothing and would add no styles.
    const views = (
      <>
        <CssBaseline />
        <SignInPage onSignedIn={() => undefined} />
        <LoadingScreen />
        <LoadFailure onRetry={() => undefined} />
        <Chip label="x" onClick={() => undefined} />
        <IconButton aria-label="x" />
        <LinearProgress />
        <ListItemButton selected />
        <Snackbar open message="x" />
      </>
    );
    const sheet = sheetOf(rtlStyles, views);
    // Two empty sheets would also be equal, so this first makes sure that real rules were
    // collected.
    expect(sheet).toContain('margin-right');
    expect(sheet).toBe(sheetOf(rtlPlugin, views));
  });
});
