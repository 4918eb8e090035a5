// The service's memos of pieces many replies share (labels, pages, model days, counts):
// each kept to a number of entries, the oldest one making room for a new one.

/** Sets `key` to `value` in `map`, first dropping the oldest entry when `limit` are kept. */
export function setBounded<K, V>(map: Map<K, V>, key: K, value: V, limit: number): V {
  if (!map.has(key) && map.size >= limit) {
    const oldest = map.keys().next();
    if (!oldest.done) map.delete(oldest.value);
  }
  map.set(key, value);
  return value;
}
