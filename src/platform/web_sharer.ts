import type { SharedText, Sharer } from './types.ts';

/**
 * The browser's share sheet where it has one (the Web Share API), else the text saved as a
 * downloaded file.
 */
export function webSharer(): Sharer {
  if (typeof document === 'undefined') throw new Error('no document to share from');
  return {
    async shareText(shared) {
      const data = { title: shared.title, text: shared.text };
      if ('share' in navigator && (!('canShare' in navigator) || navigator.canShare(data))) {
        try {
          await navigator.share(data);
          return 'shared';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
          // Refused (no user gesture left, no permission): saving the file still works.
        }
      }
      download(shared);
      return 'saved';
    },
  };
}

// The address of the last saved text, released when the next one is made.
let lastUrl: string | undefined;

function download({ text, fileName }: SharedText): void {
  if (lastUrl !== undefined) URL.revokeObjectURL(lastUrl);
  // The byte order mark tells plain-text viewers that guess encodings that this is UTF-8.
  const url = URL.createObjectURL(new Blob(['\uFEFF', text], { type: 'text/plain;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  lastUrl = url;
}
