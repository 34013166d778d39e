import { stringifyJson, type Json, type JsonObject } from '../../protocol/json.ts';

const ownOrder = 'key,start,turns,last';

/**
 * The text of a journal one turn longer, made from its text before the turn was added instead of
 * encoding every turn again: the same text `stringifyJson(record)` gives. `record` already holds
 * the new turn, last in its turns, and its new "last"; `before` is what "last" was. Undefined
 * for a journal not laid out as this app makes them, which is then encoded whole.
 */
export function appendedText(
  text: string,
  record: JsonObject,
  before: Json | undefined,
): string | undefined {
  const turns = record.get('turns');
  const turn = Array.isArray(turns) ? turns.at(-1) : undefined;
  const last = record.get('last');
  if (before === undefined || last === undefined || turn === undefined || !Array.isArray(turns)) {
    return undefined;
  }
  if (turns.length < 2 || [...record.keys()].join() !== ownOrder) return undefined;
  const tail = `],"last":${stringifyJson(before)}}`;
  if (!text.endsWith(tail)) return undefined;
  return `${text.slice(0, -tail.length)},${stringifyJson(turn)}],"last":${stringifyJson(last)}}`;
}
