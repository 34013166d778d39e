import '@fontsource/noto-sans-arabic/400.css';
import '@fontsource/noto-sans-arabic/500.css';
import { Capacitor } from '@capacitor/core';
import { startTransition } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { loadedForm } from './platform/form_loading.ts';
import { register, type PlatformForm } from './platform/index.ts';
import { webForm } from './platform/web.ts';
import { registerServiceWorker } from './app/service_worker.ts';
import { startGate } from './app/start_gate.tsx';
import { VezarApp } from './app/vezar_app.tsx';

// The native form and its plugins load only on the phone, so the web start does not carry them.
// A native form that fails to load leaves the WebView's own file input, clock and randomness,
// which it would have used too; the services that keep the user's data are then missing.
async function platformForm(): Promise<PlatformForm> {
  if (!Capacitor.isNativePlatform()) return webForm;
  return loadedForm('native', async () => (await import('./platform/native.ts')).nativeForm, {
    picker: webForm.picker,
    clock: webForm.clock,
    random: webForm.random,
  });
}

const form = await platformForm();
register('picker', form.picker);
register('files', form.files);
register('prefs', form.prefs);
register('clipboard', form.clipboard);
register('sharer', form.sharer);
register('clock', form.clock);
register('random', form.random);

startGate();
const root = document.getElementById('root');
if (root === null) throw new Error('the page has no #root element');
// As a transition, the first screen is built (or taken over) in short slices that leave the page
// free to answer.
startTransition(() => {
  // The page holds the first screen already, as the app renders it: the app takes it over.
  if (root.firstElementChild !== null) hydrateRoot(root, <VezarApp />);
  else createRoot(root).render(<VezarApp />);
});
registerServiceWorker(Capacitor.isNativePlatform());
