import '@fontsource/noto-sans-arabic/400.css';
import '@fontsource/noto-sans-arabic/500.css';
import { Capacitor } from '@capacitor/core';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { register, type PlatformForm } from './platform/index.ts';
import { webForm } from './platform/web.ts';
import { registerServiceWorker } from './app/service_worker.ts';
import { startGate } from './app/start_gate.tsx';
import { VezarApp } from './app/vezar_app.tsx';

// The native form and its plugins load only on the phone, so the web start does not carry them.
async function platformForm(): Promise<PlatformForm> {
  if (!Capacitor.isNativePlatform()) return webForm;
  const { nativeForm } = await import('./platform/native.ts');
  return nativeForm;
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
// Rendered as a transition, the first screen is built in short slices that leave the page free
// to answer; the spinner drawn by the page itself stays until it is ready.
startTransition(() => createRoot(root).render(<VezarApp />));
registerServiceWorker(Capacitor.isNativePlatform());
