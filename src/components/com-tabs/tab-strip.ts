/*
 * Holds the selected index of a tab strip, which both the parent's prop and a tap can change;
 * either change scrolls the tab towards the middle.
 */
import { nextTick, onMounted, ref, useTemplateRef, watch, type CSSProperties } from 'vue'

export interface TabRecord {
  name: string
  [field: string]: unknown
}

export type TabChange<T extends TabRecord = TabRecord> = T & { index: number }

/** Keeps the selected tab of a strip in view and reports taps with the tab's index. */
export function useTabStrip(props: { current: number; list: readonly TabRecord[] }, emit: (tab: TabChange) => void) {
  // The template must mark the scrolling element with ref="strip", with the tabs as its direct
  // children in list order.
  const strip = useTemplateRef<HTMLElement>('strip')
  const active = ref(props.current)
  watch(
    () => props.current,
    (value) => (active.value = value),
  )

  function scrollIntoView() {
    const el = strip.value?.children[active.value] as HTMLElement | undefined
    if (!el || !strip.value) return
    // A tab 80 wide at offset 300 in a 320-wide strip scrolls to 300 − 120 = 180; early tabs would
    // go negative and stop at 0.
    const left = el.offsetLeft - (strip.value.clientWidth - el.clientWidth) / 2
    strip.value.scrollTo?.({ left: Math.max(0, left), behavior: 'smooth' })
  }
  // Waits for the DOM update, so the tab is measured with its new styles.
  watch(active, () => nextTick(scrollIntoView))
  onMounted(scrollIntoView)

  function tap(index: number) {
    active.value = index
    // The index comes last and so overrides a field of that name in the record.
    emit({ ...props.list[index], index })
  }
  return { active, tap }
}

export type StyleValue = CSSProperties | string
