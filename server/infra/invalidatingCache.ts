/**
 * Entries kept in memory until they are dropped, for values read from the database. A value is read without
 * holding anything, and a drop may come while it is read: the version taken before the read is handed back
 * to `set`, which keeps the value only if no drop of its key (nor of everything) came since, so that a read
 * overtaken by a change never keeps the older value. The number of entries is capped: past the cap they are
 * all let go (an id sprayed at random fills it with misses); the drops remembered are capped too, and once
 * forgotten every read begun before them counts as overtaken.
 */
export class InvalidatingCache<K, V> {
  private readonly entries = new Map<K, V>();
  private readonly droppedAt = new Map<K, number>();
  private sequence = 0;
  /** values read before this version were read before a drop no longer remembered */
  private floor = 0;

  constructor(private readonly cap = 10_000) {}

  get(key: K): V | undefined {
    return this.entries.get(key);
  }

  /** Taken before the value is read, handed back to `set`; it moves at each drop. */
  version(): number {
    return this.sequence;
  }

  /** Keeps the value read at `version`, unless its key (or everything) was dropped since; tells whether kept. */
  set(key: K, value: V, version: number): boolean {
    if (version < this.floor || (this.droppedAt.get(key) ?? 0) > version) return false;
    if (this.entries.size >= this.cap && !this.entries.has(key)) this.entries.clear();
    this.entries.set(key, value);
    return true;
  }

  /** Drops one key: a value of it being read now is not kept. */
  drop(key: K): void {
    this.sequence += 1;
    this.entries.delete(key);
    if (this.droppedAt.size >= this.cap) {
      this.droppedAt.clear();
      this.floor = this.sequence;
    }
    this.droppedAt.set(key, this.sequence);
  }

  /** Drops the entries whose value matches, and every value being read now (its key is not known yet). */
  dropWhere(matches: (value: V) => boolean): void {
    for (const [key, value] of this.entries) if (matches(value)) this.entries.delete(key);
    this.dropReads();
  }

  /** Drops everything, the values being read included. */
  clear(): void {
    this.entries.clear();
    this.dropReads();
  }

  get size(): number {
    return this.entries.size;
  }

  private dropReads(): void {
    this.sequence += 1;
    this.droppedAt.clear();
    this.floor = this.sequence;
  }
}
