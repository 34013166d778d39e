import { queued, rewriteFile, rewriteFileHolding } from './atomic_file.ts';
import { stringifyJson, type Json, type JsonObject } from '../../protocol/json.ts';
import {
  findJournal,
  journalsOf,
  removeJournals,
  turnRecords,
  type SessionSummary,
  type TurnRecord,
} from './journal_file.ts';
import { appendedText } from './journal_text.ts';
import { KnownSessions } from './known_sessions.ts';
import type { Files, Platform } from '../platform/index.ts';
import { timestamp } from './time.ts';

/** A journal as found, or as this journal last wrote it, with the text written. */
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

/**
 * The session journal: one file for each conversation in the session directory ("sessions/"
 * under the storage directory that `base` gives), a turn appended for each exchange, and the
 * listing of them all. Turns are taken in memory first; `write` puts them in their files.
 */
export class SessionJournal {
  /** Turns acknowledged to the screen but not yet in their journal, oldest first. */
  private readonly unsavedTurns: UnsavedTurn[] = [];
  private readonly journals = new KnownSessions();
  /** The journal written last, while it is the file's whole content. */
  private lastJournal:
    (JournalInHand & { readonly key: string; readonly text: string }) | undefined;
  private warmed = false;

  constructor(
    private readonly platform: Platform,
    private readonly base: () => Promise<string>,
  ) {}

  /** Whether a turn taken is not yet in its file. */
  get unsaved(): boolean {
    return this.unsavedTurns.length > 0;
  }

  /** `addTurn` in memory only, at once, stamped now; `write` puts it in its file. */
  addTurnInMemory(sessionKey: string, question: string, answer: string, source: string): void {
    if (sessionKey === '') return;
    const time = timestamp(this.platform.clock);
    this.unsavedTurns.push({ sessionKey, question, answer, source, time });
  }

  /**
   * Writes the turns taken in the order they came. A turn that cannot be written stays, and
   * so do the later turns of its conversation, to keep their order; other conversations go on.
   */
  async write(base: string): Promise<void> {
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

  /**
   * Appends the turn to the journal written last when the file still holds just that text (a
   * long conversation is then not read back and decoded on every answer), else to its journal
   * as found.
   */
  private async writeTurn(files: Files, base: string, turn: UnsavedTurn): Promise<void> {
    const mine = this.lastJournal;
    // The record takes a turn the file may not: it is kept only once written.
    this.lastJournal = undefined;
    if (mine?.key === turn.sessionKey && (await this.append(files, mine, turn, mine.text))) return;
    await this.append(files, await findJournal(files, base, turn.sessionKey), turn);
  }

  /** Writes the journal with the turn added; false when `holding` is not what the file holds. */
  private async append(
    files: Files,
    journal: JournalInHand,
    turn: UnsavedTurn,
    holding?: string,
  ): Promise<boolean> {
    const key = turn.sessionKey;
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
    if (holding === undefined) await rewriteFile(files, path, text);
    else if (!(await rewriteFileHolding(files, path, text, holding))) return false;
    this.lastJournal = { key, path, record, text };
    this.journals.wrote(path.slice(path.lastIndexOf('/') + 1), record);
    return true;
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
   * The conversations as last checked, with the journal's own writes since, without touching
   * the files: to show at once, then `sessions()` for what the files hold. Undefined until checked.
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

  /** Removes a conversation's journals, its turns not yet written and its kept summary; false when it could not. */
  async delete(sessionKey: string): Promise<boolean> {
    try {
      const base = await this.base();
      const files = this.platform.files;
      // Known first, so that the listing after the removal compares with what was there.
      await this.sessions();
      await queued(files, `${base}/sessions/`, async () => {
        for (let at = this.unsavedTurns.length - 1; at >= 0; at--) {
          if (this.unsavedTurns[at]?.sessionKey === sessionKey) this.unsavedTurns.splice(at, 1);
        }
        this.lastJournal = undefined;
        await removeJournals(files, base, sessionKey);
      });
      await this.sessions();
      // The listing rewrites the summaries without it; that rewrite is waited for.
      await queued(files, `${base}/${summariesFile}`, () => Promise.resolve());
      return true;
    } catch {
      return false;
    }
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
