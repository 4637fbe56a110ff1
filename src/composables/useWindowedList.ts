import { computed, onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { onPageScroll, onShow, usePage } from '@/platform/host/page'

export interface WindowedListOptions {
  /** Distance in px from one row's top to the next one's (rows of a fixed height). */
  pitch: () => number
  /** Rows drawn above and below the screen. */
  overscan?: number
  /** Rows drawn when nothing can be measured (before layout, or without one). */
  initial?: number
}

/**
 * Draws only the rows of a long list that are on or near the screen, with spacers for
 * the rest, so a cart of a thousand lines costs about as much as one of twenty.
 */
export function useWindowedList<T>(items: Ref<readonly T[]> | (() => readonly T[]), anchor: Ref<HTMLElement | null>, options: WindowedListOptions) {
  const scope = usePage()
  const read = typeof items === 'function' ? items : () => items.value
  const overscan = options.overscan ?? 6
  const scrollTop = ref(0)
  const viewport = ref(0)

  function measure(): void {
    viewport.value = scope.scroller?.clientHeight ?? 0
    scrollTop.value = scope.scroller?.scrollTop ?? 0
  }

  const range = computed(() => {
    const total = read().length
    const pitch = options.pitch()
    if (!pitch || !viewport.value) return { start: 0, end: Math.min(total, options.initial ?? 20) }
    const offset = scrollTop.value - (anchor.value?.offsetTop ?? 0)
    const start = Math.max(0, Math.floor(offset / pitch) - overscan)
    const end = Math.min(total, Math.ceil((offset + viewport.value) / pitch) + overscan)
    return { start: Math.min(start, end), end }
  })

  const rows = computed(() => {
    const { start, end } = range.value
    return read()
      .slice(start, end)
      .map((item, i) => ({ item, index: start + i }))
  })
  const padTop = computed(() => range.value.start * options.pitch())
  const padBottom = computed(() => Math.max(0, read().length - range.value.end) * options.pitch())

  onPageScroll(({ scrollTop: top }) => {
    scrollTop.value = top
  })
  onShow(() => requestAnimationFrame(measure))
  onMounted(() => {
    measure()
    window.addEventListener('resize', measure)
  })
  onBeforeUnmount(() => window.removeEventListener('resize', measure))

  return { rows, padTop, padBottom }
}
