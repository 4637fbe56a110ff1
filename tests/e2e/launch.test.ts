/*
 * Launches the app against a server with review settings in its environment and checks what the
 * client does with the answer. Both suites go through `launch`, which starts a server and opens a
 * phone on it, and they differ only in the review version they set. One version must lead to the
 * inviter code being stored, the other must leave storage untouched. The `phone` variable is
 * shared by the file, so each suite closes and clears it before the next one sets it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { openPhone, screenshotOnFailure, startServer, storageText, type Phone, type TestServer } from './harness.ts'

let phone: Phone | undefined
screenshotOnFailure(() => phone)

/**
 * Sets the shared `phone` as a side effect and returns only the server, which the calling suite
 * keeps and stops itself.
 */
async function launch(env: Record<string, string>) {
  const server = await startServer(env)
  phone = await openPhone(server.baseUrl)
  return server
}

const storedInviterCode = () => storageText(phone!.page, 'shareInviterCode')

describe('launch in review mode', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await launch({ REVIEW_VERSION: '1.0.19', REVIEW_INVITER_CODE: 'RV8K2Q' })
  })
  afterAll(async () => {
    await phone?.close()
    // Cleared so that the screenshot callback does not get a closed phone between the suites.
    phone = undefined
    await server?.stop()
  })

  test('opens on the home tab, with the four tabs in order', async () => {
    const tabBar = phone!.page.getByRole('navigation', { name: '底部导航' })
    await tabBar.waitFor({ timeout: 15_000 })
    expect(await tabBar.getByRole('button').allInnerTexts()).toEqual(['首页', '分类', '购物车', '我的'])
    await expect.poll(() => tabBar.locator('[aria-current="page"]').innerText()).toBe('首页')
  })

  test('the review check reaches the server with platform "3"', async () => {
    // The check is sent by the client on its own during launch, so the test polls until the server
    // has recorded it before reading its fields.
    await expect.poll(async () => (await server.requests('/api/applets-release/attribute')).length, { timeout: 15_000 }).toBeGreaterThan(0)
    const [check] = await server.requests('/api/applets-release/attribute')
    expect(check).toMatchObject({ method: 'GET', platform: '3' })
  })

  test('stores the review inviter code under shareInviterCode as plain text', async () => {
    await expect.poll(storedInviterCode, { timeout: 15_000 }).toBe('RV8K2Q')
  })

  test('runs without page errors under the server\'s Content-Security-Policy', () => {
    expect(phone!.errors).toEqual([])
  })
})

describe('launch outside review mode', () => {
  let server: TestServer
  beforeAll(async () => {
    // `1.0.190` begins with the `1.0.19` of the first suite, so a comparison by prefix would match
    // here too. The inviter code is set as well, which leaves the version as the only difference.
    server = await launch({ REVIEW_VERSION: '1.0.190', REVIEW_INVITER_CODE: 'RV8K2Q' })
  })
  afterAll(async () => {
    await phone?.close()
    phone = undefined
    await server?.stop()
  })

  test('a version that differs in one character leaves shareInviterCode alone', async () => {
    // Without this wait the null check below could pass merely because the client had not asked
    // yet.
    await expect.poll(async () => (await server.requests('/api/applets-release/attribute')).length, { timeout: 15_000 }).toBeGreaterThan(0)
    // The answer has arrived; give the client a moment to act on it.
    await phone!.page.waitForTimeout(300)
    expect(await storedInviterCode()).toBeNull()
  })
})
