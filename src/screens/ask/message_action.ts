import type { VezarAnswer } from '../../service/answer.ts';

export type MessageAction = (action: string, answer: VezarAnswer) => Promise<void>;

/** The slot through which a bubble's buttons reach the question screen; filled at its start. */
export const messageAction: { current: MessageAction | undefined } = { current: undefined };
