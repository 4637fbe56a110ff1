/*
 * Runs a whole test app into overload and checks which routes still answer. The tests start their
 * own app with a 100 ms sampling interval, wait or block the loop for some samples, then send the
 * requests of `answers`. The app sits in the shared `t`, so afterEach closes it even when an
 * expectation fails.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { testApp, type TestApp } from '../test-support.ts'

const TOKEN = 'scrape-token-0123456789abcdef'
const SAMPLE_MS = 100

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Keeps the event loop busy, as a request that computes too long would. */
function blockLoop(ms: number): void {
  const end = performance.now() + ms
  while (performance.now() < end) {
    // busy
  }
}

/** Requests that each hold the loop for `chunkMs`, one after the other, for `totalMs`. */
async function busyFor(totalMs: number, chunkMs: number): Promise<void> {
  const end = performance.now() + totalMs
  while (performance.now() < end) {
    blockLoop(chunkMs)
    // Lets the loop turn between chunks, so the timer that samples the delay can run while the
    // load lasts.
    await new Promise((resolve) => setImmediate(resolve))
  }
}

async function answers(app: TestApp['app']) {
  const [api, page, health, metrics] = await Promise.all([
    app.inject({ method: 'GET', url: '/api/bd/banner' }),
    app.inject({ method: 'GET', url: '/console/' }),
    app.inject({ method: 'GET', url: '/healthz' }),
    app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } }),
  ])
  return { api, page, health, metrics }
}

describe('under pressure', () => {
  test('a blocked event loop turns requests away with 503 and Retry-After, never the health route, and then recovers', async () => {
    t = await testApp({ METRICS_TOKEN: TOKEN, PRESSURE_LOOP_DELAY_MS: '50', PRESSURE_RETRY_AFTER_SECONDS: '7' }, { pressureSampleMs: SAMPLE_MS })
    // The handler lets requests through until 2 samples (200 ms) after ready; 300 ms gets past
    // that.
    await sleep(SAMPLE_MS * 3)
    expect((await answers(t.app)).api.statusCode).toBe(200)

    // Chunks of 120 ms exceed both the 50 ms bound and the sample interval. After three, 360 ms is
    // under 400, so a fourth follows.
    await busyFor(SAMPLE_MS * 4, 120)
    const { api, page, health, metrics } = await answers(t.app)
    expect([api.statusCode, api.headers['retry-after']]).toEqual([503, '7'])
    expect(api.json()).toEqual({ code: '-1', message: '服务器繁忙，请稍后再试', data: null })
    expect(page.statusCode).toBe(503)
    expect(health.statusCode).toBe(200)
    expect(health.json()).toEqual({ status: 'ok' })
    expect(metrics.statusCode).toBe(200)
    expect(metrics.body).toMatch(/^shop_refused_total\{reason="unavailable"\} [1-9]/m)

    // Idle samples must bring the measured delay back under the bound.
    await sleep(SAMPLE_MS * 3)
    expect((await answers(t.app)).api.statusCode).toBe(200)
  })

  test('a heap beyond its bound turns requests away, never the health route', async () => {
    // A delay bound of 0 is off, and a running Node app uses more than 1 MB of heap, so no load is
    // needed.
    t = await testApp({ PRESSURE_LOOP_DELAY_MS: '0', PRESSURE_HEAP_MB: '1' }, { pressureSampleMs: SAMPLE_MS })
    await sleep(SAMPLE_MS * 3)
    const { api, health } = await answers(t.app)
    expect([api.statusCode, api.headers['retry-after']]).toEqual([503, '5'])
    expect(health.statusCode).toBe(200)
  })

  test('with no bound set nothing is measured or turned away', async () => {
    t = await testApp({ PRESSURE_LOOP_DELAY_MS: '0', PRESSURE_HEAP_MB: '0' }, { pressureSampleMs: SAMPLE_MS })
    blockLoop(SAMPLE_MS * 3)
    await sleep(SAMPLE_MS * 2)
    // With both bounds 0 the registration returns before it adds the plugin, so its decorator is
    // missing.
    expect(t.app.hasDecorator('isUnderPressure')).toBe(false)
    expect((await answers(t.app)).api.statusCode).toBe(200)
  })
})
