import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { installableApp } from './pwa.config.ts';
import scheme from './src/color_scheme.ts';
import { appTexts } from './src/texts.ts';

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

export default defineConfig({
  plugins: [react(), startScreen(), installableApp()],
  build: { target: 'es2022', chunkSizeWarningLimit: 1024 },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'protocol/**/*.test.ts', 'server/**/*.test.ts'],
    setupFiles: ['src/test/remove_temporary_folders.ts'],
    environment: 'node',
    testTimeout: 20_000,
  },
});
