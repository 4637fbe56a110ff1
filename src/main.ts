import './styles/app.css'
import { ConfigError, loadConfig } from '@/common/config'
import { startApp } from './App'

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
  document.getElementById('splash')?.remove()
}

loadConfig().then(
  (config) => startApp(config, document.getElementById('app')!),
  showConfigError,
)
