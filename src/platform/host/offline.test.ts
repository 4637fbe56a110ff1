/*
 * Checks when held calls are let go, using a host started without a window; the list of waiting
 * calls is module state that the tests share.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { host } from './nav'
import { isLoadWaitingForNetwork, isWaitingForNetwork, retryNetwork, waitForNetwork } from './offline'

/**
 * A promise cannot be asked for its state, so a flag is read after one timer turn, by when
 * callbacks of a resolved promise have run.
 */
const settled = async (promise: Promise<unknown>) => {
  let done = false
  promise.then(() => (done = true))
  await new Promise((r) => setTimeout(r, 0))
  return done
}

beforeEach(() => host.start(null))
// Empties the shared list, so no test counts another's waits.
afterEach(() => retryNetwork())

describe('calls waiting for the network', () => {
  test('wait on the page that made them and go again on a retry', async () => {
    const home = host.top!.id
    const first = waitForNetwork()
    const second = waitForNetwork()
    expect(isWaitingForNetwork(home)).toBe(true)
    expect(await settled(first)).toBe(false)
    retryNetwork()
    expect(isWaitingForNetwork(home)).toBe(false)
    expect([await settled(first), await settled(second)]).toEqual([true, true])
  })

  test('a page closed meanwhile never sends its call again; the page below still does', async () => {
    const home = host.top!.id
    const below = waitForNetwork()
    host.run({ verb: 'open', page: { path: 'pages/search/search', query: {}, search: '' } })
    const search = host.top!.id
    const closed = waitForNetwork()
    expect([isWaitingForNetwork(home), isWaitingForNetwork(search)]).toEqual([true, true])
    host.run({ verb: 'goBack', delta: 1 })
    // Both waiters leave the list, but only the one whose page is still open is resumed; the
    // closed page's promise stays pending for good.
    retryNetwork()
    expect([await settled(below), await settled(closed)]).toEqual([true, false])
    expect(isWaitingForNetwork(search)).toBe(false)
  })

  test('only a call made before the member acted leaves the page unloaded while it waits', async () => {
    const home = host.top!.id
    // Counted as waiting, but not as loading.
    const afterTap = waitForNetwork({ acted: true })
    expect([isWaitingForNetwork(home), isLoadWaitingForNetwork(home)]).toEqual([true, false])
    const loading = waitForNetwork({ acted: false })
    expect(isLoadWaitingForNetwork(home)).toBe(true)
    retryNetwork()
    expect(isLoadWaitingForNetwork(home)).toBe(false)
    expect([await settled(afterTap), await settled(loading)]).toEqual([true, true])
  })
})
