/**
 * Types the default export of `virtual:color-scheme` as a read-only map from names to strings. The
 * listed names are declared present, while the index signature still accepts other string keys.
 */
declare module 'virtual:color-scheme' {
  const scheme: Readonly<Record<string, string>> & {
    readonly primary: string;
    readonly onPrimary: string;
    readonly primaryContainer: string;
    readonly onPrimaryContainer: string;
    readonly secondary: string;
    readonly tertiary: string;
    readonly error: string;
    readonly surface: string;
    readonly onSurface: string;
    readonly onSurfaceVariant: string;
    readonly surfaceContainerLow: string;
    readonly surfaceContainer: string;
    readonly surfaceContainerHigh: string;
    readonly surfaceContainerHighest: string;
    readonly outline: string;
    readonly outlineVariant: string;
  };
  export default scheme;
}
