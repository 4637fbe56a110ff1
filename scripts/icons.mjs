// Draws the app icons (public/icons/*.png) from the mark in public/icons/icon.svg with Chromium.
// Usage: node scripts/icons.mjs   (run again after changing the mark)
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { root } from './bench-server.mjs'

const dir = path.join(root, 'public', 'icons')
const mark = fs.readFileSync(path.join(dir, 'icon.svg'), 'utf8')
// Maskable icons are cut to a circle or squircle: the mark keeps to the inner 70 %, on a full-bleed ground.
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><rect width="512" height="512" fill="#f31e39"/><g transform="translate(76.8 76.8) scale(0.7)">${mark.replace(/^[\s\S]*?<svg[^>]*>|<\/svg>\s*$/g, '')}</g></svg>`
const sizes = [
  ['icon-192.png', 192, mark],
  ['icon-512.png', 512, mark],
  ['apple-touch-icon.png', 180, maskable],
  ['icon-maskable-512.png', 512, maskable],
]
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--no-sandbox'] })
try {
  for (const [name, size, svg] of sizes) {
    const page = await browser.newPage({ viewport: { width: size, height: size } })
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`)
    await page.screenshot({ path: path.join(dir, name), omitBackground: true })
    await page.close()
    console.log(`public/icons/${name} ${size}×${size}`)
  }
} finally {
  await browser.close()
}
