/*
 * Checks the team page and the level page by comparing the drawn text with scripted answers. The
 * team page combines two calls, a paged member list and a set of totals, and both must follow the
 * chosen scope, while a new sort order restarts the list. openTeam scripts and mounts that page,
 * and its call log lets a test look at the first or the latest request. The level page draws its
 * nodes, tag and conditions from the member's level and the upgrade progress. openLevel varies
 * just the level, so differences between cases come from that.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, test, vi } from 'vitest'
import type { TeamMember } from '@contract/earnings'
import { host } from '@/platform/host/nav'
import { readText as text, tap } from '@/test/dom'
import { mountPage, pageTests, unmountPages } from '@/test/host'
import { ok, scriptApi } from '@/test/api'

vi.mock('@/platform/ui', async (real) => (await import('@/test/ui-double')).uiDouble(await real()))

pageTests(() => Promise.all([import('./vip.vue'), import('./level-upgrade.vue')]))

/**
 * A prefix is enough because labels may be followed by a count or other text. The first match in
 * document order wins, so the selector has to be narrow enough to exclude earlier lookalikes.
 */
const byText = (selector: string, name: string) => [...document.querySelectorAll(selector)].find((el) => text(el) === name || text(el).startsWith(name))

/**
 * Passing levelId: undefined really removes the default 0, since a spread copies an undefined
 * property too.
 */
const member = (more: Partial<TeamMember>): TeamMember => ({ nickName: '晓雨', telephone: '139****0000', levelId: 0, inviterName: '甄选会员', upgradeTime: '2026-12-01 10:00:00', ...more })

/**
 * A total above the number of records tells the page that more pages exist.
 */
async function openTeam(records: TeamMember[], total = records.length) {
  // The totals depend on userRank, so a test can tell which scope's answer is on screen. The
  // answer for rank 1 leaves out k3Quantity and the daily figures on purpose of showing how absent
  // counts are drawn.
  const api = scriptApi({
    'POST /sys/user/grade-quantity/page': () => ok({ records, total }),
    'POST /sys/user/grade-quantity': (body) => ok(body.userRank === 1 ? { totalQuantity: 3, vipQuantity: 1, k1Quantity: 1, k2Quantity: 1 } : { totalQuantity: 9, vipQuantity: 5, k1Quantity: 2, k2Quantity: 1, k3Quantity: 1, todayQuantity: 2 }),
  })
  await mountPage('pages/member/vip')
  await flushPromises()
  return api
}

describe('team', () => {
  test('asks for level 0 of the whole team by joining time, and counts the levels from the answer', async () => {
    // The three members cover an empty nickname, a missing level and a level without a label of
    // its own.
    const api = await openTeam([member({ nickName: '', telephone: '139****0001', levelId: 2 }), member({ levelId: undefined }), member({ levelId: 7 })])
    expect(api.called('POST /sys/user/grade-quantity/page')[0]!.body).toEqual({ page: 1, limit: 20, level: 0, userRank: null, sortType: 1 })
    expect(api.called('POST /sys/user/grade-quantity')[0]!.body).toEqual({ userRank: null })
    // The tab counts come from vipQuantity 5, k1Quantity 2, k2Quantity 1 and k3Quantity 1, not
    // from the three rows in the list.
    expect([...document.querySelectorAll('.my-tabs [role=tab]')].map(text)).toEqual(['会员 5', 'V1 2', 'V2 1', 'V3 1'])
    // The answer holds a figure for today but none for yesterday or the month, and those two read
    // 0 instead of staying blank.
    expect(text(document.querySelector('.team__counts'))).toBe('9 全部人数 2 今日新增 0 昨日新增 0 本月新增')
    const rows = [...document.querySelectorAll('[data-testid=team-member]')]
    // Without a nickname the masked phone number stands in. A missing level and the unknown level
    // 7 both draw the name with no tag.
    expect(rows.map((r) => text(r.querySelector('.member__name')))).toEqual(['139****0001 V2', '晓雨', '晓雨'])
    // The caption 近30天销售额 may break between its two words only: two text pieces here.
    expect(text(rows[0]!.querySelector('.member__figures'))).toBe('¥0 今日预估 ¥0 本月预估 ¥0 近30天 销售额 0 直邀人数 0 今日直邀')
  })

  test('直邀用户 sends userRank 1 to both calls and the level counts follow', async () => {
    const api = await openTeam([member({})])
    await tap(byText('.com-tabs [role=tab]', '直邀用户'))
    // The opening calls were sent with userRank null, so the latest entry is the one caused by the
    // tap.
    expect(api.called('POST /sys/user/grade-quantity/page').at(-1)!.body).toMatchObject({ page: 1, userRank: 1 })
    expect(api.called('POST /sys/user/grade-quantity').at(-1)!.body).toEqual({ userRank: 1 })
    // The missing k3Quantity is shown as 0.
    expect([...document.querySelectorAll('.my-tabs [role=tab]')].map(text)).toEqual(['会员 1', 'V1 1', 'V2 1', 'V3 0'])
  })

  test('scopes tapped faster than the answers come: the counts and the list are those of the last scope', async () => {
    // Each answer of the first scope tapped is held until after the second one's.
    const held: (() => void)[] = []
    // With hold set, this returns a pending promise and queues its resolver in held; otherwise the
    // answer goes back directly.
    const later = (answer: unknown, hold: boolean) => (hold ? new Promise((r) => held.push(() => r(answer))) : answer)
    // Nickname and total differ by rank (3 for rank 1, 4 for rank 2, 9 otherwise), so the screen
    // reveals whose answer it shows. Just the rank 1 answers are held.
    scriptApi({
      'POST /sys/user/grade-quantity/page': (body) => later(ok({ records: [member({ nickName: `rank${body.userRank}` })], total: 1 }), body.userRank === 1),
      'POST /sys/user/grade-quantity': (body) => later(ok({ totalQuantity: body.userRank === 1 ? 3 : body.userRank === 2 ? 4 : 9 }), body.userRank === 1),
    })
    await mountPage('pages/member/vip')
    await flushPromises()
    await tap(byText('.com-tabs [role=tab]', '直邀用户'))
    await tap(byText('.com-tabs [role=tab]', '间邀用户'))
    // The rank 1 answers land after those of rank 2 are in place. Taking them would turn the total
    // into 3 and the name into rank1.
    for (const release of held) release()
    await flushPromises()
    expect(text(document.querySelector('[data-testid=total-quantity]'))).toBe('4')
    expect([...document.querySelectorAll('[data-testid=team-member] .member__name')].map(text)).toEqual(['rank2 会员'])
  })

  test('a sort after paging down asks for page 1 in the new order; 取消 changes and sends nothing', async () => {
    // Twenty rows fill one page of limit 20, and a total of 60 leaves pages 2 and 3 to be fetched.
    const api = await openTeam(Array.from({ length: 20 }, (_, i) => member({ nickName: `m${i}` })), 60)
    // Each scroll is flushed before the next, so page 2 has arrived when page 3 is asked for.
    host.scope(host.top!).fire('reachBottom')
    await flushPromises()
    host.scope(host.top!).fire('reachBottom')
    await flushPromises()
    expect(api.called('POST /sys/user/grade-quantity/page').at(-1)!.body).toMatchObject({ page: 3 })
    // The count taken here proves below that opening the sheet and cancelling sends no request at
    // all.
    const asked = api.calls.length
    await tap(byText('button', '注册时间'))
    await tap(byText('.sort-sheet__item', '取消'))
    expect(api.calls.length).toBe(asked)
    expect(text(document.querySelector('.team__sort'))).toBe('注册时间')
    await tap(byText('button', '注册时间'))
    await tap(byText('.sort-sheet__item', '团队人数'))
    // The whole body is compared: the page number is back from 3 to 1, and level and scope stay as
    // they were.
    expect(api.called('POST /sys/user/grade-quantity/page').at(-1)!.body).toEqual({ page: 1, limit: 20, level: 0, userRank: null, sortType: 2 })
    expect(text(document.querySelector('.team__sort'))).toBe('团队人数')
  })

  test('an empty level shows the member picture and 暂无会员信息', async () => {
    await openTeam([])
    expect(text(document.querySelector('[data-testid=empty]'))).toBe('暂无会员信息')
    expect(document.querySelector('[data-testid=empty] img')?.getAttribute('src')).toContain('/user/huiyua.png')
  })
})

describe('level upgrade', () => {
  // The percentages are fractions of one: 1 reads 100%, 0.5 reads 50% and 0 reads 0%. The
  // promotion figures 5 and 800 appear in the wording of the V1 conditions.
  const upgrade = { overAllPercentage: 1, v1Percentage: 0.5, v2Percentage: 0, settlementAmountPercent: 0, promotionDataVO: { k1Amount: 5, closingCommission: 800 } }

  async function openLevel(levelId: number | undefined) {
    scriptApi({
      'GET /sys/user': () => ok({ nickName: '甄选会员', headImg: '', levelId }),
      'GET /sys/user/upgradeMember': () => ok(upgrade),
    })
    await mountPage('pages/member/level-upgrade')
    await flushPromises()
  }
  // Gives one pair per node: whether the node is lit, and whether the line joining it to the one
  // before is.
  const nodes = () => [...document.querySelectorAll('.level__node')].map((n) => [n.classList.contains('level__node--on'), n.classList.contains('level__node--joined')])

  // Each row holds the level, the expected pairs, the tag and the conditions. For level 1 the
  // first two nodes are lit and only the second is joined, as the first has no node before it.
  // Level 3 is the top, so its condition list is empty.
  test.each([
    [0, [[true, false], [false, false], [false, false], [false, false]], '会员', ['购买会员商品 完成100%']],
    [1, [[true, false], [true, true], [false, false], [false, false]], 'V1', ['直推5个V1 完成50%', '已结算的商品佣金≥800元 完成0%']],
    [3, [[true, false], [true, true], [true, true], [true, true]], 'V3', []],
  ])('level %s: nodes and lines, the current level and its conditions', async (level, filled, tag, conditions) => {
    await openLevel(level)
    expect(nodes()).toEqual(filled)
    expect(text(document.querySelector('[data-testid=level-tag]'))).toBe(tag)
    expect(text(document.querySelector('[aria-current=step]'))).toBe(`${tag} 当前等级`)
    expect([...document.querySelectorAll('[data-testid=condition]')].map(text)).toEqual(conditions)
    // Comparing with a boolean checks both directions: the upgrade section must vanish at level 3
    // and be present below it, and the congratulation the reverse.
    expect(document.body.textContent?.includes('升级途径')).toBe(level !== 3)
    expect(document.body.textContent?.includes('恭喜您达到最高级别！已经开启团队收益啦，快去推广吧')).toBe(level === 3)
  })

  test('a V1 member’s 50% is highlighted and 0% is not; no level means no tag', async () => {
    await openLevel(1)
    expect([...document.querySelectorAll('.level__cond-pct')].map((p) => p.classList.contains('level__cond-pct--on'))).toEqual([true, false])
    // The first page is removed before the second mount, so the missing tag cannot be confused
    // with the V1 tag still in the document.
    unmountPages()
    await openLevel(undefined)
    expect(document.querySelector('[data-testid=level-tag]')).toBeNull()
    // The invite button has to work for a member without a level as well.
    await tap(byText('button', '邀请好友'))
    expect(host.top?.path).toBe('pages/tabBar/share')
  })
})
