/*
 * Drives whenNetworkQuiet through a fake window whose clock and resource list are plain variables,
 * so a test decides what time it is and when each download began.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { whenNetworkQuiet } from './idle'

let now = 0
let starts: number[] = []
const win = {
  performance: { now: () => now, getEntriesByType: () => starts.map((startTime) => ({ startTime })) },
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
} as unknown as Window

beforeEach(() => {
  vi.useFakeTimers()
  now = 0
  starts = []
})
afterEach(() => vi.useRealTimers())

function advance(ms: number) {
  for (let i = 0; i < ms / 250; i++) {
    // The clock moves before the timers fire, so a check that runs in this step reads the new
    // time.
    now += 250
    vi.advanceTimersByTime(250)
  }
}

test('waits until nothing new has been fetched for a second', () => {
  const task = vi.fn()
  starts = [0]
  whenNetworkQuiet(task, {}, win)
  advance(500)
  starts.push(now) // the page's pictures start arriving
  advance(750)
  expect(task).not.toHaveBeenCalled()
  // The last fetch began at 500, so the check at 1500 is the first to see 1000 ms of quiet.
  advance(500)
  expect(task).toHaveBeenCalledOnce()
})

test('runs after the longest wait even while fetching goes on', () => {
  const task = vi.fn()
  whenNetworkQuiet(task, { quietMs: 1000, maxMs: 3000 }, win)
  for (let i = 0; i < 12; i++) {
    starts.push(now)
    advance(250)
  }
  expect(task).toHaveBeenCalledOnce()
})
