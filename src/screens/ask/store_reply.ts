import type { JsonObject } from '../../../protocol/json.ts';
import { replyValues } from '../../../protocol/keys.ts';
import type { VezarAnswer } from '../../service/answer.ts';
import type { LocalStore } from '../../store/local_store.ts';
import type { PersonalMemory } from '../../store/personal_memory.ts';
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
 * Keeps what a reply says, in turn: the journal turn, then for a question the pending leaves,
 * the leaning, the introduction asked for or told, and the user's name. The store takes each in
 * memory, then writes them all at once, and this ends when they are on the phone (or their write
 * has failed, which the store reports and keeps pending): an answer shown is never one that a
 * reload could take from the journal. What memory refuses (leaves or words that are no list, a
 * name the preferences cannot keep) fails this call, once what came before it is written.
 */
export async function storeReply(stores: ReplyStores, exchange: AnsweredExchange): Promise<void> {
  const { store, memory } = stores;
  const { sessionKey, question, answer, reply } = exchange;
  try {
    store.addTurnInMemory(sessionKey ?? '', question, exchangeText(answer), answer.source);
    if (exchange.kind === 'upload') return;
    store.updateLeavesInMemory(replyLeaves(reply));
    if (answer.leaning !== undefined) store.addLeaningInMemory(answer.leaning, 1, question);
    if (answer.answer.includes(replyValues.introRequest)) store.setIntroInMemory();
    const speaker = replySpeaker(reply);
    if (speaker === undefined) return;
    if (speaker.name !== '') await memory.setName(speaker.name);
    store.setIntroInMemory(speaker.intro);
  } finally {
    await store.save();
  }
}
