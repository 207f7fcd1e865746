type Entry = { songid?: unknown };
type Change = { k?: string; add: boolean; song?: Entry };

const keyOf = (songid: unknown) =>
  typeof songid === 'number' || typeof songid === 'string'
    ? String(songid)
    : JSON.stringify(songid);

/**
 * The library document as a reopen reads it, from the stored texts: each list's base with the
 * changes of its log ("<document>:<list>", key "changes") laid over it in order.
 */
export function storedLibrary(
  texts: ReadonlyMap<string, string>,
  doc = 'kLocalStorageSearch',
): Record<string, unknown> {
  const values = JSON.parse(texts.get(doc) ?? '{}') as Record<string, unknown>;
  for (const list of ['kFavoriteList', 'kDownloadList']) {
    const logText = texts.get(`${doc}:${list}`);
    const changes = logText === undefined ? [] : (JSON.parse(logText).changes ?? []);
    if (changes.length === 0) continue;
    const base = Array.isArray(values[list]) ? (values[list] as Entry[]) : [];
    const songs = new Map<string, Entry>();
    for (const s of base) if (!songs.has(keyOf(s.songid))) songs.set(keyOf(s.songid), s);
    for (const c of changes as Change[]) {
      const key = c.add ? keyOf(c.song?.songid) : c.k!;
      if (!c.add) songs.delete(key);
      else if (!songs.has(key)) songs.set(key, c.song!);
    }
    values[list] = [...songs.values()];
  }
  return values;
}
