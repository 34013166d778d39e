/** A key for each object, the same for as long as it lives and never given to another. */
export function objectKeys(): (item: object) => number {
  const keys = new WeakMap<object, number>();
  let nextKey = 0;
  return (item) => {
    let key = keys.get(item);
    if (key === undefined) {
      key = nextKey++;
      keys.set(item, key);
    }
    return key;
  };
}
