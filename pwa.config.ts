// The installable web app: its manifest and a service worker that keeps every built file, so
// that the app starts with no network. The worker is registered by src/service_worker.ts.
import { VitePWA } from 'vite-plugin-pwa';
import scheme from './src/ui/color_scheme.ts';
import { appTexts } from './src/text/texts.ts';

export function installableApp() {
  return VitePWA({
    // A new version waits until every window of the old one has closed: it comes at the next
    // start, never in the middle of a conversation.
    registerType: 'prompt',
    injectRegister: false,
    includeAssets: ['icon.svg', 'icon-maskable.svg', 'apple-touch-icon.png'],
    manifest: {
      name: appTexts.title,
      short_name: appTexts.title,
      lang: 'ar',
      dir: 'rtl',
      start_url: '.',
      scope: '.',
      display: 'standalone',
      orientation: 'portrait',
      background_color: scheme.surface,
      theme_color: scheme.surface,
      icons: [
        { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        {
          src: 'icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      globPatterns: ['**/*'],
      navigateFallback: 'index.html',
      cleanupOutdatedCaches: true,
    },
  });
}
