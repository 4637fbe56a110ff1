/**
 * Texts kept by key up to a number of bytes, the least recently used going first when a new one
 * needs the room. A text larger than the whole room is not kept.
 */
export class LruTexts {
  private readonly entries = new Map<string, string>()
  private used = 0

  constructor(private readonly maxBytes: number) {}

  get bytes(): number {
    return this.used
  }

  get size(): number {
    return this.entries.size
  }

  get(key: string): string | undefined {
    const text = this.entries.get(key)
    if (text === undefined) return undefined
    // Used now: to the back of the line.
    this.entries.delete(key)
    this.entries.set(key, text)
    return text
  }

  set(key: string, text: string): void {
    const old = this.entries.get(key)
    if (old !== undefined) {
      this.entries.delete(key)
      this.used -= costOf(key, old)
    }
    const cost = costOf(key, text)
    if (cost > this.maxBytes) return
    for (const [k, v] of this.entries) {
      if (this.used + cost <= this.maxBytes) break
      this.entries.delete(k)
      this.used -= costOf(k, v)
    }
    this.entries.set(key, text)
    this.used += cost
  }
}

/** What a kept text takes: two bytes a character at most, and its slot. */
const costOf = (key: string, text: string) => 2 * (key.length + text.length) + 64
