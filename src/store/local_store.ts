import { queued, readJsonFile, rewriteFile } from './atomic_file.ts';
import {
  isJsonObject,
  jsonText,
  optionalText,
  stringifyJson,
  type Json,
  type JsonObject,
} from '../../protocol/json.ts';
import {
  findJournal,
  journalsOf,
  turnRecords,
  type SessionSummary,
  type TurnRecord,
} from './journal_file.ts';
import { appendedText } from './journal_text.ts';
import { KnownSessions } from './known_sessions.ts';
import { integerMap, textList, textMap } from './state_file.ts';
import { platform as defaultPlatform, type Files, type Platform } from '../platform/index.ts';
import { timestamp } from './time.ts';
import { leaningKeys, replyValues } from '../../protocol/keys.ts';
import { SaveFaults, type SaveFault } from './save_faults.ts';

export type { SessionSummary, TurnRecord } from './journal_file.ts';
export type { SaveFault } from './save_faults.ts';

/** A journal as found, or as this store last wrote it, with the text written. */
interface JournalInHand {
  readonly path: string;
  readonly record: JsonObject | undefined;
  readonly text?: string;
}

interface UnsavedTurn {
  readonly sessionKey: string;
  readonly question: string;
  readonly answer: string;
  readonly source: string;
  readonly time: string;
}

// Beside the session directory, whose every file is taken for a journal.
const summariesFile = 'session_summaries.json';
const maxWords = 300;
const maxLeaves = 50;

/**
 * The learning store ("state.json") and the session journal ("sessions/"), both under the
 * storage directory. No operation fails towards its caller: what a write could not store
 * stays pending for the next change, and listeners hear of the fault once.
 */
export class LocalStore {
  baseDir?: string;
  words = new Map<string, number>();
  sources = new Map<string, number>();
  origins = new Map<string, string>();
  leaves: string[] = [];
  askedIntro = false;
  intro = '';

  // A change of the state counts up; the last count written whole tells what is saved.
  private stateVersion = 0;
  private savedVersion = 0;
  /** Turns acknowledged to the screen but not yet in their journal, oldest first. */
  private readonly unsavedTurns: UnsavedTurn[] = [];
  private readonly faults = new SaveFaults();
  private readonly journals = new KnownSessions();
  /** The journal written last, while it is the file's whole content. */
  private lastJournal:
    (JournalInHand & { readonly key: string; readonly text: string }) | undefined;
  private warmed = false;

  constructor(private readonly platform: Platform = defaultPlatform) {}

  /** The storage directory, made ready with its session directory on first success. */
  private async base(): Promise<string> {
    if (this.baseDir !== undefined) return this.baseDir;
    const files = this.platform.files;
    const documents = await files.documentsDir();
    const dir = `${documents}/vezar_ai`;
    const sessions = `${dir}/sessions`;
    if (!(await files.exists(sessions))) {
      await files.mkdirs(sessions);
      // A new folder outlives a power cut only once the folder holding its name is flushed.
      await files.sync(dir);
      await files.sync(documents);
    }
    this.baseDir = dir;
    return dir;
  }

  /** Fills the fields from "state.json"; a fault stops it, keeping the fields replaced so far. */
  async load(): Promise<void> {
    try {
      const files = this.platform.files;
      const stored = await readJsonFile(files, `${await this.base()}/state.json`);
      if (stored.state !== 'sound') return;
      const state = stored.value;
      if (!isJsonObject(state)) return;
      this.words = integerMap(state.get('words'));
      this.sources = integerMap(state.get('sources'));
      this.origins = textMap(state.get('origins'));
      this.leaves = textList(state.get('leaves'));
      this.askedIntro = state.get('askedIntro') === true;
      this.intro = optionalText(state.get('intro')) ?? '';
    } catch {
      // Best effort: a store that cannot be read leaves the fields as they are.
    }
  }

  /** The leanings sent with questions; origins only for the words still weighed. */
  leanings(): JsonObject {
    const origins: JsonObject = new Map();
    for (const word of this.words.keys()) {
      const origin = this.origins.get(word);
      if (origin !== undefined) origins.set(word, origin);
    }
    return new Map<string, Json>([
      [leaningKeys.words, new Map(this.words)],
      [leaningKeys.sources, new Map(this.sources)],
      [leaningKeys.origins, origins],
    ]);
  }

  /** Moves the weights of an answer's source and words by `change`; a words member that is not a list throws. */
  async addLeaning(
    leaning: JsonObject | undefined,
    change: number,
    origin?: string,
  ): Promise<void> {
    if (leaning === undefined) return;
    this.keepLeaning(leaning, change, origin);
    await this.save();
  }

  /** `addLeaning` in memory only, at once; `save` writes it. */
  keepLeaning(leaning: JsonObject | undefined, change: number, origin?: string): void {
    if (leaning === undefined) return;
    const source = leaning.get(leaningKeys.source);
    if (source !== undefined && source !== null) {
      const text = jsonText(source);
      if (text !== '') this.sources.set(text, (this.sources.get(text) ?? 0) + change);
    }
    const listed = leaning.get(leaningKeys.words) ?? null;
    if (listed !== null && !Array.isArray(listed)) {
      throw new TypeError('leaning words must be a list');
    }
    for (const item of listed ?? []) {
      const word = jsonText(item);
      this.words.set(word, (this.words.get(word) ?? 0) + change);
      if (origin !== undefined && origin !== '' && change > 0) this.origins.set(word, origin);
    }
    if (this.words.size > maxWords) {
      const heaviest = [...this.words].sort((a, b) => b[1] - a[1]).slice(0, maxWords);
      this.words = new Map(heaviest);
    }
    this.stateVersion += 1;
  }

  /** Keeps the last 50 distinct texts of pending leaf items, in the server's order. */
  async updateLeaves(items: readonly Json[] | undefined): Promise<void> {
    if (items === undefined) return;
    this.keepLeaves(items);
    await this.save();
  }

  /** `updateLeaves` in memory only, at once; `save` writes it. */
  keepLeaves(items: readonly Json[] | undefined): void {
    if (items === undefined) return;
    const collected = new Set<string>();
    for (const item of items) {
      if (!Array.isArray(item) || item.length <= 2) continue;
      if (optionalText(item[1]) !== replyValues.pendingLeaf) continue;
      const text = optionalText(item[2]) ?? '';
      if (text !== '') collected.add(text);
    }
    this.leaves = [...collected].slice(-maxLeaves);
    this.stateVersion += 1;
  }

  async setIntro(text?: string): Promise<void> {
    this.keepIntro(text);
    await this.save();
  }

  /** `setIntro` in memory only, at once; `save` writes it. */
  keepIntro(text?: string): void {
    this.askedIntro = true;
    if (text !== undefined) this.intro = text;
    this.stateVersion += 1;
  }

  /** Forgets a word the user removed, with the question it came from. */
  async forgetWord(word: string): Promise<void> {
    this.words.delete(word);
    this.origins.delete(word);
    await this.saveState();
  }

  async forgetSource(source: string): Promise<void> {
    this.sources.delete(source);
    await this.saveState();
  }

  async forgetLeaf(leaf: string): Promise<void> {
    this.leaves = this.leaves.filter((item) => item !== leaf);
    await this.saveState();
  }

  /** Forgets that an introduction was asked for, and the introduction itself. */
  async forgetIntro(): Promise<void> {
    this.askedIntro = false;
    this.intro = '';
    await this.saveState();
  }

  /** Back to what a fresh install holds. */
  async forgetAll(): Promise<void> {
    this.words = new Map();
    this.sources = new Map();
    this.origins = new Map();
    this.leaves = [];
    this.askedIntro = false;
    this.intro = '';
    await this.saveState();
  }

  /** Listens for writes that fail; each run of failures is told once. */
  onSaveFault(listener: (fault: SaveFault) => void): () => void {
    return this.faults.listen(listener);
  }

  private async saveState(): Promise<void> {
    this.stateVersion += 1;
    await this.save();
  }

  /** Appends one exchange to the session's journal; an empty key keeps no journal. */
  async addTurn(
    sessionKey: string,
    question: string,
    answer: string,
    source: string,
  ): Promise<void> {
    if (sessionKey === '') return;
    this.keepTurn(sessionKey, question, answer, source);
    await this.save();
  }

  /** `addTurn` in memory only, at once, stamped now; `save` writes it. */
  keepTurn(sessionKey: string, question: string, answer: string, source: string): void {
    if (sessionKey === '') return;
    const time = timestamp(this.platform.clock);
    this.unsavedTurns.push({ sessionKey, question, answer, source, time });
  }

  /**
   * Writes what is not yet on the phone: the state, and the turns in the order they came, each
   * tried even when the other fails (a full disk may still take a small journal). What fails
   * stays pending for the next change and is told once; the caller is never failed.
   */
  async save(): Promise<void> {
    const tried = async (write: (base: string) => Promise<void>) => {
      try {
        await write(await this.base());
        return undefined;
      } catch (error) {
        return { error };
      }
    };
    const writeState = (base: string) => this.writeState(base);
    const writeTurns = (base: string) => this.writeTurns(base);
    // The two files side by side, each in its own queue.
    const state = this.savedVersion < this.stateVersion ? tried(writeState) : undefined;
    const turns = this.unsavedTurns.length > 0 ? tried(writeTurns) : undefined;
    const stateFault = await state;
    let turnsFault = await turns;
    // Beside it, the state's spare may have held the room a small journal needed: alone, it may fit.
    if (turnsFault !== undefined && state !== undefined) turnsFault = await tried(writeTurns);
    const fault = stateFault ?? turnsFault;
    if (fault !== undefined) this.faults.failed(fault.error);
    else if (this.savedVersion === this.stateVersion && this.unsavedTurns.length === 0) {
      this.faults.caughtUp();
    }
  }

  private async writeState(base: string): Promise<void> {
    const version = this.stateVersion;
    const state = new Map<string, Json>([
      ['words', new Map(this.words)],
      ['sources', new Map(this.sources)],
      ['origins', new Map(this.origins)],
      ['leaves', [...this.leaves]],
      ['askedIntro', this.askedIntro],
      ['intro', this.intro],
    ]);
    await rewriteFile(this.platform.files, `${base}/state.json`, stringifyJson(state));
    this.savedVersion = Math.max(this.savedVersion, version);
  }

  /**
   * The journal of a key: the one this store wrote last when the file still holds just that
   * text (a long conversation is then not read back and decoded on every answer), else as found.
   */
  private async journalOf(files: Files, base: string, key: string): Promise<JournalInHand> {
    const mine = this.lastJournal;
    if (mine?.key === key) {
      const now = await files.readText(mine.path).catch(() => undefined);
      if (now === mine.text) return mine;
    }
    this.lastJournal = undefined;
    return findJournal(files, base, key);
  }

  /**
   * Writes the unsaved turns in the order they came. A turn that cannot be written stays, and
   * so do the later turns of its conversation, to keep their order; other conversations go on.
   */
  private async writeTurns(base: string): Promise<void> {
    const files = this.platform.files;
    // One journal change at a time, so two keys never claim the same free name.
    await queued(files, `${base}/sessions/`, async () => {
      const held = new Set<string>();
      let fault: { readonly error: unknown } | undefined;
      for (let at = 0; at < this.unsavedTurns.length;) {
        const turn = this.unsavedTurns[at];
        if (turn === undefined || held.has(turn.sessionKey)) {
          at += 1;
          continue;
        }
        try {
          await this.writeTurn(files, base, turn);
          this.unsavedTurns.splice(at, 1);
        } catch (error) {
          held.add(turn.sessionKey);
          fault ??= { error };
          at += 1;
        }
      }
      if (fault !== undefined) throw fault.error;
    });
  }

  private async writeTurn(files: Files, base: string, turn: UnsavedTurn): Promise<void> {
    const key = turn.sessionKey;
    const journal = await this.journalOf(files, base, key);
    const { path } = journal;
    const record =
      journal.record ??
      new Map<string, Json>([
        ['key', key],
        ['start', turn.time],
        ['turns', []],
      ]);
    const turns = record.get('turns');
    if (!Array.isArray(turns)) throw new TypeError('journal turns must be a list');
    const before = record.get('last');
    turns.push(
      new Map<string, Json>([
        ['q', turn.question],
        ['a', turn.answer],
        ['src', turn.source],
        ['t', turn.time],
      ]),
    );
    record.set('last', turn.time);
    const text =
      (journal.text === undefined ? undefined : appendedText(journal.text, record, before)) ??
      stringifyJson(record);
    // The record now holds a turn the file may not: it is kept only once written.
    this.lastJournal = undefined;
    await rewriteFile(files, path, text);
    this.lastJournal = { key, path, record, text };
    this.journals.wrote(path.slice(path.lastIndexOf('/') + 1), record);
  }

  /**
   * Every conversation with at least one turn, newest first, as the journals hold them now:
   * checked against their listing, reading only the journals that changed since the last time.
   */
  async sessions(): Promise<readonly SessionSummary[]> {
    try {
      const base = await this.base();
      const files = this.platform.files;
      return await this.journals.check(files, `${base}/sessions`, `${base}/${summariesFile}`);
    } catch {
      // Best effort: no storage directory lists nothing.
      return [];
    }
  }

  /**
   * The conversations as last checked, with the store's own writes since, without touching the
   * files: to show at once, then `sessions()` for what the files hold. Undefined until checked.
   */
  knownSessions(): readonly SessionSummary[] | undefined {
    return this.journals.known();
  }

  /** Checks the journals once ahead of the first listing, so that it can be shown at once. */
  warmSessions(): void {
    if (this.warmed) return;
    this.warmed = true;
    void this.sessions();
  }

  /** The turns of one conversation, oldest first; empty when there is nothing to show. */
  async turns(sessionKey: string): Promise<TurnRecord[]> {
    try {
      const files = this.platform.files;
      const journals = await journalsOf(files, await this.base(), sessionKey);
      // A damaged journal shows nothing; the conversation's later turns stand in the next one.
      return journals.flatMap((record) => {
        try {
          return turnRecords(record);
        } catch {
          return [];
        }
      });
    } catch {
      return [];
    }
  }
}

export const localStore = new LocalStore();
