import { hash } from 'node:crypto';
import { join } from 'node:path';
import { isRecord } from './sessions.ts';
import { readSound, type AtomicFiles } from './storage.ts';

/**
 * One rating. It names no person and holds no text: the device and session are hashed, the
 * question is its key, the answer the keys of its passages.
 */
export interface Rating {
  readonly session: string;
  readonly turn: number;
  readonly device: string;
  readonly question: string;
  readonly passages: readonly string[];
  readonly approve: boolean;
  readonly time: string;
}

/** A device as the learning files name it. */
export function deviceTag(device: string): string {
  return hash('sha256', `device\n${device}`, 'hex').slice(0, 16);
}

export function parseRatings(value: unknown): Rating[] | undefined {
  if (!isRecord(value) || !Array.isArray(value.ratings)) return undefined;
  const ratings: Rating[] = [];
  for (const r of value.ratings as unknown[]) {
    if (
      isRecord(r) &&
      typeof r.session === 'string' &&
      typeof r.turn === 'number' &&
      typeof r.device === 'string' &&
      typeof r.question === 'string' &&
      Array.isArray(r.passages) &&
      r.passages.every((p) => typeof p === 'string') &&
      typeof r.approve === 'boolean' &&
      typeof r.time === 'string'
    ) {
      ratings.push({
        session: r.session,
        turn: r.turn,
        device: r.device,
        question: r.question,
        passages: r.passages,
        approve: r.approve,
        time: r.time,
      });
    }
  }
  return ratings;
}

function parseAsked(value: unknown): string[] | undefined {
  if (!isRecord(value) || !Array.isArray(value.askedIntro)) return undefined;
  return (value.askedIntro as unknown[]).filter((d): d is string => typeof d === 'string');
}

/** What the learning holds, as plain data: to hand it to another process. */
export interface LearnedState {
  readonly ratings: readonly Rating[];
  readonly asked: readonly string[];
}

/** Where what is learned is kept: the files, or the process that owns them. */
export interface LearningKeeper {
  /**
   * Resolves once `rating` is kept; `ratings` is every rating now known (a keeper shared by several
   * servers, one with `news`, is given the one rating alone).
   */
  keepRating(rating: Rating, ratings: readonly Rating[]): Promise<void>;
  /** Resolves once `device` is kept as asked; `asked` is every such device now known. */
  keepAsked(device: string, asked: ReadonlySet<string>): Promise<void>;
  /**
   * Where several servers keep to one place: what they kept since the last call (maybe some of it
   * again), read after this call began.
   */
  news?(): Promise<LearnedState>;
}

/** The learning files in the data folder, each rewritten whole. */
export class LearningFiles implements LearningKeeper {
  constructor(
    private readonly dir: string,
    private readonly files: AtomicFiles,
  ) {}

  async load(): Promise<LearnedState> {
    return {
      ratings: (await readSound(this.ratingsPath, parseRatings)) ?? [],
      asked: (await readSound(this.devicesPath, parseAsked)) ?? [],
    };
  }

  keepRating(_: Rating, ratings: readonly Rating[]): Promise<void> {
    return this.files.save(this.ratingsPath, () => JSON.stringify({ ratings }));
  }

  keepAsked(_: string, asked: ReadonlySet<string>): Promise<void> {
    return this.files.save(this.devicesPath, () => JSON.stringify({ askedIntro: [...asked] }));
  }

  private get ratingsPath(): string {
    return join(this.dir, 'ratings.json');
  }

  private get devicesPath(): string {
    return join(this.dir, 'devices.json');
  }
}

/** What the server learns from its users: ratings, and which devices were asked to introduce themselves. */
export class Learning {
  /** By session and turn, in the order they were last given. */
  private readonly ratings = new Map<string, Rating>();
  private readonly asked: Set<string>;
  private disapproved = new Map<string, Set<string>>();
  private approved = new Map<string, Map<string, number>>();
  /** The look at what other servers kept that is under way, and the one asked for after it. */
  private looking: Promise<void> | undefined;
  private nextLook: Promise<void> | undefined;
  /** Devices whose asking is being kept right now. */
  private readonly keeping = new Map<string, Promise<void>>();

  constructor(
    private readonly keeper: LearningKeeper,
    known: LearnedState = { ratings: [], asked: [] },
  ) {
    for (const rating of known.ratings) this.replace(rating);
    this.asked = new Set(known.asked);
    this.derive();
  }

  /** The learning kept in the data folder `dir`. */
  static async load(dir: string, files: AtomicFiles): Promise<Learning> {
    const keeper = new LearningFiles(dir, files);
    return new Learning(keeper, await keeper.load());
  }

  state(): LearnedState {
    return { ratings: [...this.ratings.values()], asked: [...this.asked] };
  }

  /** Keeps the rating; a later rating of the same turn replaces an earlier one. */
  async record(rating: Rating): Promise<void> {
    if (this.shared) {
      // It counts here once it is kept where every server reads it, as it does on every other.
      await this.keeper.keepRating(rating, [rating]);
      this.apply(rating);
      return;
    }
    this.apply(rating);
    await this.keeper.keepRating(rating, [...this.ratings.values()]);
  }

  /** Whether other servers keep to the same place, and this one learns from it before asking. */
  private get shared(): boolean {
    return this.keeper.news !== undefined;
  }

  /** Takes in a rating kept elsewhere. */
  apply(rating: Rating): void {
    this.replace(rating);
    this.derive();
  }

  /**
   * Takes in what other servers kept, for a keeper shared by several: what was kept before this
   * call counts once it resolves. Calls while a look is under way share the next one.
   */
  catchUp(): Promise<void> {
    if (this.keeper.news === undefined) return Promise.resolve();
    if (this.looking === undefined) return this.look();
    this.nextLook ??= this.looking.then(
      () => this.look(),
      () => this.look(),
    );
    return this.nextLook;
  }

  private look(): Promise<void> {
    this.nextLook = undefined;
    const looking = (this.keeper.news?.() ?? Promise.resolve({ ratings: [], asked: [] })).then(
      ({ ratings, asked }) => {
        for (const device of asked) this.asked.add(device);
        if (ratings.length === 0) return;
        for (const rating of ratings) this.replace(rating);
        this.derive();
      },
    );
    this.looking = looking;
    const done = (): void => {
      if (this.looking === looking) this.looking = undefined;
    };
    looking.then(done, done);
    return looking;
  }

  /** A later rating of the same turn replaces an earlier one, and counts as the newest. */
  private replace(rating: Rating): void {
    const key = `${rating.session}\n${String(rating.turn)}`;
    this.ratings.delete(key);
    this.ratings.set(key, rating);
  }

  /** Passages this device disapproved of for this question. */
  disapprovedFor(device: string, question: string): ReadonlySet<string> {
    return this.disapproved.get(`${device}\n${question}`) ?? new Set();
  }

  /** Approvals per passage for this question, from every device. */
  approvalsFor(question: string): ReadonlyMap<string, number> {
    return this.approved.get(question) ?? new Map();
  }

  wasAsked(device: string): boolean {
    return this.asked.has(device);
  }

  /** Resolves once the device is kept as asked: also when another request is keeping it now. */
  markAsked(device: string): Promise<void> {
    const keeping = this.keeping.get(device);
    if (keeping !== undefined) return keeping;
    if (this.asked.has(device)) return Promise.resolve();
    this.asked.add(device);
    const kept = this.keeper.keepAsked(device, this.asked).then(
      () => {
        this.keeping.delete(device);
      },
      (error: unknown) => {
        this.keeping.delete(device);
        // Not kept where every server reads it, so known nowhere: the device is asked again.
        if (this.shared) this.asked.delete(device);
        throw error;
      },
    );
    this.keeping.set(device, kept);
    return kept;
  }

  /** Takes in a device asked elsewhere. */
  noteAsked(device: string): void {
    this.asked.add(device);
  }

  private derive(): void {
    this.disapproved = new Map();
    this.approved = new Map();
    for (const r of this.ratings.values()) {
      if (r.approve) {
        const counts = this.approved.get(r.question) ?? new Map<string, number>();
        for (const p of r.passages) counts.set(p, (counts.get(p) ?? 0) + 1);
        this.approved.set(r.question, counts);
      } else {
        const key = `${r.device}\n${r.question}`;
        const set = this.disapproved.get(key) ?? new Set<string>();
        for (const p of r.passages) set.add(p);
        this.disapproved.set(key, set);
      }
    }
  }
}
