// Init scripts that start each of the page's workers behind a prelude of the test's own, run in
// the worker before its script: a test takes a worker's abilities away, or holds its writes back,
// as an init script does the page's.

function workersAfter(prelude: string): string {
  return `{
    const Started = Worker;
    const prelude = ${JSON.stringify(prelude)};
    globalThis.Worker = class extends Started {
      constructor(url, options) {
        const script = new URL(String(url), location.href).href;
        const source = prelude + '\\nawait import(' + JSON.stringify(script) + ');';
        const blob = new Blob([source], { type: 'text/javascript' });
        super(URL.createObjectURL(blob), { ...options, type: 'module' });
      }
    };
  }`;
}

/** A page that can start no worker at all. */
export const noWorkers = 'delete globalThis.Worker;';

/** Workers without sync access handles, as in engines whose workers lack them. */
export const noSyncHandles = workersAfter(
  'delete FileSystemFileHandle.prototype.createSyncAccessHandle;',
);

/** The channel on which a test holds a worker's renames back ("hold") and lets them go ("release"). */
export const renamesChannel = 'test.renames';

/** Workers whose renames wait while held; each word is answered with "hold:done" or "release:done". */
export const heldRenames = workersAfter(`{
  const channel = new BroadcastChannel(${JSON.stringify(renamesChannel)});
  let gate = Promise.resolve();
  let open = () => {};
  channel.onmessage = ({ data }) => {
    if (data === 'hold') gate = new Promise((done) => (open = done));
    if (data === 'release') open();
    channel.postMessage(data + ':done');
  };
  const move = FileSystemFileHandle.prototype.move;
  FileSystemFileHandle.prototype.move = async function (...args) {
    await gate;
    return move.apply(this, args);
  };
}`);

/**
 * Counts the page's own writable streams in `streamsOpened`, one for each file written on the
 * page, and names the files in `streamedFiles`.
 */
export const countedStreams = `{
  const create = FileSystemFileHandle.prototype.createWritable;
  window.streamsOpened = 0;
  window.streamedFiles = [];
  FileSystemFileHandle.prototype.createWritable = function (...args) {
    window.streamsOpened += 1;
    window.streamedFiles.push(this.name);
    return create.apply(this, args);
  };
}`;

declare global {
  interface Window {
    streamsOpened: number;
    streamedFiles: string[];
  }
}
