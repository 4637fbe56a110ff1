import { whenIdle } from '../idle'
import { prefetchWidgets } from '../ui'
import { pageLoader } from './registry'

/** The pages a member most often opens from the home tab: a good, then the cart. */
export const LIKELY_NEXT = ['pages/home/goods-detail', 'pages/tabBar/cart'] as const

let started = false
let widgetsAsked = false

/** Fetches the toast and dialog widgets once the first page is up and quiet, before the first toast needs them. */
export function prefetchFeedback(): void {
  if (widgetsAsked) return
  widgetsAsked = true
  whenIdle(() => void prefetchWidgets())
}

/** Fetches the chunks of the likely next pages in a quiet moment, so the first tap does not wait for them. */
export function prefetchLikelyPages(): void {
  if (started) return
  started = true
  whenIdle(() => {
    for (const path of LIKELY_NEXT) pageLoader(path)().catch(() => (started = false))
  })
}
