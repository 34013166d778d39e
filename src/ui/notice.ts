/** A transient notice. Each has a new id, so the same text shows again as a new notice. */
export interface Notice {
  readonly id: number;
  readonly text: string;
}

/** The notice that replaces `previous`; a screen keeps only its latest one. */
export function nextNotice(previous: Notice | undefined, text: string): Notice {
  return { id: (previous?.id ?? 0) + 1, text };
}
