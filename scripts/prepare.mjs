// Set-up shared by `npm start`, `npm test` and the browser tests: dependencies, client build,
// and the Chromium the browser tests drive. Plain Node, no dependencies: it runs before any exist.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'

/** Runs a command in the project folder with inherited output; returns its exit code. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options })
  if (result.error) throw result.error
  return result.status ?? 1
}

function say(text) {
  process.stdout.write(`\n> ${text}\n`)
}

/**
 * Why node_modules does not match package-lock.json, or null when it does. Versions are
 * compared package by package, so a lock file touched by git without changes costs nothing.
 */
export function dependencyProblem() {
  const modules = path.join(root, 'node_modules')
  if (!fs.existsSync(modules)) return 'node_modules is missing'
  const lockPath = path.join(root, 'package-lock.json')
  if (!fs.existsSync(lockPath)) return null
  const hidden = path.join(modules, '.package-lock.json')
  if (fs.existsSync(hidden) && fs.statSync(hidden).mtimeMs >= fs.statSync(lockPath).mtimeMs) return null
  const lock = JSON.parse(fs.readFileSync(lockPath, 'utf8'))
  for (const [location, entry] of Object.entries(lock.packages ?? {})) {
    if (!location.startsWith('node_modules/') || entry.optional || entry.link) continue
    const manifest = path.join(root, location, 'package.json')
    if (!fs.existsSync(manifest)) return `${location} is missing`
    const { version } = JSON.parse(fs.readFileSync(manifest, 'utf8'))
    if (entry.version && version !== entry.version) return `${location} is ${version}, the lock file wants ${entry.version}`
  }
  return null
}

/** Installs the locked dependencies when they are missing or stale (npm ci, else npm install). */
export function ensureDependencies() {
  const problem = dependencyProblem()
  if (!problem) return
  say(`Installing dependencies (${problem}); the first install builds SQLite and takes a few minutes…`)
  if (run(npm, ['ci', '--no-audit', '--no-fund']) === 0) return
  say('npm ci failed; trying npm install')
  if (run(npm, ['install', '--no-audit', '--no-fund']) !== 0) {
    throw new Error('Installing the dependencies failed; see the npm output above.')
  }
}

function newestMtime(target) {
  if (!fs.existsSync(target)) return 0
  const stat = fs.statSync(target)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const entry of fs.readdirSync(target, { withFileTypes: true })) {
    newest = Math.max(newest, newestMtime(path.join(target, entry.name)))
  }
  return newest
}

/** Why dist/ must be rebuilt, or null when it is newer than every client source. */
export function clientBuildProblem() {
  const index = path.join(root, 'dist', 'index.html')
  const consoleIndex = path.join(root, 'dist', 'console', 'index.html')
  if (!fs.existsSync(index)) return 'dist/index.html is missing'
  if (!fs.existsSync(consoleIndex)) return 'dist/console/index.html is missing'
  const built = Math.min(fs.statSync(index).mtimeMs, fs.statSync(consoleIndex).mtimeMs)
  for (const source of ['src', 'console', 'contract', 'public', 'index.html', 'vite.config.ts', 'vite.console.config.ts', 'scripts/vite-app-shell.ts', 'package-lock.json']) {
    if (newestMtime(path.join(root, source)) > built) return `${source} changed since the last build`
  }
  return null
}

/**
 * Builds the member client and then the staff console (dist/console) with vite when dist/ is
 * missing or older than their sources. The member build empties dist/, so both always go together.
 */
export function ensureClientBuilt() {
  const problem = clientBuildProblem()
  if (!problem) return
  say(`Building the client and the console (${problem})…`)
  if (run(npx, ['vite', 'build']) !== 0) throw new Error('Building the client failed; see the vite output above.')
  if (run(npx, ['vite', 'build', '-c', 'vite.console.config.ts']) !== 0) throw new Error('Building the console failed; see the vite output above.')
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, name)
    try {
      fs.accessSync(candidate, fs.constants.X_OK)
      return candidate
    } catch {
      // not in this folder
    }
  }
  return null
}

/** CHROMIUM_PATH, else chromium or chromium-browser on PATH, else null. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH is set to ${configured}, which does not exist.`)
    return configured
  }
  return onPath('chromium') ?? onPath('chromium-browser')
}

const CJK_FONT_DIRS = ['/usr/share/fonts/opentype/noto', '/usr/share/fonts/truetype/noto']
function hasCjkFont() {
  return CJK_FONT_DIRS.some((dir) => fs.existsSync(dir) && fs.readdirSync(dir).some((f) => /CJK/i.test(f)))
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0

function aptInstall(packages) {
  say(`Installing ${packages.join(' ')} with apt-get…`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  if (run('apt-get', ['install', '-y', '--no-install-recommends', ...packages], { env }) === 0) return true
  run('apt-get', ['update'], { env })
  return run('apt-get', ['install', '-y', '--no-install-recommends', ...packages], { env }) === 0
}

/**
 * Debian's Chromium for the browser tests, installed with apt-get when missing and running as
 * root. Never skips: without a browser it throws with the commands that fix it.
 */
export function ensureChromium() {
  let chromium = findChromium()
  const wanted = []
  if (!chromium) wanted.push('chromium')
  if (!hasCjkFont()) wanted.push('fonts-noto-cjk')
  if (wanted.length > 0 && isRoot && onPath('apt-get')) {
    aptInstall(wanted)
    chromium = findChromium()
  }
  if (!chromium) {
    throw new Error(
      'The browser tests need Chromium, and none was found (CHROMIUM_PATH, or chromium / chromium-browser on PATH).\n' +
        'Install it with:  sudo apt-get install -y chromium fonts-noto-cjk\n' +
        'or point CHROMIUM_PATH at a Chromium or Chrome executable.',
    )
  }
  if (!hasCjkFont()) {
    process.stderr.write('Note: no CJK font found; Chinese text in screenshots may show as boxes (apt-get install fonts-noto-cjk).\n')
  }
  return chromium
}
