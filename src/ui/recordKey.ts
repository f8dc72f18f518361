const keys = new WeakMap<object, string>();
let next = 0;

/**
 * A list key that follows a record object wherever it moves in its list, so that a row (and
 * the button under the pointer) is never reused for another record after a delete.
 */
export function recordKey(record: object): string {
  let key = keys.get(record);
  if (key === undefined) {
    key = `r${next++}`;
    keys.set(record, key);
  }
  return key;
}
