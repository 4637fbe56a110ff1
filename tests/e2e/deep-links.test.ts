/*
 * Runs the shared link checks over the shop and account links and tests the back button of a page
 * opened alone.
 */
import { describe, test } from 'vitest'
import { checkLinks, deepLinkRun, links, malformed, shopLink } from './deep-links-support.ts'

const run = deepLinkRun()

describe('deep links with broken parameters: shop and account pages', () => {
  checkLinks(run, links.filter(shopLink))

  test('the way back of a page opened alone leads to the home tab', async () => {
    const page = run.phone!.page
    // Changing only the hash would not load the app again, so the blank page first forces a fresh
    // start.
    await page.goto('about:blank')
    await page.goto(`${run.server.baseUrl}/#/pages/user/logistics?orderId=${malformed}`)
    const frame = page.locator('[data-page="pages/user/logistics"]')
    await frame.getByRole('button', { name: '返回' }).last().click()
    await page.locator('[data-page="pages/tabBar/home"]').getByTestId('home-search').waitFor()
  })
})
