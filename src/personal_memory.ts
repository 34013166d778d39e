import { platform as defaultPlatform, type Platform } from './platform/index.ts';
import { answerTexts } from './texts.ts';
import { timestamp } from './time.ts';

const keepTopics = 10;
const keepSources = 5;
const minWordLength = 4;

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
    for (const item of (await prefs.getStringList('topicCounts')) ?? []) {
      const pieces = item.split('|');
      const [word, count] = pieces;
      if (pieces.length !== 2 || word === undefined || count === undefined) continue;
      this.topicCounts.set(word, countOf(count));
    }
  }

  /** Writes the fields key by key, each value read as its key is reached. */
  async save(): Promise<void> {
    const prefs = this.platform.prefs;
    if (this.name !== undefined) await prefs.setString('name', this.name);
    if (this.age !== undefined) await prefs.setInt('age', this.age);
    await prefs.setStringList('interests', [...this.interests]);
    await prefs.setStringList('recentTopics', this.recentTopics.slice(0, keepTopics));
    await prefs.setStringList('favoriteSources', this.favoriteSources.slice(0, keepSources));
    await prefs.setInt('sessionCount', this.sessionCount);
    await prefs.setString('lastSession', timestamp(this.platform.clock));
    if (this.deviceReport !== undefined) await prefs.setString('deviceReport', this.deviceReport);
    await prefs.setStringList(
      'topicCounts',
      Array.from(this.topicCounts, ([word, count]) => `${word}|${count}`),
    );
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
    for (const word of question.split(' ')) {
      if (word.length >= minWordLength)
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

  /** Counts one more app start. */
  async startNewSession(): Promise<void> {
    this.sessionCount++;
    await this.save();
  }
}

export const personalMemory = new PersonalMemory();
