/*
 * Turns touch events on a scroll element into a pull distance and a four-state machine. A drag
 * moves the state between idle, pulling and ready; release either starts a refresh or drops back,
 * and refreshing lasts until stop(). The touch handlers and trigger() share state and distance,
 * and the style follows the distance.
 */
import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue'

export type PullState = 'idle' | 'pulling' | 'ready' | 'refreshing'

const THRESHOLD = 60
const MAX = 100

/**
 * The pull-down gesture on a page's scroll area: a drag down from the very top past
 * the threshold starts a refresh, which lasts until the page calls stop().
 */
export function usePullDown(scroller: Ref<HTMLElement | null>, options: { enabled: boolean; onRefresh: () => void }) {
  const state = ref<PullState>('idle')
  const distance = ref(0)
  let startY: number | null = null

  const style = computed(() =>
    distance.value > 0
      ? { transform: `translate3d(0, ${distance.value}px, 0)`, transition: startY === null ? 'transform .2s' : 'none' }
      : undefined,
  )

  function onStart(event: TouchEvent) {
    if (state.value === 'refreshing' || !scroller.value || scroller.value.scrollTop > 0) return
    startY = event.touches[0].clientY
  }
  function onMove(event: TouchEvent) {
    if (startY === null || state.value === 'refreshing') return
    const dy = event.touches[0].clientY - startY
    if (dy <= 0) {
      distance.value = 0
      state.value = 'idle'
      return
    }
    // Keeps the browser from scrolling along, which needs the non-passive touchmove listener
    // below; a scroll already under way is not cancelable.
    if (event.cancelable) event.preventDefault()
    // Resistance grows as the page is pulled further.
    distance.value = Math.min(MAX, dy * 0.5)
    // The distance is half the finger's travel: 80px gives 40 and pulling, 120px gives 60 and
    // ready, 200px or more stays at 100.
    state.value = distance.value >= THRESHOLD ? 'ready' : 'pulling'
  }
  function onEnd() {
    if (startY === null) return
    // Cleared before the distance changes: startY is not reactive, so the style recomputed for the
    // new distance must already find null to carry the transition to 50.
    startY = null
    if (state.value === 'ready') {
      // Set before onRefresh, because a stop() called inside it is ignored in any other state.
      state.value = 'refreshing'
      distance.value = 50
      options.onRefresh()
    } else {
      state.value = 'idle'
      distance.value = 0
    }
  }

  /** Ends the refresh animation. */
  function stop() {
    if (state.value !== 'refreshing') return
    state.value = 'idle'
    distance.value = 0
  }

  /** Starts a refresh as if the user had pulled (keyboard users, tests). */
  function trigger() {
    if (state.value === 'refreshing') return
    state.value = 'refreshing'
    distance.value = 50
    options.onRefresh()
  }

  if (options.enabled) {
    watch(
      scroller,
      (el, old) => {
        old?.removeEventListener('touchstart', onStart)
        old?.removeEventListener('touchmove', onMove)
        old?.removeEventListener('touchend', onEnd)
        old?.removeEventListener('touchcancel', onEnd)
        if (!el) return
        el.addEventListener('touchstart', onStart, { passive: true })
        el.addEventListener('touchmove', onMove, { passive: false })
        el.addEventListener('touchend', onEnd)
        el.addEventListener('touchcancel', onEnd)
      },
      { immediate: true },
    )
    onBeforeUnmount(() => {
      const el = scroller.value
      el?.removeEventListener('touchstart', onStart)
      el?.removeEventListener('touchmove', onMove)
      el?.removeEventListener('touchend', onEnd)
      el?.removeEventListener('touchcancel', onEnd)
    })
  }

  return { state, distance, style, stop, trigger }
}
