import react from '@vitejs/plugin-react';
import { execFileSync } from 'node:child_process';
import type { StyleElement } from './src/app/first_screen_styles.tsx';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { installableApp } from './pwa.config.ts';
import scheme from './src/ui/color_scheme.ts';
import { appTexts } from './src/text/texts.ts';

// The start screen in index.html takes its colours and name from the app's own tables.
function startScreen(): Plugin {
  const values: Record<string, string> = {
    SURFACE: scheme.surface,
    PRIMARY: scheme.primary,
    TITLE: appTexts.title,
  };
  return {
    name: 'start-screen',
    transformIndexHtml: (html) =>
      html.replace(/%(SURFACE|PRIMARY|TITLE)%/g, (_, name: string) => values[name] ?? ''),
  };
}

// The first screen's text waits for these files; fetched from the start they arrive alongside the
// scripts instead of after the scripts have run and laid the text out.
const firstScreenFonts = /noto-sans-arabic-(arabic|latin)-(400|500)-normal-[\w-]+\.woff2$/;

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

// The sign-in screen's style rules, worked out at build time and written into the page: Emotion
// takes them over as it starts instead of working each out, flipping it right to left and
// inserting it while the first screen commits. Rendered in a process of its own with the page's
// NODE_ENV, as the app's code reads it when it runs.
const printStyles = `
  const { firstScreenStyles } = await import('./src/app/first_screen_styles.tsx');
  process.stdout.write(JSON.stringify(firstScreenStyles()));
`;

function firstScreenStyles(): Plugin {
  let root = '.';
  let production = true;
  return {
    name: 'first-screen-styles',
    apply: 'build',
    configResolved: (config) => {
      root = config.root;
      production = config.isProduction;
    },
    transformIndexHtml: () => {
      const printed = execFileSync(
        process.execPath,
        ['--import', 'tsx', '--input-type=module', '--eval', printStyles],
        {
          cwd: root,
          encoding: 'utf8',
          env: { ...process.env, NODE_ENV: production ? 'production' : 'development' },
        },
      );
      return (JSON.parse(printed) as StyleElement[]).map(({ names, css }) => ({
        tag: 'style',
        attrs: { 'data-emotion': names },
        children: css,
        injectTo: 'head' as const,
      }));
    },
  };
}

export default defineConfig({
  plugins: [react(), startScreen(), installableApp(), preloadFonts(), firstScreenStyles()],
  build: { target: 'es2022', chunkSizeWarningLimit: 1024 },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'protocol/**/*.test.ts', 'server/**/*.test.ts'],
    setupFiles: ['src/test/remove_temporary_folders.ts'],
    environment: 'node',
    testTimeout: 20_000,
  },
});
