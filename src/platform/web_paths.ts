/** The documents directory as the app sees it; every path starts with it. */
export const documentsDir = '/documents';

/**
 * The names below the documents directory that `path` walks through, in order.
 * Anything else (another root, empty names, "." or "..") is refused, so no path can leave it.
 */
export function pathSegments(path: string): string[] {
  if (path === documentsDir) return [];
  if (!path.startsWith(documentsDir + '/'))
    throw new Error(`not a path under ${documentsDir}: ${path}`);
  const segments = path.slice(documentsDir.length + 1).split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) {
    throw new Error(`not a plain path: ${path}`);
  }
  return segments;
}

/** The path made of `segments` below the documents directory. */
export function joinSegments(segments: readonly string[]): string {
  return [documentsDir, ...segments].join('/');
}
