// OPFS handles can move themselves in Chromium and Firefox; the method is not in every engine.
interface Movable {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

export function canMove(handle: FileSystemHandle): handle is FileSystemHandle & Movable {
  return typeof (handle as Partial<Movable>).move === 'function';
}

// Strict about nothing but keeping a leading U+FEFF, which Blob.text() would drop.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

/** A file's bytes as text, as the page and the worker that writes its files read them. */
export const decodeKeepingMark = (bytes: ArrayBuffer) => decoder.decode(bytes);
