import type { Clock } from '../platform/index.ts';

const two = (n: number) => String(n).padStart(2, '0');
const three = (n: number) => String(n).padStart(3, '0');

function year(n: number): string {
  return n < 0 ? `-${String(-n).padStart(4, '0')}` : String(n).padStart(4, '0');
}

/** The local time as "YYYY-MM-DDTHH:MM:SS.mmm", with three more digits when microseconds are not zero. */
export function timestamp(clock: Clock): string {
  const micros = Math.floor(clock.nowMicros());
  const millis = Math.floor(micros / 1000);
  const extra = micros - millis * 1000;
  // Shifting by the offset and reading the UTC fields gives the local wall-clock fields.
  const local = new Date(millis + clock.offsetMinutes(millis) * 60_000);
  const date = `${year(local.getUTCFullYear())}-${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())}`;
  const time = `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:${two(local.getUTCSeconds())}`;
  const fraction = three(local.getUTCMilliseconds()) + (extra === 0 ? '' : three(extra));
  return `${date}T${time}.${fraction}`;
}

/** A stored timestamp as shown: the first "T" made a space, cut before the first ".". */
export function shownTime(stamp: string): string {
  const spaced = stamp.replace('T', ' ');
  const dot = spaced.indexOf('.');
  return dot === -1 ? spaced : spaced.slice(0, dot);
}
