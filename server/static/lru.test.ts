/*
 * Exercises `LruTexts` with budgets worked out from its cost formula, so evictions and byte counts
 * can be checked exactly.
 */
import { describe, expect, test } from 'vitest'
import { LruTexts } from './lru.ts'

describe('the picture cache', () => {
  test('keeps within its bytes, letting the least recently used go first', () => {
    const text = 'x'.repeat(100)
    // Each entry costs 2 * (1 + 100) + 64 = 266, so the budget of 798 holds exactly three.
    const cache = new LruTexts(3 * (2 * (1 + text.length) + 64))
    for (const key of ['a', 'b', 'c']) cache.set(key, text)
    // This read moves 'a' behind 'c', leaving 'b' first to go.
    expect(cache.get('a')).toBe(text)
    cache.set('d', text)
    expect(['a', 'b', 'c', 'd'].map((k) => cache.get(k) !== undefined)).toEqual([true, false, true, true])
    expect(cache.size).toBe(3)
    for (let i = 0; i < 1000; i++) cache.set(`k${i}`, text)
    expect(cache.bytes).toBeLessThanOrEqual(3 * (2 * (5 + text.length) + 64))
  })

  test('a text larger than the whole room is not kept, and a replaced one is counted once', () => {
    const cache = new LruTexts(1000)
    cache.set('big', 'x'.repeat(1000))
    expect(cache.get('big')).toBeUndefined()
    cache.set('a', 'yy')
    cache.set('a', 'zzz')
    expect([cache.get('a'), cache.size, cache.bytes]).toEqual(['zzz', 1, 2 * 4 + 64])
  })
})
