import './styles/app.css'
// Vant's base sheet stays in the app's own, after it, as when the widgets came with the entry.
import 'vant/es/style/base.css'
import { ConfigError, loadConfig } from '@/common/config'
import { adoptEarlyStart, earlyConfig } from '@/platform/early'
import { addressPage } from '@/platform/host/nav'
import { bundlePage, ENTRY_PAGE, findPage, pageLoader } from '@/platform/host/registry'
import { adaptShell, applyAppStyles, removeShell } from '@/platform/host/shell'
import { startApp } from './App'
// Imported last, so its styles follow the app's and the page host's, as a page chunk's would.
import HomePage from '@/pages/tabBar/home.vue'

function showConfigError(error: unknown): void {
  const root = document.getElementById('app')!
  const box = document.createElement('div')
  box.className = 'config-error'
  box.setAttribute('role', 'alert')
  const title = document.createElement('h1')
  title.textContent = '应用配置有误，无法启动'
  const detail = document.createElement('p')
  detail.textContent = error instanceof ConfigError ? error.message : '无法读取 config.json'
  const hint = document.createElement('p')
  hint.textContent = '请检查与 index.html 同目录的 config.json'
  box.append(title, detail, hint)
  root.replaceChildren(box)
  removeShell(document)
}

// What the early script asked for before this script arrived (the client settings, the home tab's first calls).
adoptEarlyStart(window)

// The home tab opens nearly every visit: it comes in the entry chunk, not in a second wave of requests.
bundlePage(ENTRY_PAGE, HomePage)

// index.html paints the home tab's frame; an address naming another page gets the neutral one.
const first = addressPage(location)?.path
const firstPage = first && findPage(first) ? first : ENTRY_PAGE
adaptShell(document, firstPage)
// Its chunk is asked for now, while the settings and the style sheet arrive, not once the app has
// mounted; the page frame's own load gets the same module (and reports a failure).
pageLoader(firstPage)().catch(() => {})

const styled = applyAppStyles(document)
loadConfig(fetch, earlyConfig()).then(
  (config) => styled.then(() => startApp(config, document.getElementById('app')!)),
  (error) => styled.then(() => showConfigError(error)),
)
