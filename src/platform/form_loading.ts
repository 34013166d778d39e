import type { PlatformForm } from './types.ts';

/**
 * The form that `load` gives. When it cannot be loaded, the failure goes to the debug output
 * and start-up goes on with a form that takes from `standIn` what serves there as well, and
 * whose other services fail with that error when they are registered, each naming itself.
 */
export async function loadedForm(
  name: string,
  load: () => Promise<PlatformForm>,
  standIn: Partial<PlatformForm>,
): Promise<PlatformForm> {
  try {
    return await load();
  } catch (error) {
    console.debug(`platform: the ${name} form failed to load: ${String(error)}`);
    const missing = (): never => {
      throw error;
    };
    return {
      picker: standIn.picker ?? missing,
      files: standIn.files ?? missing,
      prefs: standIn.prefs ?? missing,
      clipboard: standIn.clipboard ?? missing,
      sharer: standIn.sharer ?? missing,
      clock: standIn.clock ?? missing,
      random: standIn.random ?? missing,
    };
  }
}
