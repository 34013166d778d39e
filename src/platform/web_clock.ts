import type { Clock } from './types.ts';

/** The wall clock; milliseconds are all a page can trust to follow it. */
export const systemClock: Clock = {
  nowMicros: () => Date.now() * 1000,
  // 0 - x rather than -x, so that UTC is 0 and not -0.
  offsetMinutes: (epochMillis) => 0 - new Date(epochMillis).getTimezoneOffset(),
};
