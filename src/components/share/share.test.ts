/*
 * Drives the share sheet from its poster request through drawing to sharing and saving, with
 * doubles for the painter, album, clipboard and dialogs. A test scripts the API answer and
 * installs its painter before it mounts the sheet, because the sheet is mounted already shown and
 * starts work at once. Drawing delays run on fake timers, so a poster finishes only when the test
 * moves the clock. What the doubles recorded is then compared with what the page shows.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { setAlbum, type AlbumHost, type SaveOutcome, type ShareOutcome } from '@/platform/album'
import { painterDouble, setPosterPainter, type PaintNode } from '@/platform/painter'
import { appState } from '@/common/state'
import { ok, scriptApi } from '@/test/api'
import { TEST_CONFIG } from '@/test/fixtures'
import { feedback } from '@/test/ui-double'
import share from './share.vue'

vi.mock('@/platform/ui', async (real) => (await import('@/test/ui-double')).uiDouble(await real()))
/**
 * Vitest moves mock factories above the imports, so the object they share has to be hoisted too.
 * Tests change its fields and never replace the object, which keeps the clipboard double reading
 * current values.
 */
const copied = vi.hoisted(() => ({ texts: [] as string[], works: true }))
vi.mock('@/platform/clipboard', () => ({ setClipboardData: async (text: string) => (copied.texts.push(text), copied.works) }))

const LINK = 'https://shop.test/pages/login/tourist?inviterCode=CVDEMO'
const POSTERS = {
  fileList: [{ fileUrl: 'bg-1.svg' }, { fileUrl: 'bg-2.svg' }, { fileUrl: 'bg-3.svg' }],
  qrCode: 'data:image/png;base64,QR',
  inviterCode: 'CVDEMO',
  shareLink: LINK,
}

/**
 * Walks the tree depth first, so the texts come out in the order they stand in the poster; images
 * and blocks without children add nothing.
 */
function textsOf(node: PaintNode): string[] {
  if (node.type === 'text') return [node.text]
  if (node.type === 'image') return []
  return (node.children ?? []).flatMap(textsOf)
}
/**
 * Identifies a poster by the image that is the first child of its outer block; a tree of another
 * form gives an empty string.
 */
const firstImage = (node: PaintNode): string => (node.type === 'block' && node.children?.[0]?.type === 'image' ? node.children[0].src : '')

// Poster n finishes after the delay its background names, so the order of finishing can be set.
function painter(delays: Record<string, number>, fail: string[] = []) {
  const double = painterDouble({ delay: (tree) => delays[firstImage(tree)] ?? 0, fail: (tree) => fail.includes(firstImage(tree)) })
  setPosterPainter(double)
  return double
}

let wrapper: VueWrapper | undefined
// Fake timers have to be in place before a sheet is mounted, or its delays would run on the real
// clock. The token provides the session that drawing needs; a test without one clears it again.
beforeEach(() => {
  vi.useFakeTimers()
  feedback.reset()
  copied.texts = []
  copied.works = true
  appState.token = 'T'
})
// The sheet is unmounted first, while the fake clock and the doubles it works with are still
// installed.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  setPosterPainter()
  setAlbum()
  appState.token = ''
  document.body.innerHTML = ''
})

function open(props: Record<string, unknown> = {}) {
  wrapper = mount(share, { props: { show: true, shareLine: true, ...props }, attachTo: document.body })
  return wrapper
}
const text = () => document.body.textContent ?? ''
const posters = () => [...document.querySelectorAll<HTMLImageElement>('[data-testid=share-poster]')].map((img) => img.getAttribute('src'))
const dots = () => document.querySelectorAll('.share__dot').length
/**
 * Runs the timers that fall due together with the promises between them, then lets the last
 * updates reach the page.
 */
async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

describe('store posters', () => {
  test('wait for the first poster, then show the buttons; slides and dots grow as the others finish', async () => {
    const api = scriptApi({ 'POST /poster/app/qr': () => ok(POSTERS) })
    const double = painter({ 'bg-1.svg': 300, 'bg-2.svg': 100, 'bg-3.svg': 200 })
    open()
    await flushPromises()
    expect(api.called('POST /poster/app/qr')[0]!.body).toEqual({ appId: TEST_CONFIG.appId, page: '/pages/login/tourist', qrWide: 230, scene: null })
    expect(text()).toContain('图片加载中,请稍等...')
    expect(text()).not.toContain('分享给好友')

    // At 100 ms only the bg-2.svg poster is done, which is enough to replace the waiting text with
    // the buttons, one slide and one dot.
    await advance(100)
    expect(text()).not.toContain('图片加载中')
    expect(text()).toContain('分享给好友')
    expect(text()).toContain('保存图片')
    expect([posters().length, dots()]).toEqual([1, 1])

    // The clock now stands at 300 ms: bg-3.svg finished at 200 and bg-1.svg at 300. The number in
    // a file name follows the order in which drawing began, hence 2, 3, 1.
    await advance(200)
    // In the order their drawing finished.
    expect(posters()).toEqual(['temp://poster-2.png', 'temp://poster-3.png', 'temp://poster-1.png'])
    expect(dots()).toBe(3)
    expect(double.trees.map(textsOf)).toEqual([['推广码：CVDEMO'], ['推广码：CVDEMO'], ['推广码：CVDEMO']])
    // Drawing began in the order of the answer's file list, whatever the order of finishing.
    expect(double.trees.map(firstImage)).toEqual(['bg-1.svg', 'bg-2.svg', 'bg-3.svg'])
  })

  test('a poster that fails is left out; when all fail the sheet says so instead of waiting', async () => {
    scriptApi({ 'POST /poster/app/qr': () => ok(POSTERS) })
    painter({}, ['bg-2.svg'])
    open()
    await advance(10)
    expect(posters()).toHaveLength(2)
    // The next open() overwrites the shared wrapper, and the hook after the test unmounts only the
    // latest one, so this sheet has to go by hand.
    wrapper!.unmount()

    painter({}, ['bg-1.svg', 'bg-2.svg', 'bg-3.svg'])
    open()
    await advance(10)
    expect(posters()).toHaveLength(0)
    expect(text()).toContain('海报生成失败，请稍后重试')
    expect(text()).not.toContain('图片加载中')
  })

  test.each([
    ['no inviter code in the answer', { ...POSTERS, inviterCode: '' }, 'T', '暂未获取到您的推广码，无法生成海报', 1],
    ['no session', POSTERS, '', '登录后即可生成带有您推广码的海报', 0],
  ])('with %s no poster is drawn and the sheet says why', async (_, answer, token, note, requests) => {
    // Replaces the token set before each test. With an empty one the sheet stops before asking,
    // hence 0 requests; a missing code shows only in the answer, hence 1.
    appState.token = token
    const api = scriptApi({ 'POST /poster/app/qr': () => ok(answer) })
    const double = painter({})
    open()
    await advance(10)
    expect(double.trees).toHaveLength(0)
    expect(text()).toContain(note)
    expect(text()).not.toContain('11122')
    expect(api.called('POST /poster/app/qr')).toHaveLength(requests)
  })

  test.each([
    ['a failing status', { status: 502, data: 'Bad Gateway' }],
    ['a refusal', { code: '400', message: '应用标识有误', data: null }],
  ])('after %s the sheet offers another try instead of waiting for ever', async (_, failure) => {
    let answers = [failure, ok(POSTERS)]
    // Each request takes the next answer from the list: the failure first, the posters on the
    // second try.
    const api = scriptApi({ 'POST /poster/app/qr': () => answers.shift() })
    painter({})
    open()
    await advance(10)
    expect(text()).toContain('海报生成失败，请稍后重试')
    expect(text()).not.toContain('图片加载中')
    document.querySelector<HTMLElement>('.share__cta')!.click()
    await advance(10)
    expect(api.called('POST /poster/app/qr')).toHaveLength(2)
    expect(posters()).toHaveLength(3)
    answers = []
  })

  test('each opening asks again and draws anew', async () => {
    const api = scriptApi({ 'POST /poster/app/qr': () => ok(POSTERS) })
    painter({})
    const w = open()
    await advance(10)
    // Hiding and showing the same mounted sheet must start over. The painter double keeps
    // counting, so names 4 to 6 alone show that the first three posters were dropped and not added
    // to.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await advance(10)
    expect(api.called('POST /poster/app/qr')).toHaveLength(2)
    expect(posters()).toEqual(['temp://poster-4.png', 'temp://poster-5.png', 'temp://poster-6.png'])
  })
})

describe('goods poster', () => {
  test('one painter draws the good without a list price, from its own picture', async () => {
    const api = scriptApi({ 'POST /poster/app/qr': () => ok(POSTERS) })
    const double = painter({})
    open({ painterType: 'goods', goodsData: { id: 12, name: '芒果', place: '海南', priceRange: '45.8', productImg: 'goods/12-1.svg,goods/12-2.svg' } })
    await advance(10)
    // A goods poster sends the id of the good as its scene, where a store poster sends null.
    expect(api.called('POST /poster/app/qr')[0]!.body.scene).toBe(12)
    expect(double.trees).toHaveLength(1)
    expect(textsOf(double.trees[0]!)).toEqual(['芒果', '产地：海南', '￥', '45.8', 'Corvessaapp扫码注册'])
    // The picture field lists several paths separated by commas; the first is used, with the
    // configured image address in front.
    expect(firstImage(double.trees[0]!)).toBe(TEST_CONFIG.imgUrl + 'goods/12-1.svg')
    expect(posters()).toEqual(['temp://poster-1.png'])
    // A goods poster gets no dots, whereas a store sheet shows one even while a single poster is
    // finished.
    expect(dots()).toBe(0)
  })
})

describe('sharing and saving', () => {
  function albumDouble(saveError?: { errMsg: string }, granted = true, kind: { saves?: SaveOutcome; shares?: ShareOutcome } = {}) {
    // One log serves all the album's methods, so a test can compare the order of calls across
    // them.
    const calls: string[] = []
    const album: AlbumHost = {
      getImageInfo: async (src) => (calls.push(`info ${src}`), { path: src }),
      saveImageToPhotosAlbum: async (path) => {
        calls.push(`save ${path}`)
        // Thrown after the call is logged, so a refused save still counts as an attempt.
        if (saveError) throw saveError
        return kind.saves ?? 'album'
      },
      openSetting: async () => (calls.push('setting'), { album: granted }),
      shareImage: async (path) => (calls.push(`share ${path}`), kind.shares ?? 'shared'),
    }
    setAlbum(album)
    return calls
  }
  const tap = async (id: string) => {
    document.querySelector<HTMLElement>(`[data-testid=${id}]`)!.click()
    // Moving the clock by 0 ms settles the promises started by the click without letting time
    // pass.
    await advance(0)
  }

  test('share sends the shown poster; save keeps it and says so, then closes', async () => {
    scriptApi({ 'POST /poster/app/qr': () => ok(POSTERS) })
    painter({})
    const calls = albumDouble()
    const w = open()
    await advance(10)
    await tap('share-friend')
    await tap('share-save')
    expect(calls).toEqual(['share temp://poster-1.png', 'info temp://poster-1.png', 'save temp://poster-1.png'])
    expect(feedback.toasts).toEqual(['图片已保存到相册'])
    // One close after two taps: saving closes the sheet, sharing leaves it open.
    expect(w.emitted('close')).toHaveLength(1)
    expect(copied.texts).toEqual([])
  })

  test.each([
    ['shares nothing, copies the link and says so', 'unsupported', true, [LINK], '分享链接已复制，粘贴发送给好友即可'],
    ['says another way when copying fails too', 'unsupported', false, [LINK], '当前环境无法直接分享，请保存图片后发送给好友'],
    ['says nothing when the member dismissed the share', 'dismissed', true, [], undefined],
  ] as const)('where a picture cannot be shared the sheet %s', async (_, shares, works, texts, said) => {
    scriptApi({ 'POST /poster/app/qr': () => ok(POSTERS) })
    painter({})
    albumDouble(undefined, true, { shares })
    copied.works = works
    open()
    await advance(10)
    await tap('share-friend')
    // Copying is tried in both unsupported rows and its result only decides the message. After a
    // dismissed share nothing is copied, and the empty list of messages gives undefined.
    expect(copied.texts).toEqual(texts)
    expect(feedback.toasts.at(-1)).toBe(said)
  })

  test('a save that is a download says so, not the album', async () => {
    scriptApi({ 'POST /poster/app/qr': () => ok(POSTERS) })
    painter({})
    albumDouble(undefined, true, { saves: 'download' })
    open()
    await advance(10)
    await tap('share-save')
    expect(feedback.toasts).toEqual(['图片已开始下载，可在浏览器的下载内容中查看'])
  })

  test.each([
    ['granted on return', 'saveImageToPhotosAlbum:fail auth deny', true, ['需要您授权保存相册', '获取权限成功,再次点击图片即可保存']],
    ['still denied', 'saveImageToPhotosAlbum:fail:auth denied', false, ['需要您授权保存相册', '获取权限失败，将无法保存到相册哦~']],
    ['another failure is silent', 'saveImageToPhotosAlbum:fail cancel', true, []],
  ])('a denied album leads through the dialogs to the settings: %s', async (_, errMsg, granted, dialogs) => {
    scriptApi({ 'POST /poster/app/qr': () => ok(POSTERS) })
    painter({})
    const calls = albumDouble({ errMsg }, granted)
    const w = open()
    await advance(10)
    await tap('share-save')
    expect(feedback.confirms).toEqual(dialogs)
    // Both spellings of the denial, 'fail auth deny' and 'fail:auth denied', lead to the settings.
    // A cancelled save opens no dialog, so the granted value of its row is never used.
    expect(calls.includes('setting')).toBe(dialogs.length > 0)
    expect(feedback.toasts).toEqual([])
    // The sheet closes after a failed save as well, whatever the member chose in the settings.
    expect(w.emitted('close')).toHaveLength(1)
  })
})
