/** Typed preference store. Absent keys read as undefined. */
export interface Prefs {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  getStringList(key: string): Promise<string[] | undefined>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
}

export interface DirEntry {
  readonly name: string;
  readonly isFile: boolean;
  /** A file's length in the store's own measure, where it tells it without reading the file. */
  readonly size?: number;
  /** When a file was last written, in milliseconds since the epoch, where the platform tells it. */
  readonly modified?: number;
}

/** The app's private files. Paths are "/"-joined and start from `documentsDir()`. */
export interface Files {
  documentsDir(): Promise<string>;
  /** Creates the directory and any missing parents; an existing one is fine. */
  mkdirs(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  /** Replaces the whole file, creating it when missing. Not atomic by itself. */
  writeText(path: string, text: string): Promise<void>;
  /** Moves `from` over `to`, replacing `to`. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Flushes a file's content, or a directory's entries, to the disk so that a power cut
   * keeps them: a file after it is written, its directory after a rename into it.
   */
  sync(path: string): Promise<void>;
  remove(path: string): Promise<void>;
  /** Direct entries of a directory, telling regular files from everything else; files with their size and time where known. */
  list(path: string): Promise<DirEntry[]>;
  /**
   * The steps of a replacement in one call, where these files can take them that way: writes
   * `text` whole to `spare` and flushes it, then renames it over `path` as lastingly as `sync` of
   * its folder would; a spare that cannot be written is removed. With `holding`, only while `path` still holds exactly that text: false,
   * with `path` untouched, when it does not. Undefined where these files cannot, having done
   * nothing, so the caller takes the steps itself.
   */
  replace?(
    path: string,
    spare: string,
    text: string,
    holding?: string,
  ): Promise<boolean | undefined>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
}

/** A text handed to the system to share, or saved as a file where it has no share sheet. */
export interface SharedText {
  readonly title: string;
  readonly text: string;
  /** The name of the file the text is saved as when it cannot be shared. */
  readonly fileName: string;
}

export interface Sharer {
  /** How the text left: through the share sheet, as a saved file, or not at all (cancelled). */
  shareText(shared: SharedText): Promise<'shared' | 'saved' | 'cancelled'>;
}

export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface FilePicker {
  /** One file of any type with its content; undefined when the user cancels. */
  pickOne(): Promise<PickedFile | undefined>;
}

export interface Clock {
  /** Microseconds since the Unix epoch. */
  nowMicros(): number;
  /** Minutes to add to UTC for local time at that instant (east positive). */
  offsetMinutes(epochMillis: number): number;
}

export interface Random {
  /** A uniform whole number from 0 to bound - 1, from a secure source. */
  below(bound: number): number;
}

export interface Platform {
  readonly picker: FilePicker;
  readonly files: Files;
  readonly prefs: Prefs;
  readonly clipboard: Clipboard;
  readonly sharer: Sharer;
  readonly clock: Clock;
  readonly random: Random;
}

/** One platform form: a factory per service, each tried by itself at registration. */
export type PlatformForm = { readonly [K in keyof Platform]: () => Platform[K] };
