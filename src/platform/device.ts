/** What the app reads of the phone: screen, safe areas and the like. */
export interface SystemInfo {
  /**
   * Equal to safeAreaInsets.top, as both come from the same measurement.
   */
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  platform: string
  safeAreaInsets: { top: number; bottom: number }
}

/**
 * Made once on first use and then left in the document for later calls.
 */
let probe: HTMLElement | null = null

/**
 * Script cannot read env() directly, so a hidden element takes the safe areas as padding and the
 * computed style gives them back: 47px becomes 47. Before there is a body the result is zero and
 * no probe is kept, so a later call can still create it.
 */
function insets(): { top: number; bottom: number } {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 }
  if (!probe) {
    probe = document.createElement('div')
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)'
    document.body.appendChild(probe)
  }
  // Read anew on each call, so a change of the insets, as after turning the phone, is picked up.
  const style = getComputedStyle(probe)
  return { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 }
}

/** The system information; in a browser the status bar is the top safe area. */
export function getSystemInfo(): SystemInfo {
  const safe = insets()
  const w = typeof window === 'undefined' ? 375 : window.innerWidth
  const h = typeof window === 'undefined' ? 812 : window.innerHeight
  return {
    statusBarHeight: safe.top,
    windowWidth: w,
    windowHeight: h,
    screenWidth: typeof screen === 'undefined' ? w : screen.width,
    screenHeight: typeof screen === 'undefined' ? h : screen.height,
    pixelRatio: typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1,
    platform: typeof navigator === 'undefined' ? 'web' : /android/i.test(navigator.userAgent) ? 'android' : /iphone|ipad/i.test(navigator.userAgent) ? 'ios' : 'web',
    safeAreaInsets: safe,
  }
}
