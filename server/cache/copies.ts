/**
 * Copies of what the database said, each kept for `ttlMs` at most and no more than `max` of them
 * (the longest kept goes first). Whether a copy is still right is the business of the change
 * notices (`notices.ts`): the time limit only bounds what a missed notice could cost.
 */
export class Copies<V> {
  private readonly entries = new Map<string, { value: V; until: number }>();

  constructor(
    private readonly max: number,
    private readonly ttlMs: number,
    /** Told of each copy dropped on its own (its time, the size, `delete`). */
    private readonly onDrop?: (key: string, value: V) => void,
    private readonly now: () => number = Date.now,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: string): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.until <= this.now()) {
      this.delete(key);
      return undefined;
    }
    return entry.value;
  }

  set(key: string, value: V): void {
    this.delete(key);
    if (this.entries.size >= this.max) this.delete(this.entries.keys().next().value as string);
    this.entries.set(key, { value, until: this.now() + this.ttlMs });
  }

  delete(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.onDrop?.(key, entry.value);
  }

  /** Drops every copy at once; `onDrop` is not told (whoever keeps an index clears it too). */
  clear(): void {
    this.entries.clear();
  }
}
