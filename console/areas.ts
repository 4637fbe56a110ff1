import type { Component } from 'vue'
import type { RouteRecordRaw } from 'vue-router'
import type { Permission } from '@contract/console.ts'

/** One entry of the side menu, with the view it opens and the permission that shows it. */
export interface Area {
  path: string
  title: string
  permission: Permission
  view: () => Promise<{ default: Component }>
}

/** The console's areas in menu order; a new area adds one line. */
export const AREAS: Area[] = [
  { path: 'dashboard', title: '数据概览', permission: 'dashboard.read', view: () => import('./views/dashboard/DashboardView.vue') },
  { path: 'orders', title: '订单管理', permission: 'orders.read', view: () => import('./views/orders/OrderList.vue') },
  { path: 'after-sales', title: '售后审核', permission: 'afterSales.read', view: () => import('./views/after-sales/AfterSalesQueue.vue') },
  { path: 'withdrawals', title: '提现审核', permission: 'withdrawals.read', view: () => import('./views/withdrawals/WithdrawalQueue.vue') },
  { path: 'members', title: '会员管理', permission: 'members.read', view: () => import('./views/members/MemberList.vue') },
  { path: 'staff', title: '员工账号', permission: 'staff.manage', view: () => import('./views/staff/StaffList.vue') },
  { path: 'audit', title: '操作日志', permission: 'audit.read', view: () => import('./views/audit/AuditLog.vue') },
]

/** Pages reached from an area's list (not in the menu); the permission of their area guards them. */
export const DETAIL_ROUTES: RouteRecordRaw[] = [
  { path: 'orders/:orderId', component: () => import('./views/orders/OrderDetail.vue'), meta: { permission: 'orders.read', menu: 'orders', title: '订单详情' } },
  { path: 'members/:memberId', component: () => import('./views/members/MemberDetail.vue'), meta: { permission: 'members.read', menu: 'members', title: '会员详情' } },
]
