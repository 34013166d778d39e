/**
 * The value `memo` keeps for `key`, made by `make` when it keeps none. Questions bring endless
 * new words, so a memo that holds `limit` values is emptied before it takes another.
 */
export function remembered<K, V>(memo: Map<K, V>, key: K, limit: number, make: () => V): V {
  const known = memo.get(key);
  if (known !== undefined) return known;
  if (memo.size >= limit) memo.clear();
  const made = make();
  memo.set(key, made);
  return made;
}
