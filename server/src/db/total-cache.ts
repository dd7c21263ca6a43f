/** Cached search totals, trusted only for the data version they were counted at; least recently used go first. */
export class TotalCache<V = number> {
  private map = new Map<string, V>();
  private version = -1;
  constructor(private readonly max = 2000) {}
  get(version: number, key: string): V | undefined {
    if (version !== this.version) {
      this.map.clear();
      this.version = version;
      return undefined;
    }
    const v = this.map.get(key);
    if (v !== undefined) {
      this.map.delete(key); // most recently used last
      this.map.set(key, v);
    }
    return v;
  }
  /** A count made at another version than the cache's is not kept: the data moved while it was counted. */
  set(version: number, key: string, total: V): void {
    if (version !== this.version) return;
    this.map.set(key, total);
    const oldest = this.map.keys().next();
    if (this.map.size > this.max && !oldest.done) this.map.delete(oldest.value);
  }
}
