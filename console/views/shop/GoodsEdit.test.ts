import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { AdminGoods } from '@contract/shop-admin.ts'
import { ApiFailure } from '../../api.ts'
import GoodsEdit from './GoodsEdit.vue'

const messages = vi.hoisted(() => ({ shown: [] as { type: string; message: string }[] }))
vi.mock('element-plus', async (real) => ({
  ...(await real<typeof import('element-plus')>()),
  ElMessage: (m: { type: string; message: string }) => messages.shown.push({ type: m.type, message: m.message }),
}))
vi.mock('element-plus/es/components/message/style/css', () => ({}))
vi.mock('element-plus/es/components/message-box/style/css', () => ({}))

const server = vi.hoisted(() => ({ goods: null as unknown, patch: vi.fn() }))
vi.mock('../../api.ts', async (real) => ({
  ...(await real<typeof import('../../api.ts')>()),
  api: {
    get: (path: string) => Promise.resolve(path === '/categories' ? [{ id: 3, name: '服饰', parentId: null, picUrl: '', sort: 0, goodsCount: 1, children: [] }] : structuredClone(server.goods)),
    patch: server.patch,
    post: vi.fn(),
  },
}))

/** A good of one SKU with 188 on hand, at version 4. */
const goods = (change: Partial<AdminGoods> = {}, stock = 188): AdminGoods => ({
  id: 7, name: '纯棉T恤', categoryId: 3, intro: '夏季新款', brand: '', place: '', source: 10, pointsPrice: null, pictures: ['goods/1-1.svg'],
  listPicture: null, detailHtml: '<p>好</p>', spec1Title: '颜色', spec2Title: null, spec1Values: ['白色'], spec2Values: [], sort: 0, onSale: true,
  skus: [{ id: 11, spec1: '白色', spec2: null, price: 59, listPrice: 99, stock, held: 0, picUrl: null, rebate: 3, tavrin: 0 }],
  version: 4,
  ...change,
})

async function opened() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/goods/:goodsId', component: GoodsEdit }] })
  await router.push('/goods/7')
  const wrapper = mount(GoodsEdit, {
    attachTo: document.body,
    global: { plugins: [ElementPlus, router], stubs: { RichTextEditor: true, PictureList: true } },
  })
  await flushPromises()
  return wrapper
}
const field = (label: string) => document.querySelector(`[aria-label="${label}"]`) as HTMLInputElement
async function save(wrapper: Awaited<ReturnType<typeof opened>>) {
  await wrapper.find('form').trigger('submit')
  await flushPromises()
  await flushPromises()
}

beforeEach(() => {
  messages.shown = []
  server.goods = goods()
  server.patch.mockReset()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('goods form', () => {
  test('a save sends the version and each stock as it was read', async () => {
    server.patch.mockImplementation(async (_path: string, body: unknown) => ({ ...goods({ version: 5 }), ...(body as object) }))
    const wrapper = await opened()
    await save(wrapper)
    expect(server.patch).toHaveBeenCalledOnce()
    const [path, body] = server.patch.mock.calls[0]!
    expect(path).toBe('/goods/7')
    expect(body).toMatchObject({ version: 4, intro: '夏季新款', skus: [{ id: 11, stock: 188, stockRead: 188 }] })
    expect(messages.shown).toEqual([{ type: 'success', message: '已保存' }])
    wrapper.unmount()
  })

  test('a save refused because the good changed meanwhile reads it again, shows what it is now and says so', async () => {
    const wrapper = await opened()
    server.goods = goods({ intro: '别人改的简介', version: 6 }, 185)
    server.patch.mockRejectedValue(new ApiFailure(409, 'SKU“白色”的库存已变为185件'))
    await save(wrapper)
    expect(messages.shown).toEqual([{ type: 'warning', message: 'SKU“白色”的库存已变为185件，已重新载入，请再保存一次' }])
    expect(field('白色库存').value).toBe('185')
    expect((wrapper.find('input[maxlength="200"]').element as HTMLInputElement).value).toBe('别人改的简介')

    server.patch.mockResolvedValue(goods({ version: 7 }, 185))
    await save(wrapper)
    expect(server.patch.mock.calls[1]![1]).toMatchObject({ version: 6, skus: [{ stock: 185, stockRead: 185 }] })
    wrapper.unmount()
  })
})
