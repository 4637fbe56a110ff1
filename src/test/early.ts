import { vi } from 'vitest'
import { adoptEarlyStart, closeEarlyAnswers, earlyConfig, EARLY_START } from '@/platform/early'
import { startEarly } from '@/early/early'
import { TEST_CONFIG } from './fixtures'

/** What the early script's fetch answers: a Response, or a promise of one (held, or rejected for no answer). */
export type EarlyHandler = (init: RequestInit) => Response | Promise<Response>

export const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })

/**
 * Runs the early script as a page load would, on a fetch that answers config.json with the test
 * configuration and the API paths ("POST /bd/product") from `handlers`, then lets the app take
 * over what it started, as the entry script does. Returns the requests the early script sent.
 */
export async function runEarlyScript(handlers: Record<string, EarlyHandler>) {
  const sent: { method: string; path: string; body: unknown; headers: Record<string, string> }[] = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit = {}) => {
    if (url === 'config.json') return Promise.resolve(json(TEST_CONFIG))
    const path = url.slice(TEST_CONFIG.baseURL.length)
    const method = init.method ?? 'GET'
    sent.push({ method, path, body: init.body ? JSON.parse(String(init.body)) : undefined, headers: init.headers as Record<string, string> })
    const handler = handlers[`${method} ${path}`]
    return handler ? Promise.resolve(handler(init)) : Promise.reject(new TypeError('no route'))
  })
  delete (window as { [EARLY_START]?: unknown })[EARLY_START]
  startEarly(window)
  adoptEarlyStart(window)
  await earlyConfig()
  return { sent }
}

/** Forgets what an early script started, and the stubbed fetch. */
export function forgetEarlyScript(): void {
  closeEarlyAnswers()
  adoptEarlyStart({})
  delete (window as { [EARLY_START]?: unknown })[EARLY_START]
  vi.unstubAllGlobals()
}
