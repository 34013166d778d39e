import { hash, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { readSound } from './storage.ts';

/** One answered turn, as far as rating it needs. */
export interface TurnRecord {
  readonly turn: number;
  /** Key of the question the turn answered (see questionKey). */
  readonly question: string;
  /** Keys of the passages the answer was made of. */
  readonly passages: readonly string[];
  readonly rateable: boolean;
}

/** A part of a question the library could not answer, or one it since could. */
export interface Leaf {
  readonly id: string;
  readonly status: string;
  readonly text: string;
  /** Question key of the text, to notice when it gets answered. */
  readonly key: string;
}

export interface Introduction {
  readonly name: string;
  readonly text: string;
}

/** The longest session key a client may bring. */
export const maxKeyLength = 128;
const maxLeaves = 50;

export class Session {
  readonly turns: TurnRecord[] = [];
  private readonly shownKeys = new Set<string>();
  /** Topic words of the last question that was not a retry, kept for the next retry. */
  lastWords: readonly string[] | undefined;
  private leafList: Leaf[] = [];
  intro: Introduction | undefined;
  /** The last answer asked the user to introduce themselves. */
  awaitingIntro = false;
  /** How many lines of changes have been taken for the journal; a snapshot holds all of them. */
  private version = 0;
  /** What the last line taken held, so that the next holds only what changed since. */
  private taken = takenNothing();

  constructor(
    readonly key: string,
    readonly created: string,
  ) {}

  get nextTurn(): number {
    return (this.turns.at(-1)?.turn ?? 0) + 1;
  }

  /** Passages already shown in this session, by key. */
  get shown(): ReadonlySet<string> {
    return this.shownKeys;
  }

  get leaves(): readonly Leaf[] {
    return this.leafList;
  }

  turn(n: number): TurnRecord | undefined {
    return this.turns.find((t) => t.turn === n);
  }

  show(passage: string): void {
    if (this.shownKeys.has(passage)) return;
    this.shownKeys.add(passage);
    this.taken.shown.push(passage);
  }

  /** Adds a leaf unless one with the same question key is there; keeps the newest fifty. */
  addLeaf(text: string, key: string, status: string): void {
    if (this.leafList.some((l) => l.key === key)) return;
    const id = `${this.nextTurn}.${this.leafList.length + 1}`;
    this.leafList.push({ id, status, text, key });
    if (this.leafList.length > maxLeaves) this.leafList = this.leafList.slice(-maxLeaves);
    this.taken.leaves = true;
  }

  /** Gives every leaf that asked `key` the status `status`. */
  settleLeaves(key: string, status: string): void {
    this.leafList = this.leafList.map((l) => {
      if (l.key !== key || l.status === status) return l;
      this.taken.leaves = true;
      return { ...l, status };
    });
  }

  toJSON(): object {
    return {
      key: this.key,
      created: this.created,
      turns: this.turns.map(turnJson),
      shown: [...this.shownKeys],
      last: this.lastWords ?? null,
      leaves: this.leafList.map(leafJson),
      intro: this.intro ?? null,
      awaitingIntro: this.awaitingIntro,
      v: this.version,
    };
  }

  /** How many changes have been taken from the session: what a store holds of it is that old. */
  get revision(): number {
    return this.version;
  }

  /** The whole session but its turns and the passages shown, in the form `toJSON` gives them. */
  fieldsJSON(): object {
    return {
      key: this.key,
      created: this.created,
      last: this.lastWords ?? null,
      leaves: this.leafList.map(leafJson),
      intro: this.intro ?? null,
      awaitingIntro: this.awaitingIntro,
    };
  }

  /**
   * A line for the journal: what changed since the last line taken (the turns since, the passages
   * shown since, each other field that changed), under the session's key and the next version.
   */
  changeLine(): string {
    return JSON.stringify(this.changes());
  }

  /** What `changeLine` writes, as data: for a store that keeps the parts apart. */
  changes(): SessionChanges {
    const taken = this.taken;
    this.version++;
    const changes: SessionChanges = {
      key: this.key,
      created: this.created,
      v: this.version,
      turns: this.turns.slice(taken.turns).map(turnJson),
      shown: taken.shown,
      ...(this.lastWords === taken.lastWords ? {} : { last: this.lastWords ?? null }),
      ...(taken.leaves ? { leaves: this.leafList.map(leafJson) } : {}),
      ...(this.intro === taken.intro ? {} : { intro: this.intro ?? null }),
      awaitingIntro: this.awaitingIntro,
    };
    this.taken = this.nothingChanged();
    return changes;
  }

  /** The next line holds the whole session: for when the last lines may not have been kept. */
  retake(): void {
    this.taken = { ...takenNothing(), shown: [...this.shownKeys], leaves: true };
  }

  /**
   * The session with a line of the journal taken in: made from it when unknown, unchanged when the
   * line is no newer than what the session holds (a snapshot written since), so replaying twice
   * changes nothing.
   */
  static replay(session: Session | undefined, line: unknown): Session | undefined {
    if (
      !isRecord(line) ||
      typeof line.key !== 'string' ||
      typeof line.created !== 'string' ||
      typeof line.v !== 'number' ||
      !Array.isArray(line.turns) ||
      !isStringArray(line.shown)
    ) {
      return session;
    }
    const into = session ?? new Session(line.key, line.created);
    if (line.v <= into.version) return into;
    for (const t of line.turns as unknown[]) {
      const turn = turnOf(t);
      // A snapshot may hold turns a later line holds too.
      if (turn !== undefined && turn.turn >= into.nextTurn) into.turns.push(turn);
    }
    for (const key of line.shown) into.shownKeys.add(key);
    into.read(line);
    into.version = line.v;
    into.taken = into.nothingChanged();
    return into;
  }

  static fromJSON(value: unknown): Session | undefined {
    if (!isRecord(value) || typeof value.key !== 'string' || typeof value.created !== 'string') {
      return undefined;
    }
    const session = new Session(value.key, value.created);
    if (!Array.isArray(value.turns) || !Array.isArray(value.shown)) return undefined;
    for (const t of value.turns as unknown[]) {
      const turn = turnOf(t);
      if (turn === undefined) return undefined;
      session.turns.push(turn);
    }
    if (!isStringArray(value.shown)) return undefined;
    for (const key of value.shown) session.shownKeys.add(key);
    session.read(value);
    session.version = typeof value.v === 'number' ? value.v : 0;
    session.taken = session.nothingChanged();
    return session;
  }

  private nothingChanged(): Taken {
    return {
      turns: this.turns.length,
      shown: [],
      lastWords: this.lastWords,
      leaves: false,
      intro: this.intro,
    };
  }

  /** The fields a whole session and a line of changes share; those a line leaves out stay. */
  private read(value: Record<string, unknown>): void {
    if ('last' in value) this.lastWords = isStringArray(value.last) ? value.last : undefined;
    if (Array.isArray(value.leaves)) {
      this.leafList = [];
      for (const leaf of value.leaves as unknown[]) {
        if (isStringArray(leaf) && leaf.length === 4) {
          const [id, status, text, key] = leaf as [string, string, string, string];
          this.leafList.push({ id, status, text, key });
        }
      }
    }
    if ('intro' in value) {
      const intro = value.intro;
      this.intro =
        isRecord(intro) && typeof intro.name === 'string' && typeof intro.text === 'string'
          ? { name: intro.name, text: intro.text }
          : undefined;
    }
    this.awaitingIntro = value.awaitingIntro === true;
  }
}

/** A session's changes since the last taken, in the journal's form (see `changeLine`). */
export interface SessionChanges {
  readonly key: string;
  readonly created: string;
  readonly v: number;
  readonly turns: readonly TurnJson[];
  readonly shown: readonly string[];
  readonly last?: readonly string[] | null;
  readonly leaves?: readonly LeafJson[];
  readonly intro?: Introduction | null;
  readonly awaitingIntro: boolean;
}

export interface TurnJson {
  readonly n: number;
  readonly q: string;
  readonly p: readonly string[];
  readonly r: boolean;
}

type LeafJson = readonly [string, string, string, string];

/** What a line of changes was taken from; null stands for a value no session holds. */
interface Taken {
  turns: number;
  shown: string[];
  lastWords: readonly string[] | undefined | null;
  leaves: boolean;
  intro: Introduction | undefined | null;
}

const takenNothing = (): Taken => ({
  turns: 0,
  shown: [],
  lastWords: null,
  leaves: false,
  intro: null,
});

const turnJson = (t: TurnRecord): TurnJson => ({
  n: t.turn,
  q: t.question,
  p: t.passages,
  r: t.rateable,
});
const leafJson = (l: Leaf): LeafJson => [l.id, l.status, l.text, l.key];

function turnOf(t: unknown): TurnRecord | undefined {
  if (
    !isRecord(t) ||
    typeof t.n !== 'number' ||
    typeof t.q !== 'string' ||
    !isStringArray(t.p) ||
    typeof t.r !== 'boolean'
  ) {
    return undefined;
  }
  return { turn: t.n, question: t.q, passages: t.p, rateable: t.r };
}

/** Where a store's changes go to disk: the journal, in the server. */
export interface SessionKeeper {
  /** Resolves once the session as it is now is on disk. */
  save(session: Session): Promise<void>;
  /** Writes every session it holds to its file. */
  close(): Promise<void>;
}

/** Sessions by key, wherever they are kept: the data folder, or a database several nodes share. */
export interface KeptSessions {
  /** A new session under a fresh key; it is kept with its first turn. */
  create(): Session;
  /** The named session when it is known; for reading only. */
  find(key: string): Promise<Session | undefined>;
  /**
   * Opens the named session (made afresh when unknown, a new one when no key is given), lets
   * `work` change it, and resolves with what `work` gave once the change is kept. No other change
   * of the same session runs meanwhile.
   */
  change<T>(key: string | undefined, work: (session: Session) => T): Promise<T>;
  /** Keeps what is still held; for when the server closes. */
  close(): Promise<void>;
}

/**
 * Sessions by key: kept in memory once used, each in its own file under `dir`, with what changed
 * since in the journal.
 */
export class SessionStore implements KeptSessions {
  private readonly cache = new Map<string, Session>();
  private readonly loading = new Map<string, Promise<Session | undefined>>();

  constructor(
    private readonly dir: string,
    private readonly journal: SessionKeeper,
    private readonly now: () => Date = () => new Date(),
    /** Whether this store may hand out a key: where several processes share the sessions. */
    private readonly owns: (key: string) => boolean = () => true,
  ) {}

  /** A new session under a fresh key; it reaches its file with its first turn. */
  create(): Session {
    let key = randomBytes(8).toString('hex');
    while (!this.owns(key)) key = randomBytes(8).toString('hex');
    const session = new Session(key, this.now().toISOString());
    this.cache.set(session.key, session);
    return session;
  }

  /** The named session when it is known, in memory or on disk. */
  find(key: string): Promise<Session | undefined> {
    const cached = this.cache.get(key);
    if (cached !== undefined) return Promise.resolve(cached);
    let pending = this.loading.get(key);
    if (pending === undefined) {
      pending = this.read(key).then((found) => {
        this.loading.delete(key);
        const session = this.cache.get(key) ?? found;
        if (session !== undefined) this.cache.set(key, session);
        return session;
      });
      this.loading.set(key, pending);
    }
    return pending;
  }

  /** The named session, made afresh when unknown; a new one when no key is given. */
  async open(key: string | undefined): Promise<Session> {
    if (key === undefined || key === '') return this.create();
    const found = (await this.find(key)) ?? this.cache.get(key);
    if (found !== undefined) return found;
    const session = new Session(key, this.now().toISOString());
    this.cache.set(key, session);
    return session;
  }

  /** Resolves once the session as it is now is on disk. */
  save(session: Session): Promise<void> {
    return this.journal.save(session);
  }

  async change<T>(key: string | undefined, work: (session: Session) => T): Promise<T> {
    const session = await this.open(key);
    const result = work(session);
    await this.save(session);
    return result;
  }

  /** Writes the sessions the journal holds to their files; for when the server closes. */
  close(): Promise<void> {
    return this.journal.close();
  }

  private async read(key: string): Promise<Session | undefined> {
    const found = await readSound(sessionPath(this.dir, key), (v) => Session.fromJSON(v));
    return found?.key === key ? found : undefined;
  }
}

/** The file of a session: named by a hash, so no key can name a path of its own. */
export function sessionPath(dir: string, key: string): string {
  return join(dir, `${fileId(key)}.json`);
}

export function fileId(key: string): string {
  return hash('sha256', key, 'hex').slice(0, 32);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isStringArray(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}
