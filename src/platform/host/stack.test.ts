/*
 * Tests page navigation and page addresses without any view. Short verb strings are parsed into
 * actions and fed one after another through navigate, each starting from the state the previous
 * one returned. The expectations compare the last verb's events, in order, with the stack and the
 * live tabs it leaves.
 */
import { describe, expect, test } from 'vitest'
import { isTabPage } from './registry'
import { emptyState, navigate, type StackState, type Verb } from './stack'
import { parsePageUrl, resolvePath } from './url'

const name = (path: string) => path.split('/').pop()

/** Runs verbs from an empty stack; returns the events of the last verb and the stack after it. */
function run(...verbs: (string | number)[]) {
  // The shared empty state is a fit start for every run, since navigate returns new arrays and
  // does not change the ones it is given.
  let state: StackState = emptyState
  let id = 0
  let events: string[] = []
  for (const v of verbs) {
    let action: Verb
    if (typeof v === 'number') action = { verb: 'goBack', delta: v }
    else {
      // The verb and the address are split at the space, so an address here must not contain one.
      const [verb, url] = v.split(' ') as [Exclude<Verb['verb'], 'goBack'>, string]
      action = { verb, page: parsePageUrl(url) }
    }
    const t = navigate(state, action, isTabPage, () => ++id)
    state = t.state
    // Overwritten on each pass, so the events of the verbs that set the scene drop out.
    events = t.events.map((e) => `${name(e.entry.path)} ${e.event}`)
  }
  return { events, stack: state.stack.map((e) => name(e.path)), tabs: state.tabs.map((e) => name(e.path)) }
}

const HOME = 'switchTab /pages/tabBar/home'

describe('navigation verbs', () => {
  test('open pushes and hides the page below', () => {
    expect(run(HOME, 'open /pages/home/goods-detail?id=3')).toEqual({
      events: ['home hide', 'goods-detail load', 'goods-detail show'],
      stack: ['home', 'goods-detail'],
      tabs: ['home'],
    })
  })

  test('redirect replaces the top page', () => {
    expect(run(HOME, 'open /pages/login/login', 'redirectTo /pages/login/short')).toEqual({
      events: ['login unload', 'short load', 'short show'],
      stack: ['home', 'short'],
      tabs: ['home'],
    })
  })

  test('go back n closes the top n pages and shows the one below', () => {
    // With four pages on the stack and a delta of 2, the closed pages unload from the top down
    // before order shows again.
    expect(run(HOME, 'open /pages/user/order', 'open /pages/user/order-detail', 'open /pages/user/logistics', 2)).toEqual({
      events: ['logistics unload', 'order-detail unload', 'order show'],
      stack: ['home', 'order'],
      tabs: ['home'],
    })
  })

  test('go back past the bottom keeps the bottom page; at the bottom it does nothing', () => {
    // A delta of 9 over two pages is cut to 1, the number of pages above the bottom one.
    expect(run(HOME, 'open /pages/user/order', 9).stack).toEqual(['home'])
    expect(run(HOME, 1)).toEqual({ events: [], stack: ['home'], tabs: ['home'] })
  })

  test('switch to tab closes the other pages and keeps created tabs alive', () => {
    // Leaving cart hides it and home returns with show but no load, because both remain in tabs;
    // order-detail is no tab, so it unloads.
    const result = run(HOME, 'switchTab /pages/tabBar/cart', 'open /pages/home/order-detail', 'switchTab /pages/tabBar/home')
    expect(result).toEqual({
      events: ['order-detail unload', 'cart hide', 'home show'],
      stack: ['home'],
      tabs: ['home', 'cart'],
    })
    expect(run(HOME, 'switchTab /pages/tabBar/cart').events).toEqual(['home hide', 'cart load', 'cart show'])
    expect(run(HOME, HOME).events).toEqual([])
  })

  test('relaunch closes every page, tabs included', () => {
    // The stack holds user and setting while home lives on in tabs alone, so home is unloaded
    // last.
    expect(run(HOME, 'switchTab /pages/tabBar/user', 'open /pages/user/setting', 'relaunch /pages/login/login')).toEqual({
      events: ['setting unload', 'user unload', 'home unload', 'login load', 'login show'],
      stack: ['login'],
      tabs: [],
    })
  })
})

describe('page addresses', () => {
  // A relative target starts from the folder of the current page: from pages/user/setting, ".."
  // drops user and leaves pages.
  test.each([
    ['/pages/user/modify', 'pages/home/x', 'pages/user/modify'],
    ['./modify', 'pages/user/setting', 'pages/user/modify'],
    ['../service/web-view', 'pages/user/setting', 'pages/service/web-view'],
    ['modify', 'pages/user/setting', 'pages/user/modify'],
  ])('%s from %s', (target, from, expected) => {
    expect(resolvePath(target, from)).toBe(expected)
  })

  test('query values come back as the very texts appended', () => {
    // The name holds an ampersand, but encoded, so it does not split the query; the value is
    // expected back still encoded.
    const list = encodeURIComponent(JSON.stringify([{ id: 1, name: '手机 a&b' }]))
    const page = parsePageUrl(`/pages/home/order-detail?list=${list}&inviterCode=null&empty=&x=a=b`)
    // A pair is cut at its first equals sign, so x keeps a=b, and null stays a text.
    expect(page.query).toEqual({ list, inviterCode: 'null', empty: '', x: 'a=b' })
    expect(page.search).toBe(`list=${list}&inviterCode=null&empty=&x=a=b`)
  })
})
