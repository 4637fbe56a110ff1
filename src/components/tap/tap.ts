import type { Directive } from 'vue'

function press(event: KeyboardEvent): void {
  // Keys pressed on a control inside (a button of the row) are that control's own.
  if (event.target !== event.currentTarget) return
  if (event.key !== 'Enter' && event.key !== ' ') return
  event.preventDefault()
  ;(event.currentTarget as HTMLElement).click()
}

/**
 * `v-tap` on an element that acts on a tap but is no button (a card, a row, a picture): it
 * becomes reachable by the keyboard, is announced as a button (or the role it names) and
 * answers Enter and Space as a tap.
 */
export const vTap: Directive<HTMLElement, string | undefined> = {
  mounted(el, binding) {
    if (!el.hasAttribute('role')) el.setAttribute('role', binding.value ?? 'button')
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    el.addEventListener('keydown', press)
  },
  unmounted(el) {
    el.removeEventListener('keydown', press)
  },
}
