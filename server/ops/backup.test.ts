/*
 * Exercises backup and restore on shops that live on disk. The first test runs the command line in
 * separate processes while this one keeps writing, then matches the restored copy to one recorded
 * state and starts a server on it. The second damages a good backup in several ways and expects
 * the restore to refuse it without leaving anything behind. Apps and scratch folders register
 * their own removal, which runs after each test.
 */
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import * as tar from 'tar'
import { afterEach, describe, expect, test } from 'vitest'
import type { Db } from '../db/database.ts'
import { demoToken, testApp, TINY_PNG, type TestApp } from '../test-support.ts'
import { createBackup, restoreBackup } from './backup.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const PROFIT_CENTS = 137

/** `npm run db:backup` / `db:restore` as an operator runs them: a process of its own on DATA_DIR. */
function cli(command: 'backup' | 'restore', file: string, dataDir: string): Promise<{ code: number; output: string }> {
  // Runs the same Node executable with tsx loaded; the script path is relative, so the working
  // directory has to be the project root.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/ops/backup-cli.ts', command, file], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (chunk) => (output += chunk))
  child.stderr.on('data', (chunk) => (output += chunk))
  // The code is null when a signal ended the child; -1 keeps that from passing as success.
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code: code ?? -1, output })))
}

/** Rows of every table and the sum of every money column: what a restore must bring back. */
function fingerprint(db: Db): Record<string, number> {
  const figures: Record<string, number> = {}
  const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[]
  for (const table of tables) {
    figures[table] = db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number
    const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[]
    // Row counts alone would miss a changed amount, so each money column is summed too, under a
    // key such as `table.column`. An empty table sums to NULL, which coalesce turns into 0.
    for (const column of columns.filter((c) => c.endsWith('_cents'))) {
      figures[`${table}.${column}`] = db.prepare(`SELECT coalesce(sum(${column}), 0) FROM ${table}`).pluck().get() as number
    }
  }
  return figures
}

const uploadName = (step: number) => `backup-test/step-${step}.png`
/**
 * The step number after the image makes each file's content different, so an upload restored under
 * the wrong name would be noticed.
 */
const uploadBytes = (step: number) => Buffer.concat([TINY_PNG, Buffer.from(`step ${step}`)])

const cleanUp: (() => Promise<void> | void)[] = []
afterEach(async () => {
  // Newest first, so a server running on a restored folder is closed before the scratch folder
  // around it is deleted. The splice empties the list, so nothing is undone again after the next
  // test.
  for (const done of cleanUp.splice(0).reverse()) await done()
})

function scratch(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvessa-backup-test-'))
  cleanUp.push(() => fs.rmSync(dir, { recursive: true, force: true }))
  return dir
}

async function shopOnDisk(env: Record<string, string> = {}): Promise<TestApp> {
  // The backup opens the database file in the data folder, so an in-memory database would leave it
  // nothing to copy.
  const t = await testApp(env, { memoryDb: false })
  cleanUp.push(() => t.close())
  return t
}

describe('backup and restore', () => {
  test('a backup taken while the shop writes restores the shop as of its instant, and a server runs on it', async () => {
    const source = await shopOnDisk()
    const { db, repos, uploadsDir } = source.app.ctx
    const member = repos.members.findByMobile(source.settings.demoMobile)!
    const token = demoToken(source.app)
    // The same token is used on the source and later on the restored shop, so the member's sign-in
    // has to hold there too.
    const cashOut = async (t: TestApp) =>
      (await t.app.inject({ method: 'GET', url: '/api/sys/user/cash-out', headers: { token } })).json().data.settledTotalAmount as number
    const balanceBefore = await cashOut(source)

    // Each step is one transaction that adds an upload's row (its file written first, as the
    // upload route does), a task credit and its Tavrin; the state after each is kept to compare.
    const states = [fingerprint(db)]
    // `states[0]` is the shop before any step, so `states[n]` is the shop after step n. Since a
    // step adds one upload row, counting those rows in a copy gives the index of the state it must
    // equal.
    const write = (step: number) => {
      fs.mkdirSync(path.join(uploadsDir, 'backup-test'), { recursive: true })
      fs.writeFileSync(path.join(uploadsDir, uploadName(step)), uploadBytes(step))
      db.transaction(() => {
        repos.files.add(member.id, uploadName(step), 'image/png', uploadBytes(step).length)
        repos.earnings.creditTask(member.id, { ref: `backup-${step}`, profitCents: PROFIT_CENTS, tavrin: 1.5 })
      })()
      states.push(fingerprint(db))
    }

    const work = scratch()
    const file = path.join(work, 'shop.tar.gz')
    let finished: { code: number; output: string } | undefined
    // Deliberately not awaited: the loop below writes until this callback sets `finished`.
    const backup = cli('backup', file, source.dataDir).then((result) => (finished = result))
    for (let step = 1; !finished; step++) {
      write(step)
      // The writes are synchronous, so without this pause the event loop could not deliver the
      // child's output and exit, and the loop would not end.
      await new Promise((resolve) => setTimeout(resolve, 2))
    }
    await backup
    expect(finished.output).toContain('Backup of')
    expect(finished.code).toBe(0)
    const written = states.length - 1

    // The source folder holds a shop, so restoring into it must be refused.
    expect(await cli('restore', file, source.dataDir)).toMatchObject({ code: 1, output: expect.stringContaining('is not empty') })
    const restored = path.join(work, 'restored')
    const restore = await cli('restore', file, restored)
    expect(restore.output).toContain('Restored the backup')
    expect(restore.code).toBe(0)

    // The copy is the shop at one instant between two steps, with writes before and after it.
    const copy = new Database(path.join(restored, 'corvessa.db'), { readonly: true })
    const taken = copy.prepare("SELECT count(*) FROM files WHERE path LIKE 'backup-test/%'").pluck().get() as number
    const figures = fingerprint(copy)
    copy.close()
    expect(taken).toBeGreaterThan(0)
    expect(taken).toBeLessThan(written)
    // If the copy holds 12 of 40 steps, every count and sum must equal `states[12]`; a copy mixing
    // two instants would match no recorded state.
    expect(figures).toEqual(states[taken])

    const again = await shopOnDisk({ DATA_DIR: restored })
    // Each step credits 137 cents, so 10 steps in the copy raise the balance by 13.70 yuan.
    // Comparing to two decimals absorbs floating-point error.
    expect(await cashOut(again)).toBeCloseTo(balanceBefore + (taken * PROFIT_CENTS) / 100, 2)
    for (const step of [1, taken]) {
      const upload = await again.app.inject({ method: 'GET', url: `/uploads/${uploadName(step)}` })
      expect(upload.statusCode).toBe(200)
      expect(upload.rawPayload).toEqual(uploadBytes(step))
    }
    // This upload was written after the copy was taken, so the restored shop must not have it.
    expect((await again.app.inject({ method: 'GET', url: `/uploads/${uploadName(taken + 1)}` })).statusCode).toBe(404)
  }, 60_000)

  test.each([
    ['an upload changed', (dir: string) => fs.appendFileSync(path.join(dir, 'uploads', uploadName(1)), 'x'), /does not match its checksum/],
    ['an upload gone', (dir: string) => fs.rmSync(path.join(dir, 'uploads', uploadName(1))), /lacks the upload/],
    ['rows removed', (dir: string) => {
      const db = new Database(path.join(dir, 'corvessa.db'))
      db.prepare('DELETE FROM messages').run()
      db.close()
      // Checksums made to match the changed file: the row counts still tell.
      const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'manifest.json'), 'utf8'))
      // Read only after the database is closed, so that size and checksum describe the file as it
      // will be packed.
      const bytes = fs.readFileSync(path.join(dir, 'corvessa.db'))
      manifest.database = { ...manifest.database, bytes: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') }
      fs.writeFileSync(path.join(dir, 'manifest.json'), JSON.stringify(manifest))
    }, /rows do not match the manifest \(messages\)/],
    ['not a backup', (dir: string) => fs.rmSync(path.join(dir, 'manifest.json')), /no backup manifest/],
  ])('a backup with %s is refused and the data folder stays empty', async (_case, damage, message) => {
    const source = await shopOnDisk()
    const member = source.app.ctx.repos.members.findByMobile(source.settings.demoMobile)!
    fs.mkdirSync(path.join(source.app.ctx.uploadsDir, 'backup-test'))
    // The file and its row are both needed: a backup copies only uploads the database names, and
    // the first two cases damage this one.
    fs.writeFileSync(path.join(source.app.ctx.uploadsDir, uploadName(1)), uploadBytes(1))
    source.app.ctx.repos.files.add(member.id, uploadName(1), 'image/png', uploadBytes(1).length)
    const work = scratch()
    const { file } = await createBackup(source.dataDir, path.join(work, 'good.tar.gz'))

    const unpacked = path.join(work, 'unpacked')
    fs.mkdirSync(unpacked)
    await tar.x({ file, cwd: unpacked })
    damage(unpacked)
    const bad = path.join(work, 'bad.tar.gz')
    await tar.c({ gzip: true, file: bad, cwd: unpacked }, fs.readdirSync(unpacked))

    const target = path.join(work, 'data')
    await expect(restoreBackup(bad, target)).rejects.toThrow(message)
    // The folder is created only after all checks pass, so it may not exist at all; both outcomes
    // count as empty.
    expect(fs.existsSync(target) ? fs.readdirSync(target) : []).toEqual([])
    // The exact listing also shows that the restore's staging folder, which is made beside the
    // target, was removed after the failure.
    expect(fs.readdirSync(work).sort()).toEqual(['bad.tar.gz', 'good.tar.gz', 'unpacked'])
  })
})
