import type { VezarAnswer } from '../../service/answer.ts';

export type RatingMark = 'approved' | 'disapproved';

/** Which rating button was last used on each answer of one question screen; bubbles watch theirs. */
export class RatingMarks {
  private readonly marks = new WeakMap<VezarAnswer, RatingMark>();
  private readonly listeners = new Set<() => void>();

  get = (answer: VezarAnswer): RatingMark | undefined => this.marks.get(answer);

  set(answer: VezarAnswer, mark: RatingMark): void {
    if (this.marks.get(answer) === mark) return;
    this.marks.set(answer, mark);
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The marks of the question screen shown; each start of the screen puts its own here. */
export const ratingMarks: { current: RatingMarks } = { current: new RatingMarks() };
