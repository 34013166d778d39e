import react from '@vitejs/plugin-react';
import { execFileSync } from 'node:child_process';
import type { FirstScreen } from './src/app/first_screen.tsx';
import { firstScreenChoice, firstScreenTemplates } from './src/platform/web_first_screen.ts';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { installableApp } from './pwa.config.ts';
import scheme from './src/ui/color_scheme.ts';

// The page takes its background colour from the app's own scheme.
function startScreen(): Plugin {
  return {
    name: 'start-screen',
    transformIndexHtml: (html) => html.replace(/%SURFACE%/g, scheme.surface),
  };
}

// A phone that has the Arabic faces already (Noto Sans Arabic comes with Android) uses its own
// and downloads none; only the Arabic subset, as the other subsets' glyphs may be missing there.
const localNames: Record<string, string> = {
  '400':
    "local('Noto Sans Arabic Regular'), local('NotoSansArabic-Regular'), local('Noto Sans Arabic')",
  '500': "local('Noto Sans Arabic Medium'), local('NotoSansArabic-Medium')",
};

function localArabicFaces(): Plugin {
  return {
    name: 'local-arabic-faces',
    enforce: 'pre',
    transform: (code, id) =>
      /@fontsource[\\/]noto-sans-arabic[\\/](400|500)\.css$/.test(id)
        ? code.replace(
            /src: (url\(\.\/files\/noto-sans-arabic-arabic-(400|500)-normal\.woff2\))/g,
            (_, url: string, weight: string) => `src: ${localNames[weight] ?? ''}, ${url}`,
          )
        : undefined,
  };
}

// The first screen's text waits for this file; fetched from the start it arrives alongside the
// scripts instead of after they have run. Only the weight most of that screen's text is set in:
// the rest paints at once in the fallback face and swaps when its file comes.
const firstScreenFonts = /noto-sans-arabic-arabic-400-normal-[\w-]+\.woff2$/;

function preloadFonts(): Plugin {
  let base = '/';
  return {
    name: 'preload-fonts',
    configResolved: (config) => {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_, { bundle }) =>
        Object.keys(bundle ?? {})
          .filter((file) => firstScreenFonts.test(file))
          .sort()
          .map((file) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              href: base + file,
              crossorigin: '',
            },
            injectTo: 'head' as const,
          })),
    },
  };
}

// The first screens, the sign-in screen and the spinner, rendered at build time into the page with
// their style rules, and the page's own script that puts the one to show into the root: the first
// paint is the real screen, before any of the app's code has come. Emotion takes the rules over as
// it starts instead of working each out, flipping it right to left and inserting it while the
// first screen commits; the app's first render replaces the screen with the same one. Rendered in
// a process of its own with the page's NODE_ENV, as the app's code reads it when it runs.
const printFirstScreen = `
  const { firstScreen } = await import('./src/app/first_screen.tsx');
  process.stdout.write(JSON.stringify(firstScreen()));
`;

function firstScreen(): Plugin {
  let root = '.';
  let production = true;
  return {
    name: 'first-screen',
    apply: 'build',
    configResolved: (config) => {
      root = config.root;
      production = config.isProduction;
    },
    transformIndexHtml: {
      // After the entry's script and the links Vite writes are in the page: the page's own script
      // adds them once the first screen is painted, so nothing is fetched ahead of that paint.
      order: 'post',
      handler: (page) => {
        const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>\n?/;
        const entry = entryTag.exec(page)?.[1];
        if (entry === undefined) throw new Error('index.html has no entry script');
        const linkTag = /\s*<link rel="(?:modulepreload|stylesheet|preload)"[^>]*>/g;
        const links = [...page.matchAll(linkTag)].map(([tag]) => tag.trim()).join('');
        const html = page.replace(entryTag, '').replace(linkTag, '');
        const printed = execFileSync(
          process.execPath,
          ['--import', 'tsx', '--input-type=module', '--eval', printFirstScreen],
          {
            cwd: root,
            encoding: 'utf8',
            env: { ...process.env, NODE_ENV: production ? 'production' : 'development' },
          },
        );
        const { styles, signIn, spinner } = JSON.parse(printed) as FirstScreen;
        const rootElement = '<div id="root"></div>';
        if (!html.includes(rootElement)) throw new Error(`index.html has no ${rootElement}`);
        return {
          html: html.replace(
            rootElement,
            `${rootElement}<script>${firstScreenChoice(entry, links)}</script>`,
          ),
          tags: [
            ...styles.map(({ names, css }) => ({
              tag: 'style',
              attrs: { 'data-emotion': names },
              children: css,
              injectTo: 'head' as const,
            })),
            {
              tag: 'template',
              attrs: { id: firstScreenTemplates.signIn },
              children: signIn,
              injectTo: 'body-prepend' as const,
            },
            {
              tag: 'template',
              attrs: { id: firstScreenTemplates.spinner },
              children: spinner,
              injectTo: 'body-prepend' as const,
            },
          ],
        };
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    localArabicFaces(),
    startScreen(),
    installableApp(),
    preloadFonts(),
    firstScreen(),
  ],
  build: { target: 'es2022', chunkSizeWarningLimit: 1024 },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'protocol/**/*.test.ts', 'server/**/*.test.ts'],
    setupFiles: ['src/test/remove_temporary_folders.ts'],
    environment: 'node',
    testTimeout: 20_000,
  },
});
