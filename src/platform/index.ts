import type { Platform } from './types.ts';

export type * from './types.ts';

type ServiceName = keyof Platform;

const registered: { -readonly [K in ServiceName]?: Platform[K] } = {};

/** Registers one service; a factory that throws leaves that service missing. */
export function register<K extends ServiceName>(name: K, make: () => Platform[K]): void {
  try {
    registered[name] = make();
  } catch (error) {
    console.debug(`platform: ${name} failed to register: ${String(error)}`);
  }
}

function service<K extends ServiceName>(name: K): Platform[K] {
  const found = registered[name];
  if (found === undefined) throw new Error(`platform service not available: ${name}`);
  return found;
}

/** The registered platform; a missing service fails when it is used, not before. */
export const platform: Platform = {
  get picker() {
    return service('picker');
  },
  get files() {
    return service('files');
  },
  get prefs() {
    return service('prefs');
  },
  get clipboard() {
    return service('clipboard');
  },
  get sharer() {
    return service('sharer');
  },
  get clock() {
    return service('clock');
  },
  get random() {
    return service('random');
  },
};
