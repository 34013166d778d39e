import { Capacitor, registerPlugin } from '@capacitor/core';
import { Clipboard } from '@capacitor/clipboard';
import { Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { capacitorFiles, type FileSyncCalls } from './native_files.ts';
import type { PlatformForm, Sharer } from './types.ts';
import { systemClock } from './web_clock.ts';
import { webPicker } from './web_picker.ts';
import { encodedPrefs } from './web_prefs.ts';
import { cryptoRandom } from './web_random.ts';

function plugin<T>(name: string, calls: T): T {
  if (!Capacitor.isPluginAvailable(name)) throw new Error(`the ${name} plugin is not installed`);
  return calls;
}

/**
 * The Android app's services: Capacitor's plugins for preferences, files and the clipboard,
 * the app's own for flushing files;
 * the WebView's own file input, clock and randomness for the rest.
 */
export const nativeForm = {
  picker: () => webPicker(),
  files: () =>
    capacitorFiles(
      plugin('Filesystem', Filesystem),
      plugin('FileSync', registerPlugin<FileSyncCalls>('FileSync')),
    ),
  prefs: () => {
    // Preferences holds strings only: the values keep the web form's JSON encoding and keys.
    const preferences = plugin('Preferences', Preferences);
    return encodedPrefs({
      get: async (key) => (await preferences.get({ key })).value ?? undefined,
      set: (key, value) => preferences.set({ key, value }),
    });
  },
  clipboard: () => {
    const clipboard = plugin('Clipboard', Clipboard);
    return { setText: (text: string) => clipboard.write({ string: text }) };
  },
  sharer: () => {
    const share = plugin('Share', Share);
    return {
      async shareText({ title, text }) {
        try {
          await share.share({ title, text, dialogTitle: title });
          return 'shared';
        } catch (error) {
          // The plugin rejects when the user closes the share sheet without choosing.
          if (String(error).toLowerCase().includes('cancel')) return 'cancelled';
          throw error;
        }
      },
    } satisfies Sharer;
  },
  clock: () => systemClock,
  random: () => cryptoRandom(),
} satisfies PlatformForm;
