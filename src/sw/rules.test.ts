/*
 * Runs the two pure functions of the worker's rules over tables of addresses: what may be cached
 * and as which kind, and where a page link leads offline. The scope is passed in as an argument,
 * so no worker has to be running.
 */
import { describe, expect, test } from 'vitest'
import { cacheKind, offlinePageAddress, type CacheCandidate } from './rules'

/**
 * The trailing slash matters: the rules cut this path off by length, so `/app/config.json` leaves
 * `config.json`.
 */
const scope = 'https://shop.example/app/'

describe('what the service worker may keep', () => {
  test.each<[string, CacheCandidate, ReturnType<typeof cacheKind>]>([
    ['config.json', { url: `${scope}config.json` }, 'config'],
    ['a static picture', { url: `${scope}static/img/app/v1/new-home/li_1.png` }, 'picture'],
    ['a static picture drawn as svg', { url: `${scope}static/img/tabBar/home.svg` }, 'picture'],
    ['an API answer', { url: `${scope}api/bd/product` }, null],
    ['an API path that looks like a picture', { url: `${scope}api/static/x.png` }, null],
    ['an uploaded picture', { url: `${scope}uploads/goods/1-1.svg` }, null],
    ['the sandbox', { url: `${scope}sandbox/requests` }, null],
    ['anything sent with a token', { url: `${scope}static/img/a.png`, headers: ['Token'] }, null],
    ['a picture with a query', { url: `${scope}static/img/a.png?token=abc` }, null],
    ['config.json with a query', { url: `${scope}config.json?x=1` }, null],
    ['a write', { url: `${scope}config.json`, method: 'POST' }, null],
    ['another origin', { url: 'https://cdn.example/app/static/img/a.png' }, null],
    ['outside the scope', { url: 'https://shop.example/static/img/a.png' }, null],
    ['a climb out of the folder', { url: `${scope}static/%2e%2e/api/x.png` }, null],
    ['not a picture', { url: `${scope}static/img/a.json` }, null],
    ['not a URL', { url: 'not a url' }, null],
  ])('%s', (_name, candidate, kind) => {
    // The encoded climb is resolved while the URL is parsed: `static/%2e%2e/api/x.png` becomes
    // `api/x.png`, which no longer starts with `static/`.
    expect(cacheKind(candidate, scope)).toBe(kind)
  })
})

// The page's path and query both move behind the `#`; index.html gives null because it does not
// lie under `pages/`.
describe('a link by path without the server', () => {
  test.each([
    [`${scope}pages/home/goods-detail?id=5&inviterCode=AB12CD`, `${scope}page.html#/pages/home/goods-detail?id=5&inviterCode=AB12CD`],
    [`${scope}pages/tabBar/cart`, `${scope}page.html#/pages/tabBar/cart`],
    [`${scope}index.html`, null],
    ['https://other.example/app/pages/tabBar/cart', null],
  ])('%s', (url, address) => {
    expect(offlinePageAddress(url, scope)).toBe(address)
  })
})
