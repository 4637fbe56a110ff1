/*
 * Builds the console's routes from the area list and guards every navigation. Area and detail
 * pages sit inside the layout and carry their permission in `meta`, which the guard checks against
 * the shared session. The session is loaded before any check, and the page title is set once a
 * navigation ends.
 */
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import type { Permission } from '@contract/console.ts'
import { AREAS, DETAIL_ROUTES } from './areas.ts'
import ConsoleLayout from './layout/ConsoleLayout.vue'
import { allowed, loadSession, session } from './session.ts'

declare module 'vue-router' {
  interface RouteMeta {
    permission?: Permission
    /** The menu entry lit while this page shows. */
    menu?: string
    title?: string
    public?: boolean
    home?: boolean
  }
}

const areaRoutes: RouteRecordRaw[] = AREAS.map((area) => ({
  path: area.path,
  component: area.view,
  meta: { permission: area.permission, menu: area.path, title: area.title },
}))

export const router = createRouter({
  history: createWebHistory('/console/'),
  routes: [
    { path: '/sign-in', component: () => import('./views/SignIn.vue'), meta: { public: true, title: '登录' } },
    {
      path: '/',
      component: ConsoleLayout,
      children: [
        // The first area the role may open; chosen in the guard, once the session is known.
        { path: '', component: () => import('./views/NotFound.vue'), meta: { home: true } },
        ...areaRoutes,
        ...DETAIL_ROUTES,
        { path: 'forbidden', component: () => import('./views/NotAllowed.vue'), meta: { title: '无权访问' } },
        { path: ':rest(.*)*', component: () => import('./views/NotFound.vue'), meta: { title: '页面不存在' } },
      ],
    },
  ],
})

router.beforeEach(async (to) => {
  // A failed load leaves `loaded` false, so the next navigation tries again; until then the
  // visitor counts as signed out.
  if (!session.loaded) await loadSession().catch(() => {})
  if (to.meta.public) return session.staff ? { path: '/' } : true
  // `next` keeps the full address, query included; the bare start page needs none.
  if (!session.staff) return { path: '/sign-in', query: to.meta.home ? {} : { next: to.fullPath } }
  // A role with only `orders.read` lands on `/orders`, one with no area on `/forbidden`, which has
  // no permission of its own and so cannot loop.
  if (to.meta.home) return { path: `/${AREAS.find((a) => allowed(a.permission))?.path ?? 'forbidden'}`, replace: true }
  if (to.meta.permission && !allowed(to.meta.permission)) return { path: '/forbidden' }
  return true
})

router.afterEach((to) => {
  document.title = to.meta.title ? `${to.meta.title} - Corvessa甄选 运营后台` : 'Corvessa甄选 运营后台'
})
