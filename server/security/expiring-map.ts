/**
 * A map whose entries lapse at their own time and which never holds more than `max` entries
 * (the oldest go first). Entries are kept in the order they were last set, so lapsed ones are
 * found from the front. `dropped` hears of every entry that lapsed or was pushed out (not of
 * those deleted), so a holder can keep its own tallies.
 */
export class ExpiringMap<V> {
  private readonly entries = new Map<string, { value: V; expiresAt: number }>()

  constructor(
    private readonly now: () => number,
    private readonly max = 100_000,
    private readonly dropped?: (value: V, key: string) => void,
  ) {}

  get(key: string): V | undefined {
    const entry = this.entries.get(key)
    if (!entry) return undefined
    if (entry.expiresAt <= this.now()) {
      this.drop(key, entry.value)
      return undefined
    }
    return entry.value
  }

  set(key: string, value: V, expiresAt: number): void {
    this.entries.delete(key)
    this.entries.set(key, { value, expiresAt })
    this.sweep()
  }

  delete(key: string): boolean {
    return this.entries.delete(key)
  }

  get size(): number {
    return this.entries.size
  }

  /** Drops lapsed entries from the front and the oldest beyond `max`. */
  sweep(): void {
    const at = this.now()
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= this.max && entry.expiresAt > at) break
      this.drop(key, entry.value)
    }
  }

  private drop(key: string, value: V): void {
    this.entries.delete(key)
    this.dropped?.(value, key)
  }
}
