import { platform as defaultPlatform, type Platform } from '../platform/index.ts';
import { answerTexts } from '../text/texts.ts';
import { timestamp } from './time.ts';

const keepTopics = 10;
const keepSources = 5;
const minWordLength = 4;

/** The words of a question that count as topics. */
function topicWords(question: string): string[] {
  return question.split(' ').filter((word) => word.length >= minWordLength);
}

/**
 * A save stopped between the question list and the counts leaves the newest question listed
 * but not counted: some word of it is then counted fewer times than the list holds it. Such a
 * question is counted here, as its save would have. Words holding "|" never load, so they are
 * left out of both the check and the count.
 */
function countTornQuestion(counts: Map<string, number>, topics: readonly string[]): void {
  const [newest] = topics;
  if (newest === undefined) return;
  const loadable = (question: string) => topicWords(question).filter((w) => !w.includes('|'));
  const listed = new Map<string, number>();
  for (const word of topics.flatMap(loadable)) listed.set(word, (listed.get(word) ?? 0) + 1);
  const words = loadable(newest);
  if (!words.some((word) => (counts.get(word) ?? 0) < (listed.get(word) ?? 0))) return;
  for (const word of words) counts.set(word, (counts.get(word) ?? 0) + 1);
}

/**
 * The key that holds a whole version of the memory, written before the keys of each field: a
 * save cut short leaves those keys part new, part old, and this one tells the version they
 * come from.
 */
const wholeKey = 'wholeMemory';

/** What `wholeKey` holds: the fields as the keys of each store them. */
interface WholeMemory {
  readonly name?: string;
  readonly age?: number;
  readonly interests: readonly string[];
  readonly recentTopics: readonly string[];
  readonly favoriteSources: readonly string[];
  readonly sessionCount: number;
  readonly lastSession: string;
  readonly deviceReport?: string;
  readonly topicCounts: readonly string[];
}

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

const isWhole = (value: unknown): boolean => Number.isSafeInteger(value);

/** The whole version stored, or undefined when there is none that reads as one. */
function wholeOf(text: string | undefined): WholeMemory | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const optional = (key: string, is: (item: unknown) => boolean) =>
    v[key] === undefined || is(v[key]);
  const fits =
    optional('name', (item) => typeof item === 'string') &&
    optional('age', isWhole) &&
    optional('deviceReport', (item) => typeof item === 'string') &&
    isTextList(v.interests) &&
    isTextList(v.recentTopics) &&
    isTextList(v.favoriteSources) &&
    isTextList(v.topicCounts) &&
    isWhole(v.sessionCount) &&
    typeof v.lastSession === 'string';
  return fits ? (value as WholeMemory) : undefined;
}

/** A stored count, or 0 when the text is not a whole number. */
function countOf(text: string): number {
  const count = /^[+-]?[0-9]+$/.test(text) ? Number(text) : Number.NaN;
  return Number.isSafeInteger(count) ? count : 0;
}

/** What the app remembers about its user between starts, kept in the preference store. */
export class PersonalMemory {
  name?: string;
  age?: number;
  interests: string[] = [];
  recentTopics: string[] = [];
  favoriteSources: string[] = [];
  topicCounts = new Map<string, number>();
  deviceReport?: string;
  sessionCount = 0;

  constructor(private readonly platform: Platform = defaultPlatform) {}

  /**
   * Fills the fields from the store; topic counts are merged into those already held. The keys
   * of each field give way to the whole version written before them, unless they were written
   * after it (by a version of the app that kept no whole one).
   */
  async load(): Promise<void> {
    const prefs = this.platform.prefs;
    const name = await prefs.getString('name');
    const age = await prefs.getInt('age');
    const interests = (await prefs.getStringList('interests')) ?? [];
    const recentTopics = (await prefs.getStringList('recentTopics')) ?? [];
    const favoriteSources = (await prefs.getStringList('favoriteSources')) ?? [];
    const sessionCount = (await prefs.getInt('sessionCount')) ?? 0;
    const deviceReport = await prefs.getString('deviceReport');
    const topicCounts = (await prefs.getStringList('topicCounts')) ?? [];
    const lastSession = await prefs.getString('lastSession');
    const whole = wholeOf(await prefs.getString(wholeKey));
    const fromWhole =
      whole !== undefined && (lastSession === undefined || lastSession <= whole.lastSession);
    if (fromWhole) {
      // A field a save left out keeps what its key holds, as the save left it there.
      this.name = whole.name ?? name;
      this.age = whole.age ?? age;
      this.interests = [...whole.interests];
      this.recentTopics = [...whole.recentTopics];
      this.favoriteSources = [...whole.favoriteSources];
      this.sessionCount = whole.sessionCount;
      this.deviceReport = whole.deviceReport ?? deviceReport;
    } else {
      this.name = name;
      this.age = age;
      this.interests = [...interests];
      this.recentTopics = [...recentTopics];
      this.favoriteSources = [...favoriteSources];
      this.sessionCount = sessionCount;
      this.deviceReport = deviceReport;
    }
    // Mended apart from the counts in memory, so that loading twice mends once.
    const stored = new Map<string, number>();
    for (const item of fromWhole ? whole.topicCounts : topicCounts) {
      const pieces = item.split('|');
      const [word, count] = pieces;
      if (pieces.length !== 2 || word === undefined || count === undefined) continue;
      stored.set(word, countOf(count));
    }
    // Only keys written without a whole version can be torn between the list and the counts.
    if (!fromWhole) countTornQuestion(stored, this.recentTopics);
    for (const [word, count] of stored) this.topicCounts.set(word, count);
  }

  /**
   * Writes the whole memory under one key, then the fields key by key, each value read as its
   * key is reached. A save cut short leaves the whole version to load from.
   */
  async save(): Promise<void> {
    const prefs = this.platform.prefs;
    const at = timestamp(this.platform.clock);
    const topicCounts = () => Array.from(this.topicCounts, ([word, count]) => `${word}|${count}`);
    const whole: WholeMemory = {
      ...(this.name === undefined ? {} : { name: this.name }),
      ...(this.age === undefined ? {} : { age: this.age }),
      interests: [...this.interests],
      recentTopics: this.recentTopics.slice(0, keepTopics),
      favoriteSources: this.favoriteSources.slice(0, keepSources),
      sessionCount: this.sessionCount,
      lastSession: at,
      ...(this.deviceReport === undefined ? {} : { deviceReport: this.deviceReport }),
      topicCounts: topicCounts(),
    };
    await prefs.setString(wholeKey, JSON.stringify(whole));
    if (this.name !== undefined) await prefs.setString('name', this.name);
    if (this.age !== undefined) await prefs.setInt('age', this.age);
    await prefs.setStringList('interests', [...this.interests]);
    await prefs.setStringList('recentTopics', this.recentTopics.slice(0, keepTopics));
    await prefs.setStringList('topicCounts', topicCounts());
    await prefs.setStringList('favoriteSources', this.favoriteSources.slice(0, keepSources));
    await prefs.setInt('sessionCount', this.sessionCount);
    // The time the whole version names, so that a load can tell which was written later.
    await prefs.setString('lastSession', at);
    if (this.deviceReport !== undefined) await prefs.setString('deviceReport', this.deviceReport);
  }

  /** The user's name, stored with the rest. */
  async setName(name: string): Promise<void> {
    this.name = name;
    await this.save();
  }

  async recordQuestion(question: string, source: string): Promise<void> {
    // An empty list has no first item, so the question goes in.
    if (this.recentTopics[0] !== question) {
      this.recentTopics.unshift(question);
      if (this.recentTopics.length > keepTopics) this.recentTopics.pop();
    }
    for (const word of topicWords(question)) {
      this.topicCounts.set(word, (this.topicCounts.get(word) ?? 0) + 1);
    }
    if (
      source !== answerTexts.noSource &&
      source !== '' &&
      !this.favoriteSources.includes(source)
    ) {
      this.favoriteSources.unshift(source);
      if (this.favoriteSources.length > keepSources) this.favoriteSources.pop();
    }
    await this.save();
  }

  /**
   * Counts one more app start (`sessionCount`) and saves. A "session" here is a start of the
   * app, not a conversation with the answer server.
   */
  async startNewSession(): Promise<void> {
    this.sessionCount++;
    await this.save();
  }
}

export const personalMemory = new PersonalMemory();
