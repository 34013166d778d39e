import type { Files } from './types.ts';

/**
 * One replacement as the page hands it to the writer: the steps of `Files.replace`. The text the
 * file must still hold goes over only when it is not the one this writer put there last, which
 * `asLeft` asks for instead.
 */
export interface Replacement {
  readonly path: string;
  readonly spare: string;
  readonly text: string;
  readonly holding?: string;
  readonly asLeft?: boolean;
}

/** What the writer tells of a failed replacement, to be raised again on the page. */
export interface WriteFailure {
  readonly name: string;
  readonly message: string;
}

export type WriterRequest = { readonly id: number; readonly replacements: readonly Replacement[] };

/** The writer's first message says whether it can write; then one answer per request. */
export type WriterMessage =
  | { readonly ready: boolean }
  | { readonly id: number; readonly outcomes: readonly (boolean | WriteFailure)[] };

interface Waiting {
  readonly replacement: Replacement;
  readonly settle: (outcome: boolean | WriteFailure | undefined) => void;
}

/**
 * The page's side of the file writer, a dedicated worker: only there can a page hold a file's
 * sync access handle, which writes and flushes without a call to the browser for each step.
 * Replacements asked for in one task go over as one message and come back as one answer, so a
 * save of several files waits for a single round trip. Undefined where no worker can start.
 */
export function opfsWriter(): Files['replace'] | undefined {
  if (typeof Worker === 'undefined' || typeof MessageChannel === 'undefined') return undefined;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./opfs_writer.ts', import.meta.url), { type: 'module' });
  } catch {
    return undefined;
  }
  let waiting: Waiting[] = [];
  const sent = new Map<number, readonly Waiting[]>();
  let nextId = 0;
  // The text each file was last given here, while no other write through this writer followed.
  const left = new Map<string, string>();
  // Undefined until the worker has said whether it can write.
  let ready: boolean | undefined;

  const endAll = (outcome: WriteFailure | undefined) => {
    for (const batch of [waiting, ...sent.values()]) for (const w of batch) w.settle(outcome);
    waiting = [];
    sent.clear();
  };
  const send = () => {
    if (ready !== true || waiting.length === 0) return;
    const id = nextId++;
    sent.set(id, waiting);
    const request: WriterRequest = { id, replacements: waiting.map((w) => w.replacement) };
    waiting = [];
    worker.postMessage(request);
  };
  worker.onmessage = (event: MessageEvent<WriterMessage>) => {
    const message = event.data;
    if ('ready' in message) {
      ready = message.ready;
      if (ready) send();
      else endAll(undefined);
      return;
    }
    const batch = sent.get(message.id) ?? [];
    sent.delete(message.id);
    batch.forEach((w, i) => w.settle(message.outcomes[i] ?? lostWorker));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    // Before it was ready nothing was written, and the page takes the steps itself; after, what
    // was under way may be half done, which is a failed write.
    if (ready === undefined) ready = false;
    endAll(ready ? lostWorker : undefined);
  };
  // The replacements of one task gather here and leave together once the task is over.
  const tick = new MessageChannel();
  tick.port1.onmessage = send;
  return (path, spare, text, holding) =>
    new Promise<boolean | undefined>((resolve, reject) => {
      if (ready === false) {
        resolve(undefined);
        return;
      }
      const settle = (outcome: boolean | WriteFailure | undefined) => {
        if (outcome === true) left.set(path, text);
        else left.delete(path);
        if (typeof outcome === 'object') reject(new DOMException(outcome.message, outcome.name));
        else resolve(outcome);
      };
      const replacement: Replacement =
        holding === undefined
          ? { path, spare, text }
          : holding === left.get(path)
            ? { path, spare, text, asLeft: true }
            : { path, spare, text, holding };
      left.delete(path);
      if (waiting.push({ replacement, settle }) === 1) tick.port2.postMessage(undefined);
    });
}

const lostWorker: WriteFailure = { name: 'AbortError', message: 'the file writer stopped' };
