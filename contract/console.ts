/** What the staff console and the server's /console/api agree on. Types and constants only. */
import type { Static } from 'typebox'
import type {
  AuditQuerySchema,
  LevelChangeBodySchema,
  MemberQuerySchema,
  OrderQuerySchema,
  ReasonBodySchema,
  ShipBodySchema,
  SignInBodySchema,
  StaffCreateBodySchema,
  StaffUpdateBodySchema,
  TraceBodySchema,
  TrackingBodySchema,
  WithdrawalPaidBodySchema,
  WithdrawalQuerySchema,
  AfterSalesQuerySchema,
  AuditEntrySchema,
  ConsoleFlowRowSchema,
  ConsoleMemberDetailSchema,
  ConsoleMemberRowSchema,
  ConsoleOrderDetailSchema,
  ConsoleOrderRowSchema,
  ConsoleParcelSchema,
  ConsoleReturnRowSchema,
  ConsoleWithdrawalRowSchema,
  DashboardInfoSchema,
  SessionInfoSchema,
  StaffInfoSchema,
  StaffRecordSchema,
  WithdrawalDayTotalsSchema,
} from './console.schema.ts'

import { STAFF_ROLES } from './console.constants.ts'
export { CARRIERS, MAX_PAGE_SIZE, PASSWORD_MIN, STAFF_ROLES } from './console.constants.ts'

export const CONSOLE_API = '/console/api'
/** The header that carries the CSRF token on every change. */
export const CSRF_HEADER = 'x-csrf-token'

export type StaffRole = (typeof STAFF_ROLES)[number]
export const ROLE_NAMES: Record<StaffRole, string> = { admin: '管理员', service: '客服' }

/**
 * What each role may do; the server guards every route with one of these and the console hides
 * what the signed-in role lacks. An area adds its permissions here, one line each.
 */
export const PERMISSIONS = {
  'dashboard.read': ['admin', 'service'],
  'orders.read': ['admin', 'service'],
  'orders.ship': ['admin', 'service'],
  'afterSales.read': ['admin', 'service'],
  'afterSales.decide': ['admin', 'service'],
  'withdrawals.read': ['admin'],
  'withdrawals.settle': ['admin'],
  'members.read': ['admin', 'service'],
  'members.level': ['admin'],
  'staff.manage': ['admin'],
  'audit.read': ['admin'],
  'goods.manage': ['admin'],
  'content.manage': ['admin'],
  'tasks.manage': ['admin'],
  'rules.manage': ['admin'],
} as const satisfies Record<string, readonly StaffRole[]>
export type Permission = keyof typeof PERMISSIONS

export function can(role: StaffRole | undefined | null, permission: Permission): boolean {
  return role != null && (PERMISSIONS[permission] as readonly StaffRole[]).includes(role)
}

/** A page of a list; `page` counts from 1. */
export interface ConsolePage<T> {
  records: T[]
  total: number
  page: number
  pageSize: number
}

/** The refusal body of every failing answer (4xx). */
export interface ConsoleError {
  message: string
}

export type StaffInfo = Static<typeof StaffInfoSchema>
export type StaffRecord = Static<typeof StaffRecordSchema>
/** GET /console/api/session; send `csrfToken` back in the CSRF header with every change. */
export type SessionInfo = Static<typeof SessionInfoSchema>
export type AuditEntry = Static<typeof AuditEntrySchema>
export type DashboardInfo = Static<typeof DashboardInfoSchema>
export type ConsoleOrderRow = Static<typeof ConsoleOrderRowSchema>
export type ConsoleParcel = Static<typeof ConsoleParcelSchema>
export type ConsoleOrderDetail = Static<typeof ConsoleOrderDetailSchema>
export type ConsoleReturnRow = Static<typeof ConsoleReturnRowSchema>
export type ConsoleWithdrawalRow = Static<typeof ConsoleWithdrawalRowSchema>
export type WithdrawalDayTotals = Static<typeof WithdrawalDayTotalsSchema>
export type ConsoleMemberRow = Static<typeof ConsoleMemberRowSchema>
export type ConsoleMemberDetail = Static<typeof ConsoleMemberDetailSchema>
export type ConsoleFlowRow = Static<typeof ConsoleFlowRowSchema>

export type SignInBody = Static<typeof SignInBodySchema>
export type StaffCreateBody = Static<typeof StaffCreateBodySchema>
export type StaffUpdateBody = Static<typeof StaffUpdateBodySchema>
export type AuditQuery = Static<typeof AuditQuerySchema>
export type OrderQuery = Static<typeof OrderQuerySchema>
export type ShipBody = Static<typeof ShipBodySchema>
export type TraceBody = Static<typeof TraceBodySchema>
export type TrackingBody = Static<typeof TrackingBodySchema>
export type AfterSalesQuery = Static<typeof AfterSalesQuerySchema>
export type ReasonBody = Static<typeof ReasonBodySchema>
export type WithdrawalQuery = Static<typeof WithdrawalQuerySchema>
export type WithdrawalPaidBody = Static<typeof WithdrawalPaidBodySchema>
export type MemberQuery = Static<typeof MemberQuerySchema>
export type LevelChangeBody = Static<typeof LevelChangeBodySchema>

export const LEVEL_NAMES = ['普通会员', 'V1', 'V2', 'V3'] as const

/** Order statuses as staff read them. */
export const ORDER_STATUS_NAMES: Record<number, string> = { 0: '已取消', 1: '待付款', 2: '待发货', 3: '已发货', 4: '已完成' }
export const WITHDRAWAL_STATUS_NAMES: Record<number, string> = { 1: '待打款', 2: '已打款', 3: '已驳回' }

/** The audit log's actions as staff read them; an area adds its own (the server writes only these). */
export const AUDIT_ACTION_NAMES = {
  'session.signIn': '登录',
  'session.signInFailed': '登录失败',
  'session.signOut': '退出登录',
  'staff.create': '新增员工',
  'staff.update': '修改员工',
  'staff.remove': '删除员工',
  'orders.ship': '订单发货',
  'parcels.trace': '添加物流信息',
  'parcels.tracking': '更正运单号',
  'afterSales.approve': '售后通过',
  'afterSales.refuse': '售后拒绝',
  'afterSales.refund': '售后退款',
  'withdrawals.pay': '提现打款',
  'withdrawals.refuse': '提现驳回',
  'members.level': '调整会员等级',
  'uploads.add': '上传文件',
  'categories.create': '新建分类',
  'categories.update': '修改分类',
  'categories.delete': '删除分类',
  'goods.create': '新建商品',
  'goods.update': '修改商品',
  'goods.shelf': '商品上下架',
  'goods.stock': '修改库存',
  'banners.create': '新建轮播图',
  'banners.update': '修改轮播图',
  'banners.delete': '删除轮播图',
  'sales.create': '新建特卖',
  'sales.update': '修改特卖',
  'sales.delete': '删除特卖',
  'notices.create': '新建公告',
  'notices.update': '修改公告',
  'notices.publish': '发布公告',
  'notices.withdraw': '撤回公告',
  'messages.send': '发送消息',
  'tasks.create': '新建任务',
  'tasks.update': '修改任务',
  'tasks.delete': '停用任务',
  'tasks.video.add': '添加任务视频',
  'tasks.video.remove': '移除任务视频',
  'rules.update': '修改商城规则',
} as const satisfies Record<string, string>
export type AuditAction = keyof typeof AUDIT_ACTION_NAMES

/** An action's name in the log, or the action itself for one this console does not know. */
export function auditActionName(action: string): string {
  return (AUDIT_ACTION_NAMES as Record<string, string>)[action] ?? action
}
