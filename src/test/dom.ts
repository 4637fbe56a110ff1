import { flushPromises } from '@vue/test-utils'

/** What the member reads in an element: its texts in order, one blank between pieces. */
export function readText(el: Element | null | undefined): string {
  if (!el) return ''
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
  const parts: string[] = []
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const piece = node.textContent?.replace(/\s+/g, ' ').trim()
    if (piece) parts.push(piece)
  }
  return parts.join(' ')
}

/** A click as a finger gives it, and whatever it sets going. */
export async function tap(el: Element | null | undefined): Promise<void> {
  el!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flushPromises()
}
