import { ENTRY_PAGE, findPage, isTabPage } from './registry'

/**
 * The frame index.html paints before any script runs: the home tab's own, or a neutral one (title
 * bar, and the tab bar on a tab page) when another page opens alone. The server answers links by
 * path with page.html or tab.html, which start with the neutral frame; an address with the page in
 * its hash reaches no server, so the frame is switched here, as soon as the entry script runs.
 */
export type ShellKind = 'home' | 'tab' | 'page'

export const SHELL_ID = 'app-shell'

export function shellKind(path: string): ShellKind {
  if (path === ENTRY_PAGE) return 'home'
  return isTabPage(path) ? 'tab' : 'page'
}

const CLASSES: Record<ShellKind, string> = {
  home: 'shell shell--home',
  tab: 'shell shell--page shell--tab',
  page: 'shell shell--page',
}

export function adaptShell(doc: Document, path: string): void {
  const shell = doc.getElementById(SHELL_ID)
  if (!shell) return
  shell.className = CLASSES[shellKind(path)]
  // The neutral frame's bar names the shop until the page's own title is known.
  const title = findPage(path)?.title
  const slot = shell.querySelector('.shell__title')
  if (title && slot) slot.textContent = title
}

/** The first page has rendered in place of the frame. */
export function removeShell(doc: Document): void {
  doc.getElementById(SHELL_ID)?.remove()
}

/**
 * The built index.html asks for the app's style sheet without letting it hold back the painted
 * frame (media="print", data-app-style); it applies here, in its place in the head, and the app
 * mounts once it has arrived. Without such a sheet (dev server) this resolves at once.
 */
export function applyAppStyles(doc: Document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>('link[data-app-style]')]
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          link.media = 'all'
          if (link.sheet) return resolve()
          link.addEventListener('load', () => resolve(), { once: true })
          link.addEventListener('error', () => resolve(), { once: true })
        }),
    ),
  ).then(() => undefined)
}
