import type { FilePicker, PickedFile } from './types.ts';
import { isPicture, jpegName, jpegOf } from './web_picture.ts';

export interface PickerOptions {
  /**
   * How long after the page gets its focus back an empty choice counts as a cancel. Only
   * engines without the input's "cancel" event need it; a cancel that resolves late is harmless.
   */
  readonly focusGraceMs: number;
}

/**
 * One file of any type through a hidden file input, its content read into memory. Pictures
 * are re-encoded as JPEG at quality 30 when that makes them smaller.
 */
export function webPicker(options: PickerOptions = { focusGraceMs: 3000 }): FilePicker {
  if (typeof document === 'undefined') throw new Error('no document to pick files in');
  let cancelPending: (() => void) | undefined;

  return {
    pickOne() {
      // A pick still open (its dialog gone unnoticed) ends as a cancel rather than hanging.
      cancelPending?.();
      return new Promise<PickedFile | undefined>((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.hidden = true;
        let timer: ReturnType<typeof setTimeout> | undefined;

        const finish = () => {
          input.removeEventListener('change', onChange);
          input.removeEventListener('cancel', onCancel);
          window.removeEventListener('focus', onFocus);
          clearTimeout(timer);
          input.remove();
          if (cancelPending === onCancel) cancelPending = undefined;
        };
        function onChange() {
          const file = input.files?.[0];
          finish();
          if (file === undefined) resolve(undefined);
          else readPicked(file).then(resolve, reject);
        }
        function onCancel() {
          finish();
          resolve(undefined);
        }
        function onFocus() {
          clearTimeout(timer);
          timer = setTimeout(() => {
            if ((input.files?.length ?? 0) === 0) onCancel();
          }, options.focusGraceMs);
        }

        input.addEventListener('change', onChange);
        input.addEventListener('cancel', onCancel);
        window.addEventListener('focus', onFocus);
        cancelPending = onCancel;
        document.body.append(input);
        input.click();
      });
    },
  };
}

async function readPicked(file: File): Promise<PickedFile> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (!isPicture(file.name, file.type)) return { name: file.name, bytes };
  // A picture this page cannot re-encode, or that would not shrink, goes as it is.
  const jpeg = await jpegOf(file).catch(() => undefined);
  if (jpeg === undefined || jpeg.byteLength >= bytes.byteLength) return { name: file.name, bytes };
  return { name: jpegName(file.name), bytes: jpeg };
}
