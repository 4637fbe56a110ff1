/*
 * Starts several calls in one series, answers them in a chosen order and records which results
 * land. Only the newest call may land, whether it succeeds or fails.
 */
import { expect, test } from 'vitest'
import { latestSeries } from './latest'

/**
 * A zero timeout runs after the pending promise callbacks, so each arrival is fully handled before
 * the next.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

test.each([
  // calls started in order a, b, c …; the order their answers arrive; what lands
  ['one call', ['a'], ['a'], ['a']],
  ['a newer call started drops the older answer even when it comes first', ['a', 'b'], ['a', 'b'], ['b']],
  ['an older answer after a newer one is dropped', ['a', 'b'], ['b', 'a'], ['b']],
  ['the middle one arriving first is dropped too', ['a', 'b', 'c'], ['b', 'c', 'a'], ['c']],
  ['the newest first drops every older one', ['a', 'b', 'c'], ['c', 'b', 'a'], ['c']],
  ['a failure of the newest lands as a failure', ['a', '!b'], ['!b', 'a'], ['failed b']],
  ['a failure of an older call is dropped', ['!a', 'b'], ['b', '!a'], ['b']],
])('%s', async (_case, calls, arrivals, landed) => {
  const run = latestSeries().run
  const seen: string[] = []
  const answers = new Map<string, { resolve: (v: string) => void; reject: (e: Error) => void }>()
  for (const call of calls) {
    const name = call.replace('!', '')
    // The task runs synchronously inside run, so the map holds every resolver before the first
    // arrival. The promise isn't awaited because a dropped call never settles.
    void run(() => new Promise<string>((resolve, reject) => answers.set(name, { resolve, reject }))).then(
      (value) => seen.push(value),
      (error: Error) => seen.push(`failed ${error.message}`),
    )
  }
  for (const arrival of arrivals) {
    const name = arrival.replace('!', '')
    if (arrival.startsWith('!')) answers.get(name)!.reject(new Error(name))
    else answers.get(name)!.resolve(name)
    await flush()
  }
  expect(seen).toEqual(landed)
})

test('begin: a check stays true until a later call begins', () => {
  const series = latestSeries()
  const first = series.begin()
  expect(first()).toBe(true)
  // Beginning a second call turns the first check false, though the first has had no answer.
  const second = series.begin()
  expect([first(), second()]).toEqual([false, true])
})
