import { readJsonFile, rewriteFile } from './atomic_file.ts';
import type { Json, JsonObject } from '../../protocol/json.ts';
import type { SessionSummary, TurnRecord } from './journal_file.ts';
import { LearningState } from './learning_state.ts';
import { platform as defaultPlatform, type Platform } from '../platform/index.ts';
import { SaveFaults, type SaveFault } from './save_faults.ts';
import { SessionJournal } from './session_journal.ts';

export type { SessionSummary, TurnRecord } from './journal_file.ts';
export type { SaveFault } from './save_faults.ts';

/**
 * The learning store ("state.json") and the session journal ("sessions/"), both under the
 * storage directory, which this store owns: the learned fields are its own (`LearningState`),
 * the journal's work is the `SessionJournal`'s. No operation fails towards its caller: what a
 * write could not store stays pending for the next change, and listeners hear of the fault once.
 */
export class LocalStore extends LearningState {
  baseDir?: string;
  private readonly faults = new SaveFaults();
  private readonly journal: SessionJournal;

  constructor(private readonly platform: Platform = defaultPlatform) {
    super();
    this.journal = new SessionJournal(platform, () => this.base());
  }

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
      this.takeStored(stored.value);
    } catch {
      // Best effort: a store that cannot be read leaves the fields as they are.
    }
  }

  /** Moves the weights of an answer's source and words by `change`; a words member that is not a list throws. */
  async addLeaning(
    leaning: JsonObject | undefined,
    change: number,
    origin?: string,
  ): Promise<void> {
    if (leaning === undefined) return;
    this.addLeaningInMemory(leaning, change, origin);
    await this.save();
  }

  /** Keeps the last 50 distinct texts of pending leaf items, in the server's order. */
  async updateLeaves(items: readonly Json[] | undefined): Promise<void> {
    if (items === undefined) return;
    this.updateLeavesInMemory(items);
    await this.save();
  }

  async setIntro(text?: string): Promise<void> {
    this.setIntroInMemory(text);
    await this.save();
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
    this.changed();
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
    this.addTurnInMemory(sessionKey, question, answer, source);
    await this.save();
  }

  /** `addTurn` in memory only, at once, stamped now; `save` writes it. */
  addTurnInMemory(sessionKey: string, question: string, answer: string, source: string): void {
    this.journal.addTurnInMemory(sessionKey, question, answer, source);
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
    const writeState = (base: string) =>
      this.writeWith((text) => rewriteFile(this.platform.files, `${base}/state.json`, text));
    const writeTurns = (base: string) => this.journal.write(base);
    // The two files side by side, each in its own queue.
    const state = this.unsaved ? tried(writeState) : undefined;
    const turns = this.journal.unsaved ? tried(writeTurns) : undefined;
    const stateFault = await state;
    let turnsFault = await turns;
    // Beside it, the state's spare may have held the room a small journal needed: alone, it may fit.
    if (turnsFault !== undefined && state !== undefined) turnsFault = await tried(writeTurns);
    const fault = stateFault ?? turnsFault;
    if (fault !== undefined) this.faults.failed(fault.error);
    else if (!this.unsaved && !this.journal.unsaved) this.faults.caughtUp();
  }

  /**
   * Every conversation with at least one turn, newest first, as the journals hold them now:
   * checked against their listing, reading only the journals that changed since the last time.
   */
  sessions(): Promise<readonly SessionSummary[]> {
    return this.journal.sessions();
  }

  /**
   * The conversations as last checked, with the store's own writes since, without touching the
   * files: to show at once, then `sessions()` for what the files hold. Undefined until checked.
   */
  knownSessions(): readonly SessionSummary[] | undefined {
    return this.journal.knownSessions();
  }

  /** Checks the journals once ahead of the first listing, so that it can be shown at once. */
  warmSessions(): void {
    this.journal.warmSessions();
  }

  /**
   * Removes a conversation for good: all its journals, its turns not yet written, and its
   * summary beside the journals. False when the phone could not remove it.
   */
  deleteSession(sessionKey: string): Promise<boolean> {
    return this.journal.delete(sessionKey);
  }

  /** The turns of one conversation, oldest first; empty when there is nothing to show. */
  turns(sessionKey: string): Promise<TurnRecord[]> {
    return this.journal.turns(sessionKey);
  }
}

export const localStore = new LocalStore();
