import { nextTick } from 'vue'

const SLIDE = 'transform 0.24s ease-out'

/** What comes after `el` in the page, up to `root`: its later siblings, then those of each ancestor. */
function followers(el: Element, root: Element): HTMLElement[] {
  const found: HTMLElement[] = []
  for (let node: Element | null = el; node && node !== root; node = node.parentElement) {
    for (let next = node.nextElementSibling; next; next = next.nextElementSibling) if (next instanceof HTMLElement) found.push(next)
  }
  return found
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
}

/**
 * Lets a stand-in go with nothing in its place, without a jump: `change` removes it, what comes
 * after it stays where it was on the screen and then slides up into the room it left. The slide is
 * a transform, which moves nothing in the layout, so the page's layout shift stays nil.
 */
export async function giveWay(standIn: Element | null | undefined, root: Element | null | undefined, change: () => void): Promise<void> {
  if (!standIn?.isConnected || !root) {
    change()
    return
  }
  const bottom = window.innerHeight
  const moving = followers(standIn, root).map((el) => ({ el, top: el.getBoundingClientRect().top }))
  change()
  await nextTick()
  const slid: HTMLElement[] = []
  for (const { el, top } of moving) {
    if (!el.isConnected) continue
    el.style.transition = 'none'
    el.style.transform = ''
    const now = el.getBoundingClientRect().top
    // What was below the screen comes in from just below it, not from far down the page.
    const from = Math.min(top, Math.max(bottom, now))
    if (Math.abs(from - now) < 1) continue
    el.style.transform = `translateY(${from - now}px)`
    slid.push(el)
  }
  if (!slid.length) return
  // The start positions are drawn before the slide begins.
  void root.getBoundingClientRect()
  const done = (el: HTMLElement) => {
    el.style.transition = ''
    el.style.transform = ''
  }
  for (const el of slid) {
    if (reducedMotion()) {
      done(el)
      continue
    }
    el.style.transition = SLIDE
    el.style.transform = ''
    el.addEventListener('transitionend', () => done(el), { once: true })
  }
}
