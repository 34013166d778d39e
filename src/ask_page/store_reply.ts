import type { JsonObject } from '../../protocol/json.ts';
import { replyValues } from '../../protocol/keys.ts';
import type { VezarAnswer } from '../answer.ts';
import type { LocalStore } from '../local_store/local_store.ts';
import type { PersonalMemory } from '../personal_memory.ts';
import { exchangeText, replyLeaves, replySpeaker } from './exchange.ts';

export interface ReplyStores {
  readonly store: LocalStore;
  readonly memory: PersonalMemory;
}

/** One answered exchange: a question's reply, or an upload's, which is only journaled. */
export interface AnsweredExchange {
  readonly kind: 'question' | 'upload';
  readonly sessionKey: string | undefined;
  readonly question: string;
  readonly answer: VezarAnswer;
  readonly reply: JsonObject;
}

/**
 * Keeps what a reply says, each store waited for in turn: the journal turn, then for a question
 * the pending leaves, the leaning, the introduction asked for or told, and the user's name.
 */
export async function storeReply(stores: ReplyStores, exchange: AnsweredExchange): Promise<void> {
  const { store, memory } = stores;
  const { sessionKey, question, answer, reply } = exchange;
  await store.addTurn(sessionKey ?? '', question, exchangeText(answer), answer.source);
  if (exchange.kind === 'upload') return;
  await store.updateLeaves(replyLeaves(reply));
  if (answer.leaning !== undefined) await store.addLeaning(answer.leaning, 1, question);
  if (answer.answer.includes(replyValues.introRequest)) await store.setIntro();
  const speaker = replySpeaker(reply);
  if (speaker === undefined) return;
  if (speaker.name !== '') await memory.setName(speaker.name);
  await store.setIntro(speaker.intro);
}
