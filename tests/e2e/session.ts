import type { Page } from 'playwright-core'

/** The demo member of the seed. */
export const DEMO_MOBILE = '13800138000'

/**
 * Signs a member in without the login form: asks the server's sandbox for a session
 * token of an existing member and stores it under localStorage "token" on the app's
 * origin. Navigate (or reload) afterwards; the token is returned too.
 */
export async function signIn(page: Page, baseUrl: string, mobile = DEMO_MOBILE): Promise<string> {
  const res = await fetch(`${baseUrl}/sandbox/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile }),
  })
  const envelope = (await res.json()) as { code: string; message: string; data?: { token?: string } }
  const token = envelope.data?.token
  if (String(envelope.code) !== '200' || !token) {
    throw new Error(`sandbox session for ${mobile} refused: ${envelope.code} ${envelope.message} (is SANDBOX on?)`)
  }
  const origin = new URL(baseUrl).origin
  if (!page.url().startsWith(origin)) await page.goto(baseUrl)
  // Runs in the page, where localStorage exists.
  await page.evaluate((value) => (globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } }).localStorage.setItem('token', value), token)
  return token
}
