/*
 * Pins down when entries leave the map, using a hand-set clock: by lapsing, by being pushed out
 * over the maximum, or by delete.
 */
import { describe, expect, test } from 'vitest'
import { ExpiringMap } from './expiring-map.ts'

describe('ExpiringMap', () => {
  test('an entry lapses at its time, and lapsed ones at the front go when something is set', () => {
    let now = 0
    const map = new ExpiringMap<string>(() => now)
    map.set('a', 'first', 10)
    map.set('b', 'second', 20)
    now = 9
    expect(map.get('a')).toBe('first')
    now = 10
    expect(map.get('a')).toBeUndefined()
    // 'a' already went in the read at 10; setting 'c' sweeps 'b', which lapsed at 20.
    now = 25
    map.set('c', 'third', 40)
    expect(map.size).toBe(1)
  })

  test('tells of every entry that lapsed or was pushed out, and of none deleted', () => {
    let now = 0
    const dropped: string[] = []
    const map = new ExpiringMap<string>(() => now, 2, (value, key) => dropped.push(`${key}=${value}`))
    map.set('a', '1', 10)
    map.set('b', '2', 50)
    // The maximum is two, so this pushes 'a' out before its time and reports it.
    map.set('c', '3', 50)
    map.delete('c')
    now = 60
    expect(map.get('b')).toBeUndefined()
    expect(dropped).toEqual(['a=1', 'b=2'])
  })

  test('never holds more than its maximum: the oldest set goes first', () => {
    const map = new ExpiringMap<number>(() => 0, 3)
    for (const [i, key] of ['a', 'b', 'c', 'd'].entries()) map.set(key, i, 100)
    // Setting 'b' again moves it behind 'd', so 'e' pushes out 'c' instead.
    map.set('b', 9, 100)
    map.set('e', 5, 100)
    expect(['a', 'b', 'c', 'd', 'e'].map((k) => map.get(k))).toEqual([undefined, 9, undefined, 3, 5])
  })
})
