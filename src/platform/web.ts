/*
 * Gathers the browser's services as one factory each, so a service is asked for only when its
 * factory is called, and one that throws leaves the others usable. Preferences combine the shared
 * encoding with local storage.
 */
import type { PlatformForm } from './types.ts';
import { webClipboard } from './web_clipboard.ts';
import { systemClock } from './web_clock.ts';
import { webFiles } from './web_files.ts';
import { webPicker } from './web_picker.ts';
import { webSharer } from './web_sharer.ts';
import { encodedPrefs, localStorageStore } from './web_prefs.ts';
import { cryptoRandom } from './web_random.ts';

/** The browser's services; each factory throws where its service cannot exist. */
export const webForm = {
  picker: () => webPicker(),
  files: () => webFiles(),
  prefs: () => encodedPrefs(localStorageStore()),
  clipboard: () => webClipboard(),
  sharer: () => webSharer(),
  clock: () => systemClock,
  random: () => cryptoRandom(),
} satisfies PlatformForm;
