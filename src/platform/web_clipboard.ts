import type { Clipboard } from './types.ts';

/**
 * The system clipboard: the asynchronous clipboard where the page has it (secure contexts
 * only), else a selected hidden text area and the copy command.
 */
export function webClipboard(): Clipboard {
  if (typeof document === 'undefined') throw new Error('no document to copy from');
  return {
    async setText(text) {
      if ('clipboard' in navigator) {
        try {
          await navigator.clipboard.writeText(text);
          return;
        } catch {
          // Refused (no focus, no permission): the copy command may still be allowed.
        }
      }
      if (!copyBySelection(text)) throw new Error('the clipboard cannot be set here');
    },
  };
}

function copyBySelection(text: string): boolean {
  const focused = document.activeElement;
  const selection = document.getSelection();
  const ranges = selection === null ? [] : rangesOf(selection);
  const area = document.createElement('textarea');
  area.value = text;
  // Read-only keeps a phone's keyboard from opening; fixed and transparent keeps the page still.
  area.readOnly = true;
  area.tabIndex = -1;
  area.setAttribute('aria-hidden', 'true');
  Object.assign(area.style, {
    position: 'fixed',
    top: '0',
    left: '0',
    width: '1px',
    height: '1px',
    opacity: '0',
    pointerEvents: 'none',
  });
  document.body.append(area);
  try {
    area.focus({ preventScroll: true });
    area.select();
    area.setSelectionRange(0, text.length);
    // eslint-disable-next-line @typescript-eslint/no-deprecated -- the only copy outside secure contexts
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    if (focused instanceof HTMLElement || focused instanceof SVGElement) {
      focused.focus({ preventScroll: true });
    }
    if (selection !== null && ranges.length > 0) {
      selection.removeAllRanges();
      for (const range of ranges) selection.addRange(range);
    }
  }
}

function rangesOf(selection: Selection): Range[] {
  const ranges: Range[] = [];
  for (let i = 0; i < selection.rangeCount; i++) ranges.push(selection.getRangeAt(i));
  return ranges;
}
