import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import { colorSchemeModule } from './color_scheme_plugin.ts';

const schemeId = 'virtual:color-scheme';

// The scheme is computed here, at build time, so the colour library never ships.
function colorScheme(): Plugin {
  return {
    name: 'color-scheme',
    resolveId: (id) => (id === schemeId ? '\0' + schemeId : undefined),
    load: (id) => (id === '\0' + schemeId ? colorSchemeModule() : undefined),
  };
}

export default defineConfig({
  plugins: [react(), colorScheme()],
  build: { target: 'es2022', chunkSizeWarningLimit: 1024 },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
  },
});
