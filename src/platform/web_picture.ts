/** Pictures the picker re-encodes; anything else is sent as picked. */
const pictureTypes = new Set(['image/jpeg', 'image/png', 'image/webp']);
const pictureExtensions: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/** JPEG quality, 30 on the scale to 100. */
export const pictureQuality = 0.3;

function extensionOf(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : undefined;
}

/** Whether a picked file is a picture worth compressing, by its type or else its name. */
export function isPicture(name: string, type: string): boolean {
  if (type !== '') return pictureTypes.has(type.toLowerCase());
  const extension = extensionOf(name);
  return extension !== undefined && extension in pictureExtensions;
}

/** The name for a picture once re-encoded as JPEG: its stem with ".jpg", unless already JPEG. */
export function jpegName(name: string): string {
  const extension = extensionOf(name);
  if (extension === 'jpg' || extension === 'jpeg') return name;
  return extension === undefined ? name + '.jpg' : name.slice(0, -extension.length) + 'jpg';
}

/**
 * The picture re-encoded as JPEG at the picker's quality, over white where it was
 * transparent; fails where this page cannot decode or encode it.
 */
export async function jpegOf(picture: Blob): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(picture);
  try {
    const blob = await encode(bitmap);
    if (blob.type !== 'image/jpeg') throw new Error(`encoded as ${blob.type}, not JPEG`);
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

function paint(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null,
  bitmap: ImageBitmap,
) {
  if (context === null) throw new Error('no 2D canvas');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, bitmap.width, bitmap.height);
  context.drawImage(bitmap, 0, 0);
}

function encode(bitmap: ImageBitmap): Promise<Blob> {
  const { width, height } = bitmap;
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    paint(canvas.getContext('2d'), bitmap);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: pictureQuality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  paint(canvas.getContext('2d'), bitmap);
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) =>
        blob === null ? reject(new Error('the picture cannot be encoded')) : resolve(blob),
      'image/jpeg',
      pictureQuality,
    );
  });
}
