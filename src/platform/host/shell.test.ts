/*
 * Tests the first paint: which frame a path gets, how a painted frame is switched and retitled,
 * and when the held-back style sheet lets the app mount. The last test reads index.html itself
 * from the disk.
 */
import { describe, expect, test } from 'vitest'
import { adaptShell, applyAppStyles, SHELL_ID, shellKind } from './shell'

describe('the frame painted before the scripts', () => {
  // The tab option in the registry decides, not the folder: share lies under pages/tabBar but has
  // no such option, so it gets the neutral frame.
  test.each([
    ['pages/tabBar/home', 'home'],
    ['pages/tabBar/cart', 'tab'],
    ['pages/tabBar/category', 'tab'],
    ['pages/tabBar/share', 'page'],
    ['pages/home/goods-detail', 'page'],
  ])('%s opens on the %s frame', (path, kind) => {
    expect(shellKind(path)).toBe(kind)
  })

  test('an address naming another page switches the painted frame to the neutral one, titled as that page', () => {
    document.body.innerHTML = `<div id="${SHELL_ID}" class="shell shell--home"><span class="shell__title">Corvessa甄选</span></div>`
    const title = () => document.querySelector('.shell__title')!.textContent
    adaptShell(document, 'pages/user/order')
    expect(document.getElementById(SHELL_ID)!.className).toBe('shell shell--page')
    expect(title()).toBe('订单')
    // The class is replaced whole, so a second switch on the same element leaves nothing of the
    // first behind.
    adaptShell(document, 'pages/tabBar/user')
    expect(document.getElementById(SHELL_ID)!.className).toBe('shell shell--page shell--tab')
    expect(title()).toBe('我的')
  })
})

describe('the app style sheet held back from the painted frame', () => {
  test('applies in place and lets the app mount once it has arrived', async () => {
    document.head.innerHTML = '<link rel="stylesheet" href="data:text/css," media="print" data-app-style>'
    const link = document.head.querySelector('link')!
    let applied = false
    const ready = applyAppStyles(document).then(() => (applied = true))
    // The media changes synchronously inside applyAppStyles, so it can be checked before anything
    // is awaited.
    expect(link.media).toBe('all')
    await Promise.resolve()
    // Without a sheet on the link the promise waits for load or error, so the test fires load
    // itself.
    if (!link.sheet) {
      expect(applied).toBe(false)
      link.dispatchEvent(new Event('load'))
    }
    await ready
    expect(applied).toBe(true)
  })
})

describe('the page head', () => {
  test('lets members zoom and describes the shop to search engines', async () => {
    const { readFileSync } = await import('node:fs')
    const html = readFileSync(`${process.cwd()}/index.html`, 'utf8')
    const viewport = /<meta name="viewport" content="([^"]*)"/.exec(html)?.[1] ?? ''
    expect(viewport).toContain('width=device-width')
    // The lookahead refuses a limit of 1 but lets 10 or 1.5 pass.
    expect(viewport).not.toMatch(/user-scalable=no|maximum-scale=1(?![0-9.])/)
    expect(/<meta name="description" content="([^"]{20,})"/.test(html)).toBe(true)
  })
})
