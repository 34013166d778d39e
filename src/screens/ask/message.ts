import type { VezarAnswer } from '../../service/answer.ts';

/** One bubble of the conversation. Never changes once made. */
export class Message {
  private constructor(
    readonly isUser: boolean,
    readonly text: string,
    readonly answer: VezarAnswer | undefined,
  ) {}

  static user(text: string): Message {
    return new Message(true, text, undefined);
  }

  static vezar(answer: VezarAnswer): Message {
    return new Message(false, answer.answer, answer);
  }
}
