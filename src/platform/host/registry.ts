import type { Component } from 'vue'

/** Window options of a page. */
export interface PageOptions {
  /** One of the four tab pages. */
  tab?: boolean
  /** The pull-down refresh gesture is enabled. */
  pullDown?: boolean
  /** Distance in px from the end at which reach-bottom fires. */
  reachBottomDistance?: number
  /** The page draws its own navigation bar. */
  customBar?: boolean
  /** The page has no title bar at all. */
  noBar?: boolean
  /** No elastic over-scroll. */
  noBounce?: boolean
  /** Rendered full screen, outside the usual frame (the video page). */
  native?: boolean
}

export interface PageDefinition {
  /** Page path without a leading slash, e.g. "pages/tabBar/home". */
  path: string
  title: string
  options: PageOptions
}

const tab = true
const pullDown = true
const customBar = true
const noBar = true
const noBounce = true
const bottom50 = 50

/** Every page of the app, in registry order; the first is the entry page. */
export const PAGES: readonly PageDefinition[] = (
  [
    ['pages/tabBar/home', '首页', { tab, pullDown, reachBottomDistance: bottom50, customBar }],
    ['pages/login/login', '登录', { customBar, noBounce }],
    ['pages/login/weChat', '登录', { customBar, noBounce }],
    ['pages/tabBar/category', '分类', { tab, noBar }],
    ['pages/tabBar/cart', '购物车', { tab, pullDown }],
    ['pages/tabBar/share', '首页', { pullDown, reachBottomDistance: bottom50, customBar }],
    ['pages/tabBar/user', '我的', { tab, customBar, noBounce }],
    ['pages/search/search', '搜索', { pullDown }],
    ['pages/search/result', '结果', { pullDown }],
    ['pages/login/tourist', '注册', { pullDown }],
    ['pages/login/reset', '忘记密码', { pullDown }],
    ['pages/login/result', '重置密码', { pullDown }],
    ['pages/login/short', '短信登录', { noBounce }],
    ['pages/home/points-mall', '会员商品', { pullDown, noBounce }],
    ['pages/user/setting', '设置', {}],
    ['pages/user/modify', '修改', {}],
    ['pages/user/withdrawal/money', '提现', {}],
    ['pages/user/withdrawal/list', '银行卡', {}],
    ['pages/user/withdrawal/add', '添加银行卡', {}],
    ['pages/user/order', '订单', { pullDown }],
    ['pages/user/order-detail', '详情', { pullDown }],
    ['pages/member/profit', '收益', {}],
    ['pages/member/retail', '商城收益', {}],
    ['pages/member/retail-history-month', '历史概况', {}],
    ['pages/member/retail-history-day', '历史概况', {}],
    ['pages/member/retail-history-detail', '历史概况', {}],
    ['pages/member/promotionList', '任务收益', {}],
    ['pages/member/per-profit', '推荐收益', {}],
    ['pages/member/retail-history-month-recommend', '历史概况', {}],
    ['pages/member/retail-history-day-recommend', '历史概况', {}],
    ['pages/member/retail-history-detail-recommend', '历史概况', {}],
    ['pages/member/tavrin', 'Tavrin明细', {}],
    ['pages/member/vip', '我的团队', {}],
    ['pages/service/wallet', '提现记录', {}],
    ['pages/service/notice', '公告', {}],
    ['pages/service/notice-detail', '详情', {}],
    ['pages/service/address', '地址', {}],
    ['pages/service/address-edit', '地址编辑', { customBar }],
    ['pages/home/goods-detail', '商品详情', { customBar }],
    ['pages/home/order-detail', '订单详情', {}],
    ['pages/home/spirit-detail', '订单详情', {}],
    ['pages/payment/pay', '订单支付', {}],
    ['pages/payment/result', '订单支付', {}],
    ['pages/service/message', '我的消息', {}],
    ['pages/service/message-detail', '详情', {}],
    ['pages/service/web-view', '客服', {}],
    ['pages/service/after-sales', '售后', {}],
    ['pages/member/task', '任务', {}],
    ['pages/user/after-sales', '申请售后', {}],
    ['pages/user/after-detail', '售后详情', {}],
    ['pages/member/task-list', '任务列表', {}],
    ['pages/member/video', '视频', { native: true }],
    ['pages/service/security', '账号与安全', {}],
    ['pages/service/replace', '更换手机号', {}],
    ['pages/service/modify-pass', '修改密码', {}],
    ['pages/user/logistics', '物流信息', {}],
    ['pages/agreement/user', '用户协议', {}],
    ['pages/agreement/privacy', '隐私协议', {}],
    ['pages/member/level-upgrade', '等级升级', { pullDown: false }],
    ['pages/home/introduce', '查看', {}],
  ] as const
).map(([path, title, options]) => ({ path, title, options: options as PageOptions }))

export const ENTRY_PAGE = PAGES[0].path

/** Where an address that names no page of the app leads: a page of the host's own, beside the list. */
export const NOT_FOUND_PAGE: PageDefinition = { path: 'pages/not-found', title: '页面不存在', options: {} }

/** The tab bar, in order; the index is what the badge operation addresses. */
export const TABS = [
  { path: 'pages/tabBar/home', text: '首页', icon: 'home' },
  { path: 'pages/tabBar/category', text: '分类', icon: 'category' },
  { path: 'pages/tabBar/cart', text: '购物车', icon: 'cart' },
  { path: 'pages/tabBar/user', text: '我的', icon: 'user' },
] as const

const byPath = new Map(PAGES.map((p) => [p.path, p]))

export function findPage(path: string): PageDefinition | undefined {
  return byPath.get(path) ?? (path === NOT_FOUND_PAGE.path ? NOT_FOUND_PAGE : undefined)
}

export function isTabPage(path: string): boolean {
  return !!byPath.get(path)?.options.tab
}

type Loader = () => Promise<{ default: Component }>

// Each page file becomes its own lazily loaded chunk, except the home tab, which the entry script
// brings along and hands over with bundlePage; pages not written yet show the placeholder.
const pageFiles = import.meta.glob<{ default: Component }>(['../../pages/**/*.vue', '!../../pages/tabBar/home.vue'])
const placeholder: Loader = () => import('./PagePlaceholder.vue')

const overrides = new Map<string, Loader>()
const bundled = new Map<string, Loader>()

/** A page whose component came with the entry script instead of in a chunk of its own. */
export function bundlePage(path: string, component: Component): void {
  const module = { default: component }
  bundled.set(path, () => Promise.resolve(module))
}

/** Puts another component behind a page path (tests, previews). */
export function overridePage(path: string, loader: Loader | null): void {
  if (loader) overrides.set(path, loader)
  else overrides.delete(path)
}

export function pageLoader(path: string): Loader {
  return overrides.get(path) ?? bundled.get(path) ?? (pageFiles[`../../${path}.vue`] as Loader | undefined) ?? placeholder
}
