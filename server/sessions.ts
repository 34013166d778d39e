import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { readSound, type AtomicFiles } from './storage.ts';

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
  status: string;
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
  /** Passages already shown in this session, by key. */
  readonly shown = new Set<string>();
  /** Topic words of the last question that was not a retry, kept for the next retry. */
  lastWords: readonly string[] | undefined;
  leaves: Leaf[] = [];
  intro: Introduction | undefined;
  /** The last answer asked the user to introduce themselves. */
  awaitingIntro = false;

  constructor(
    readonly key: string,
    readonly created: string,
  ) {}

  get nextTurn(): number {
    return (this.turns.at(-1)?.turn ?? 0) + 1;
  }

  turn(n: number): TurnRecord | undefined {
    return this.turns.find((t) => t.turn === n);
  }

  /** Adds a leaf unless one with the same question key is there; keeps the newest fifty. */
  addLeaf(text: string, key: string, status: string): void {
    if (this.leaves.some((l) => l.key === key)) return;
    const id = `${this.nextTurn}.${this.leaves.length + 1}`;
    this.leaves.push({ id, status, text, key });
    if (this.leaves.length > maxLeaves) this.leaves = this.leaves.slice(-maxLeaves);
  }

  toJSON(): object {
    return {
      key: this.key,
      created: this.created,
      turns: this.turns.map((t) => ({ n: t.turn, q: t.question, p: t.passages, r: t.rateable })),
      shown: [...this.shown],
      last: this.lastWords ?? null,
      leaves: this.leaves.map((l) => [l.id, l.status, l.text, l.key]),
      intro: this.intro ?? null,
      awaitingIntro: this.awaitingIntro,
    };
  }

  static fromJSON(value: unknown): Session | undefined {
    if (!isRecord(value) || typeof value.key !== 'string' || typeof value.created !== 'string') {
      return undefined;
    }
    const session = new Session(value.key, value.created);
    if (!Array.isArray(value.turns) || !Array.isArray(value.shown)) return undefined;
    for (const t of value.turns as unknown[]) {
      if (
        !isRecord(t) ||
        typeof t.n !== 'number' ||
        typeof t.q !== 'string' ||
        !isStringArray(t.p) ||
        typeof t.r !== 'boolean'
      ) {
        return undefined;
      }
      session.turns.push({ turn: t.n, question: t.q, passages: t.p, rateable: t.r });
    }
    if (!isStringArray(value.shown)) return undefined;
    for (const key of value.shown) session.shown.add(key);
    if (isStringArray(value.last)) session.lastWords = value.last;
    if (Array.isArray(value.leaves)) {
      for (const leaf of value.leaves as unknown[]) {
        if (isStringArray(leaf) && leaf.length === 4) {
          const [id, status, text, key] = leaf as [string, string, string, string];
          session.leaves.push({ id, status, text, key });
        }
      }
    }
    const intro = value.intro;
    if (isRecord(intro) && typeof intro.name === 'string' && typeof intro.text === 'string') {
      session.intro = { name: intro.name, text: intro.text };
    }
    session.awaitingIntro = value.awaitingIntro === true;
    return session;
  }
}

/** Sessions by key: kept in memory once used, each in its own file under `dir`. */
export class SessionStore {
  private readonly cache = new Map<string, Session>();
  private readonly loading = new Map<string, Promise<Session>>();

  constructor(
    private readonly dir: string,
    private readonly files: AtomicFiles,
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
  async find(key: string): Promise<Session | undefined> {
    const cached = this.cache.get(key);
    if (cached !== undefined) return cached;
    const found = await readSound(this.path(key), (v) => Session.fromJSON(v));
    return found !== undefined && found.key === key ? this.open(key) : undefined;
  }

  /** The named session, made afresh when unknown; a new one when no key is given. */
  open(key: string | undefined): Promise<Session> {
    if (key === undefined || key === '') return Promise.resolve(this.create());
    const wanted = key;
    const cached = this.cache.get(wanted);
    if (cached !== undefined) return Promise.resolve(cached);
    const pending = this.loading.get(wanted);
    if (pending !== undefined) return pending;
    const load = readSound(this.path(wanted), (v) => Session.fromJSON(v)).then((found) => {
      const session =
        found !== undefined && found.key === wanted
          ? found
          : new Session(wanted, this.now().toISOString());
      this.cache.set(wanted, session);
      this.loading.delete(wanted);
      return session;
    });
    this.loading.set(wanted, load);
    return load;
  }

  save(session: Session): Promise<void> {
    return this.files.save(this.path(session.key), () => JSON.stringify(session));
  }

  /** The file of a key: a hash, so no key can name a path of its own. */
  private path(key: string): string {
    return join(this.dir, `${fileId(key)}.json`);
  }
}

export function fileId(key: string): string {
  return createHash('sha256').update(key).digest('hex').slice(0, 32);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isStringArray(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}
