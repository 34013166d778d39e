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

  /** Fills the fields from the store; topic counts are merged into those already held. */
  async load(): Promise<void> {
    const prefs = this.platform.prefs;
    this.name = await prefs.getString('name');
    this.age = await prefs.getInt('age');
    this.interests = [...((await prefs.getStringList('interests')) ?? [])];
    this.recentTopics = [...((await prefs.getStringList('recentTopics')) ?? [])];
    this.favoriteSources = [...((await prefs.getStringList('favoriteSources')) ?? [])];
    this.sessionCount = (await prefs.getInt('sessionCount')) ?? 0;
    this.deviceReport = await prefs.getString('deviceReport');
    // Mended apart from the counts in memory, so that loading twice mends once.
    const stored = new Map<string, number>();
    for (const item of (await prefs.getStringList('topicCounts')) ?? []) {
      const pieces = item.split('|');
      const [word, count] = pieces;
      if (pieces.length !== 2 || word === undefined || count === undefined) continue;
      stored.set(word, countOf(count));
    }
    countTornQuestion(stored, this.recentTopics);
    for (const [word, count] of stored) this.topicCounts.set(word, count);
  }

  /**
   * Writes the fields key by key, each value read as its key is reached. The counts follow
   * the question list straight away, so a save cut short between them is rare, and `load`
   * mends the one it can meet.
   */
  async save(): Promise<void> {
    const prefs = this.platform.prefs;
    if (this.name !== undefined) await prefs.setString('name', this.name);
    if (this.age !== undefined) await prefs.setInt('age', this.age);
    await prefs.setStringList('interests', [...this.interests]);
    await prefs.setStringList('recentTopics', this.recentTopics.slice(0, keepTopics));
    await prefs.setStringList(
      'topicCounts',
      Array.from(this.topicCounts, ([word, count]) => `${word}|${count}`),
    );
    await prefs.setStringList('favoriteSources', this.favoriteSources.slice(0, keepSources));
    await prefs.setInt('sessionCount', this.sessionCount);
    await prefs.setString('lastSession', timestamp(this.platform.clock));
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
