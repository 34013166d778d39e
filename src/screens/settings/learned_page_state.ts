import { localStore, type LocalStore } from '../../store/local_store.ts';
import { ScreenState } from '../screen_state.ts';

/** One weighed word or source as the screen lists it. */
export interface Weighed {
  readonly name: string;
  readonly weight: number;
  /** The question that last raised a word; absent for sources and words without one. */
  readonly origin?: string;
}

export type LearnedStore = Pick<
  LocalStore,
  | 'words'
  | 'sources'
  | 'origins'
  | 'leaves'
  | 'askedIntro'
  | 'intro'
  | 'load'
  | 'forgetWord'
  | 'forgetSource'
  | 'forgetLeaf'
  | 'forgetIntro'
  | 'forgetAll'
>;

// Strongest first; equal weights keep the store's order.
function strongestFirst(
  weights: ReadonlyMap<string, number>,
  origins?: ReadonlyMap<string, string>,
): Weighed[] {
  return [...weights]
    .map(([name, weight]) => ({ name, weight, origin: origins?.get(name) }))
    .sort((a, b) => b.weight - a.weight);
}

/** What the phone has learned, read from the learning store, with a way to forget each part. */
export class LearnedPageState extends ScreenState {
  words: readonly Weighed[] = [];
  sources: readonly Weighed[] = [];
  leaves: readonly string[] = [];
  askedIntro = false;
  intro = '';
  loaded = false;
  /** True while the question "forget everything?" is on screen. */
  confirming = false;

  constructor(private readonly store: LearnedStore = localStore) {
    super();
  }

  setup = async (): Promise<void> => {
    await this.store.load();
    this.refresh();
  };

  forgetWord = (word: string): Promise<void> => this.change(this.store.forgetWord(word));
  forgetSource = (source: string): Promise<void> => this.change(this.store.forgetSource(source));
  forgetLeaf = (leaf: string): Promise<void> => this.change(this.store.forgetLeaf(leaf));
  forgetIntro = (): Promise<void> => this.change(this.store.forgetIntro());

  askForgetAll = (): void => this.setState(() => (this.confirming = true));
  cancelForgetAll = (): void => this.setState(() => (this.confirming = false));

  forgetAll = async (): Promise<void> => {
    this.setState(() => {
      this.confirming = false;
    });
    await this.change(this.store.forgetAll());
  };

  /** True when there is nothing to list. */
  get empty(): boolean {
    return (
      this.words.length === 0 &&
      this.sources.length === 0 &&
      this.leaves.length === 0 &&
      !this.askedIntro &&
      this.intro === ''
    );
  }

  // The store changes its fields at once and writes behind them; the list follows the fields.
  private async change(writing: Promise<void>): Promise<void> {
    this.refresh();
    await writing;
    this.refresh();
  }

  private refresh(): void {
    const store = this.store;
    this.setState(() => {
      this.words = strongestFirst(store.words, store.origins);
      this.sources = strongestFirst(store.sources);
      this.leaves = [...store.leaves];
      this.askedIntro = store.askedIntro;
      this.intro = store.intro;
      this.loaded = true;
    });
  }
}
