import { describe, expect, test } from 'vitest'
import { adaptShell, SHELL_ID, shellKind } from './shell'

describe('the frame painted before the scripts', () => {
  test.each([
    ['pages/tabBar/home', 'home'],
    ['pages/tabBar/cart', 'tab'],
    ['pages/tabBar/category', 'tab'],
    ['pages/tabBar/share', 'page'],
    ['pages/home/goods-detail', 'page'],
  ])('%s opens on the %s frame', (path, kind) => {
    expect(shellKind(path)).toBe(kind)
  })

  test('an address naming another page switches the painted frame to the neutral one', () => {
    document.body.innerHTML = `<div id="${SHELL_ID}" class="shell shell--home"></div>`
    adaptShell(document, 'pages/user/order')
    expect(document.getElementById(SHELL_ID)!.className).toBe('shell shell--page')
    adaptShell(document, 'pages/tabBar/user')
    expect(document.getElementById(SHELL_ID)!.className).toBe('shell shell--page shell--tab')
  })
})
