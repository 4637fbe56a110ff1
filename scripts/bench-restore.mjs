// node --import tsx scripts/bench-restore.mjs [factor]: a seeded shop grown `factor` times (default
// 1000) on the members' side, then `npm run db:backup` of it while a server runs on it,
// `npm run db:restore` into a new folder, and a server started on the restored folder, each timed.
//
// Growing copies every member and all that hangs off one (sessions, carts, addresses, orders and
// their lines and parcels, after-sales, profits, ledgers, Tavrin, tasks, cards, withdrawals,
// messages) with shifted ids and suffixed unique names; the catalogue and the staff stay as seeded.
// The copies are not a plausible shop (the data generator of the million-orders work makes one),
// but they have its size and shape, which is what a backup and a restore take time over.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { buildApp } from '../server/app.ts'
import { loadSettings } from '../server/settings.ts'
import { root } from './bench-server.mjs'

const factor = Number(process.argv[2] ?? 1000)
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'corvessa-bench-restore-'))
const dataDir = path.join(work, 'data')
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(0)} MB`

const seeded = await buildApp({ settings: loadSettings({ ...process.env, DATA_DIR: dataDir }), announce: () => {} })
await seeded.close()

function grow(file) {
  const db = new Database(file)
  db.pragma('foreign_keys = OFF')
  const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all()
  const fks = new Map(tables.map((t) => [t, db.prepare('SELECT "from", "table" FROM pragma_foreign_key_list(?)').all(t)]))
  const grown = new Set(['members'])
  for (let more = true; more; ) {
    more = false
    for (const t of tables) {
      if (grown.has(t) || !fks.get(t).some((fk) => grown.has(fk.table))) continue
      grown.add(t)
      more = true
    }
  }
  const plan = [...grown].map((table) => {
    const columns = db.prepare('SELECT name, type, pk FROM pragma_table_info(?)').all(table)
    const intPk = columns.filter((c) => c.pk > 0).length === 1 ? columns.find((c) => c.pk > 0 && /INT/i.test(c.type))?.name : undefined
    const shiftedBy = new Map(fks.get(table).filter((fk) => grown.has(fk.table)).map((fk) => [fk.from, fk.table]))
    const unique = new Set()
    for (const index of db.prepare('SELECT name FROM pragma_index_list(?) WHERE "unique" = 1').pluck().all(table)) {
      const names = db.prepare('SELECT name FROM pragma_index_info(?)').pluck().all(index)
      if (!names.some((n) => n === intPk || shiftedBy.has(n))) names.forEach((n) => unique.add(n))
    }
    return { table, columns, intPk, shiftedBy, unique }
  })
  const span = new Map(plan.filter((p) => p.intPk).map((p) => [p.table, (db.prepare(`SELECT coalesce(max(${p.intPk}), 0) FROM ${p.table}`).pluck().get() ?? 0) + 1]))
  db.transaction(() => {
    for (const { table } of plan) db.exec(`CREATE TEMP TABLE "seed_${table}" AS SELECT * FROM main."${table}"`)
    const copies = plan.map(({ table, columns, intPk, shiftedBy, unique }) => {
      const newId = `(${intPk} + @k * ${span.get(table)})`
      // Unique names that the schema checks keep their form, built from the new id.
      const formed = { 'members.mobile': `'1' || printf('%010d', ${newId})`, 'members.inviter_code': `'Z' || printf('%05X', ${newId})` }
      const select = columns.map(({ name }) => {
        if (formed[`${table}.${name}`]) return formed[`${table}.${name}`]
        if (name === intPk) return newId
        if (shiftedBy.has(name)) return `${name} + @k * ${span.get(shiftedBy.get(name))}`
        if (unique.has(name)) return `${name} || '~' || @k`
        return name
      })
      return db.prepare(`INSERT INTO main."${table}" (${columns.map((c) => c.name).join(', ')}) SELECT ${select.join(', ')} FROM temp."seed_${table}"`)
    })
    for (let k = 1; k < factor; k++) for (const copy of copies) copy.run({ k })
  })()
  const rows = tables.reduce((sum, t) => sum + db.prepare(`SELECT count(*) FROM "${t}"`).pluck().get(), 0)
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
  return rows
}

const started = performance.now()
const rows = grow(path.join(dataDir, 'corvessa.db'))
console.log(`grown ${factor}×: ${rows} rows, ${mb(fs.statSync(path.join(dataDir, 'corvessa.db')).size)} in ${seconds(performance.now() - started)}`)

/** Starts the demo server on a folder and resolves with its process once it listens, and how long that took. */
function serve(folder) {
  const began = performance.now()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: folder, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let text = ''
  return new Promise((resolve, reject) => {
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${text}`)))
    const collect = (chunk) => {
      text += chunk
      const address = /listening on (http:\/\/\S+)/.exec(text)?.[1]
      if (address) resolve({ child, address, ms: performance.now() - began })
    }
    child.stdout.on('data', collect)
    child.stderr.on('data', collect)
  })
}
const stop = (server) => new Promise((resolve) => {
  server.child.removeAllListeners('exit')
  server.child.on('exit', resolve)
  server.child.kill('SIGTERM')
})

const cli = (command, file, folder) => {
  const began = performance.now()
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/ops/backup-cli.ts', command, file], { cwd: root, env: { ...process.env, DATA_DIR: folder }, encoding: 'utf8' })
  if (run.status !== 0) throw new Error(run.stderr)
  return `${seconds(performance.now() - began)} wall; ${run.stdout.trim()}`
}

const live = await serve(dataDir)
console.log(`server on the grown shop listening after ${seconds(live.ms)}`)
const file = path.join(work, 'shop.tar.gz')
console.log(`backup while it runs: ${cli('backup', file, dataDir)}`)
await stop(live)
const restored = path.join(work, 'restored')
console.log(`restore: ${cli('restore', file, restored)}`)
const again = await serve(restored)
const answer = await fetch(`${again.address}/api/bd/banner`).then((r) => r.status)
console.log(`server on the restored shop listening after ${seconds(again.ms)}, answering ${answer}`)
await stop(again)
fs.rmSync(work, { recursive: true, force: true })
