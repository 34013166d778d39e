import type { Json, JsonObject } from '../../protocol/json.ts';
import { isJsonObject, jsonText, optionalText, stringifyJson } from '../../protocol/json.ts';
import { leaningKeys, replyValues } from '../../protocol/keys.ts';
import { integerMap, textList, textMap } from './state_file.ts';

const maxWords = 300;
const maxLeaves = 50;

/**
 * What the app has learned of its user, as "state.json" holds it: word and source weights, the
 * question each word came from, the pending leaves and the introduction. Changes are made in
 * memory here and counted, so that the store writing them knows what is saved.
 */
export class LearningState {
  words = new Map<string, number>();
  sources = new Map<string, number>();
  origins = new Map<string, string>();
  leaves: string[] = [];
  askedIntro = false;
  intro = '';

  // A change counts up; the last count written whole tells what is saved.
  private version = 0;
  private savedVersion = 0;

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

  /** `addLeaning` in memory only, at once; `save` writes it. */
  addLeaningInMemory(leaning: JsonObject | undefined, change: number, origin?: string): void {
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
    this.changed();
  }

  /** `updateLeaves` in memory only, at once; `save` writes it. */
  updateLeavesInMemory(items: readonly Json[] | undefined): void {
    if (items === undefined) return;
    const collected = new Set<string>();
    for (const item of items) {
      if (!Array.isArray(item) || item.length <= 2) continue;
      if (optionalText(item[1]) !== replyValues.pendingLeaf) continue;
      const text = optionalText(item[2]) ?? '';
      if (text !== '') collected.add(text);
    }
    this.leaves = [...collected].slice(-maxLeaves);
    this.changed();
  }

  /** `setIntro` in memory only, at once; `save` writes it. */
  setIntroInMemory(text?: string): void {
    this.askedIntro = true;
    if (text !== undefined) this.intro = text;
    this.changed();
  }

  /** Counts a change the next write must take. */
  protected changed(): void {
    this.version += 1;
  }

  /** Whether a change is not yet written. */
  protected get unsaved(): boolean {
    return this.savedVersion < this.version;
  }

  /**
   * Fills the fields from what "state.json" holds, member by member in their order; a member of
   * the wrong kind throws, and the fields replaced before it keep their new values.
   */
  protected takeStored(state: Json): void {
    if (!isJsonObject(state)) return;
    this.words = integerMap(state.get('words'));
    this.sources = integerMap(state.get('sources'));
    this.origins = textMap(state.get('origins'));
    this.leaves = textList(state.get('leaves'));
    this.askedIntro = state.get('askedIntro') === true;
    this.intro = optionalText(state.get('intro')) ?? '';
  }

  /** Writes the fields as they are now with `write`; once it succeeds, that much is saved. */
  protected async writeWith(write: (text: string) => Promise<void>): Promise<void> {
    const version = this.version;
    const state = new Map<string, Json>([
      ['words', new Map(this.words)],
      ['sources', new Map(this.sources)],
      ['origins', new Map(this.origins)],
      ['leaves', [...this.leaves]],
      ['askedIntro', this.askedIntro],
      ['intro', this.intro],
    ]);
    await write(stringifyJson(state));
    this.savedVersion = Math.max(this.savedVersion, version);
  }
}
