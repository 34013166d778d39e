import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.kawnd.client',
  appName: 'كاوند',
  webDir: 'dist',
  // The page is https://localhost; answer servers on the LAN may speak plain HTTP.
  server: { androidScheme: 'https', cleartext: true },
  android: { allowMixedContent: true },
};

export default config;
