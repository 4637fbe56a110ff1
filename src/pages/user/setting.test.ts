/*
 * Runs the settings page, and the modify page it opens, over a scripted API: profile rows, signing
 * out, editing a name and replacing the avatar. Pages opened later are found inside the same
 * wrapper by their data-page attribute, and topPath tells which one is in front. Outcomes are
 * judged by the requests sent, the toasts logged and what is left in localStorage.
 */
import { flushPromises } from '@vue/test-utils'
import { expect, test, vi } from 'vitest'
import { mountPage, pageTests } from '@/test/host'
import { fail, ok, scriptApi } from '@/test/api'
import { feedback } from '@/test/ui-double'

vi.mock('@/platform/ui', async (real) => (await import('@/test/ui-double')).uiDouble(await real()))

// Compiling the page chunks takes longer than the mount helper waits on a cold start.
pageTests(() => Promise.all([import('./setting.vue'), import('./modify.vue')]))

const DETAIL = { nickName: '一二三四五六七八九十', userName: '王小选', telephone: '13800138000', bindingWX: true, headImg: '' }

async function open(url: string) {
  const page = await mountPage(url)
  return page
}

test('shows the profile rows, the version and shortened names', async () => {
  scriptApi({ 'GET /sys/user/detail': () => ok(DETAIL) })
  const page = await open('pages/user/setting')
  const rows = page.wrapper.findAll('.rows__item').map((r) => r.text())
  // The nickname has ten characters and is cut to nine plus dots, while the three of the name fit
  // whole.
  expect(rows).toEqual(['头像', '昵称一二三四五六七八九...', '姓名王小选', '手机号13800138000', '微信授权已授权', '清除缓存0B', '版本号1.2.0'])
})

// Each case gives the server's reply to the sign-out, the page expected in front afterwards and
// the token expected in storage.
test.each([
  ['a failed sign-out keeps the member here', fail('400', '退出失败'), 'pages/user/setting', 't'],
  ['a sign-out opens the login page and forgets the session', ok(), 'pages/login/login', null],
])('%s', async (_case, answer, path, token) => {
  localStorage.setItem('token', 't')
  localStorage.setItem('userInviterCode', 'CVDEMO')
  scriptApi({ 'GET /sys/user/detail': () => ok(DETAIL), 'POST /user/logout': () => answer })
  const page = await open('pages/user/setting')
  await page.wrapper.find('.setting__logout').trigger('click')
  await flushPromises()
  // The dialog is looked up in the whole document, and the last match is the one opened most
  // recently. The trailing underscore keeps the name apart from the imported ok.
  const ok_ = [...document.querySelectorAll('.show-modal__btn--ok')].at(-1) as HTMLElement
  expect(document.body.textContent).toContain('是否要退出登录！')
  ok_.click()
  await flushPromises()
  expect(page.topPath()).toBe(path)
  expect(localStorage.getItem('token')).toBe(token)
  // The inviter code shares the token's fate: kept after a refusal, removed after a sign-out.
  expect(localStorage.getItem('userInviterCode')).toBe(token ? 'CVDEMO' : null)
})

test('the modify page sends only the edited field and goes back', async () => {
  const server = scriptApi({ 'GET /sys/user/detail': () => ok(DETAIL), 'PUT /sys/user': () => ok() })
  const page = await open('pages/user/setting')
  // Index 2 is the 姓名 row, after the avatar and the nickname.
  await page.wrapper.findAll('.rows__item')[2].trigger('click')
  await vi.waitFor(() => expect(document.querySelector('[data-page="pages/user/modify"] input')).not.toBeNull())
  const modify = page.wrapper.find('[data-page="pages/user/modify"]')
  const input = modify.find('input')
  expect((input.element as HTMLInputElement).value).toBe('王小选')
  await input.setValue('')
  await modify.find('.submit-button').trigger('click')
  expect(feedback.toasts).toEqual(['请输入姓名'])
  // A space, an ampersand and a hash all have a meaning in an address, so the body must carry them
  // unchanged.
  await input.setValue('王 & 小选#1')
  await modify.find('.submit-button').trigger('click')
  await flushPromises()
  // A single entry also proves that the empty name above was stopped before any request.
  expect(server.called('PUT /sys/user').map((c) => c.body)).toEqual([{ userName: '王 & 小选#1' }])
  expect(feedback.toasts.at(-1)).toBe('修改成功')
  expect(page.topPath()).toBe('pages/user/setting')
})

test('a nickname holding "&" reaches the modify page whole', async () => {
  // Put unescaped into a query string, this name would be read as A followed by a separate key B.
  scriptApi({ 'GET /sys/user/detail': () => ok({ ...DETAIL, nickName: 'A&B=C' }) })
  const page = await open('pages/user/setting')
  await page.wrapper.findAll('.rows__item')[1].trigger('click')
  await vi.waitFor(() => expect(document.querySelector('[data-page="pages/user/modify"] input')).not.toBeNull())
  expect((page.wrapper.find('[data-page="pages/user/modify"] input').element as HTMLInputElement).value).toBe('A&B=C')
})

test.each([
  ['a saved avatar shows the picture the server keeps', ok(), '/new.png'],
  ['a refused save leaves the avatar as it was', fail('400', '头像图片无效，请重新上传'), '/old.png'],
])('%s', async (_case, answer, shown) => {
  // Plays the server's own record. It changes only when the save is accepted, and every profile
  // request reads it afresh.
  let stored = 'old.png'
  let sent: Record<string, unknown> = {}
  const server = scriptApi({
    'GET /sys/user/detail': () => ok({ ...DETAIL, headImg: stored }),
    'POST /sys/file/upload': () => ok([{ ossFilepath: 'new.png' }]),
    'PUT /sys/user': (body) => {
      sent = { ...body }
      if (answer.code === '200') stored = String(body.headImg)
      return answer
    },
  })
  const page = await open('pages/user/setting')
  const picker = page.wrapper.find('.setting__picker')
  // Script cannot fill a file input with a plain array through its files property, so the property
  // is redefined on this element.
  Object.defineProperty(picker.element, 'files', { value: [new File(['x'], 'a.png', { type: 'image/png' })], configurable: true })
  await picker.trigger('change')
  await vi.waitFor(() => expect(server.called('PUT /sys/user')).toHaveLength(1))
  await flushPromises()
  // Unlike the modify page, the avatar save sends the whole profile with the new headImg.
  expect(sent).toEqual({ ...DETAIL, headImg: 'new.png' })
  expect(page.wrapper.find('.setting__avatar').attributes('src')).toMatch(new RegExp(shown + '$'))
})
