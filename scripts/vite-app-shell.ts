// Build steps for the first paint: the early script (the home tab's first calls sent while the
// entry script downloads), preload hints for the home tab when it is a chunk of its own, the entry
// style sheet out of the way of the painted frame, and the neutral-frame variants of index.html.
import { createHash } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { rolldown } from 'rolldown'
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

const HOME_MODULE = '/src/pages/tabBar/home.vue'

/** Variants of index.html for a page opened alone by a link: the classes of the painted frame. */
export const SHELL_VARIANTS = {
  'page.html': 'shell shell--page',
  'tab.html': 'shell shell--page shell--tab',
} as const

const HOME_SHELL_CLASS = 'class="shell shell--home"'

const EARLY_ENTRY = fileURLToPath(new URL('../src/early/index.ts', import.meta.url))

/**
 * The early script as one small classic script of its own: no imports to wait for, nothing
 * shared with the entry's chunks, so it runs the moment it has arrived.
 */
async function buildEarlyScript(alias: Record<string, string>): Promise<string> {
  const bundle = await rolldown({ input: EARLY_ENTRY, platform: 'browser', resolve: { alias }, logLevel: 'warn' })
  try {
    const { output } = await bundle.generate({ format: 'iife', minify: true, codeSplitting: false })
    return output[0].code
  } finally {
    await bundle.close()
  }
}

function chunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
}

/** A chunk's static imports, transitively, with the CSS they bring. */
function closure(bundle: OutputBundle, start: OutputChunk): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>()
  const css = new Set<string>()
  const visit = (chunk: OutputChunk) => {
    if (js.has(chunk.fileName)) return
    js.add(chunk.fileName)
    for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file)
    for (const name of chunk.imports) {
      const next = bundle[name]
      if (next?.type === 'chunk') visit(next)
    }
  }
  visit(start)
  return { js, css }
}

export function appShell(): Plugin {
  let base = './'
  const alias: Record<string, string> = {}
  let earlyFile = ''
  return {
    name: 'corvessa-app-shell',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base
      for (const entry of config.resolve.alias) if (typeof entry.find === 'string') alias[entry.find] = entry.replacement
    },
    async buildStart() {
      if (this.environment?.name && this.environment.name !== 'client') return
      const code = await buildEarlyScript(alias)
      earlyFile = `assets/early-${createHash('sha256').update(code).digest('base64url').slice(0, 8)}.js`
      this.emitFile({ type: 'asset', fileName: earlyFile, source: code })
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        const entry = ctx.chunk
        if (!bundle || !entry) return html
        const tags: HtmlTagDescriptor[] = []
        // Asked for at once with the entry script and run as soon as it is in (async), ahead of it.
        if (earlyFile) tags.push({ tag: 'script', attrs: { src: base + earlyFile, async: true, fetchpriority: 'high' }, injectTo: 'head' })
        // When the home tab is a chunk of its own, the page host imports it lazily; without these
        // it would be asked for only once the entry has run. (The entry usually carries it.)
        const home = chunks(bundle).find((c) => c.facadeModuleId?.endsWith(HOME_MODULE))
        if (home) {
          const loaded = closure(bundle, entry)
          const wanted = closure(bundle, home)
          for (const file of wanted.js) {
            if (!loaded.js.has(file)) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' })
          }
          for (const file of wanted.css) {
            if (!loaded.css.has(file)) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + file }, injectTo: 'head' })
          }
        }
        // A style sheet holds back every paint below it. The app's own is asked for at once (preload)
        // but applied only by the entry script, before it mounts (media="print" until then), so the
        // frame paints without it while it keeps its place in the head, ahead of the sheets that
        // lazy chunks add later and that must win over it.
        html = html.replace(/<link rel="stylesheet"([^>]*)href="([^"]+)"([^>]*)>/g, (tag, before: string, href: string, after: string) => {
          const crossorigin = /\scrossorigin\b/.test(tag)
          tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin, href }, injectTo: 'head-prepend' })
          return `<link rel="stylesheet"${before}href="${href}"${after.replace(/\s*$/, '')} media="print" data-app-style>`
        })
        // Notes for whoever edits index.html are no use to a phone.
        html = html.replace(/\s*<!--[\s\S]*?-->/g, '')
        return { html, tags }
      },
    },
    generateBundle(_options, bundle) {
      const index = bundle['index.html']
      if (!index || index.type !== 'asset') return
      const source = String(index.source)
      if (!source.includes(HOME_SHELL_CLASS)) this.error('index.html lost its painted frame (class="shell shell--home")')
      for (const [fileName, classes] of Object.entries(SHELL_VARIANTS)) {
        this.emitFile({ type: 'asset', fileName, source: source.replace(HOME_SHELL_CLASS, `class="${classes}"`) })
      }
    },
  }
}
