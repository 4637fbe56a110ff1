/*
 * Checks what the audit log records around accounts: sign-ins, failed tries, sign-outs, uploads,
 * and staff ids that stay unique after a removal. Most tests start an app with the settings they
 * need, act through a console client and read the log table directly in writing order. The last
 * one uses no app: it fills an in-memory database at an older schema version, migrates it and
 * checks that the old rows and the id numbering hold.
 */
import Database from 'better-sqlite3'
import { afterEach, describe, expect, test } from 'vitest'
import { migrate } from '../db/database.ts'
import { migrations } from '../db/migrations.ts'
import { testApp, TINY_PNG, type TestApp } from '../test-support.ts'
import { addStaff, consoleClient, signedIn } from './test-support.ts'

let t: TestApp
// The optional call covers a run where no test has set t, such as the migration test run alone.
afterEach(() => t?.close())

/**
 * The two JSON columns arrive as text or null, so tests parse them before comparing.
 */
interface Entry {
  staff_id: number
  staff_name: string
  action: string
  target_id: string
  summary: string
  before_json: string | null
  after_json: string | null
}
const entries = () => t.app.ctx.db.prepare('SELECT staff_id, staff_name, action, target_id, summary, before_json, after_json FROM audit_log ORDER BY id').all() as Entry[]

describe('sign-ins, sign-outs and uploads are in the audit log', () => {
  test('a sign-in and a sign-out, with the account and the address they came from', async () => {
    t = await testApp()
    const id = addStaff(t.app, 'dora', 'service', 'dora-password')
    const browser = await consoleClient(t.app)
    // The capital letter and trailing space show that the typed name is normalised before the
    // lookup; the log then holds the stored name, dora.
    expect((await browser.signIn('Dora ', 'dora-password')).statusCode).toBe(200)
    expect((await browser.call('DELETE', '/session')).statusCode).toBe(200)
    // A sign-out without a session is nobody's.
    expect((await browser.call('DELETE', '/session')).statusCode).toBe(200)
    expect(entries().map((e) => [e.staff_id, e.staff_name, e.action, e.target_id, e.summary])).toEqual([
      [id, 'dora', 'session.signIn', 'dora', '登录'],
      [id, 'dora', 'session.signOut', 'dora', '退出登录'],
    ])
    expect(JSON.parse(entries()[0]!.after_json!)).toEqual({ ip: '127.0.0.1' })
  })

  // All three failures answer 400, and the log's summary is what tells them apart. A name that
  // matches no account is logged under staff id 0.
  test.each([
    ['a wrong password', 'dora', 'wrong-password', false, '登录失败：密码错误'],
    ['an unknown account', 'nobody', 'dora-password', false, '登录失败：账号不存在'],
    ['a disabled account', 'dora', 'dora-password', true, '登录失败：账号已停用'],
  ])('a failed sign-in with %s keeps the name typed, never the password', async (_case, username, password, disabled, summary) => {
    t = await testApp()
    const id = addStaff(t.app, 'dora', 'service', 'dora-password')
    // update is given the whole row, so the stored one is read and copied with active set to 0.
    if (disabled) t.app.ctx.repos.staff.update({ ...t.app.ctx.repos.staff.findById(id)!, active: 0 })
    const browser = await consoleClient(t.app)
    expect((await browser.signIn(username, password)).statusCode).toBe(400)
    const [entry, ...more] = entries()
    expect(more).toEqual([])
    expect(entry).toMatchObject({ staff_id: username === 'dora' ? id : 0, staff_name: username, action: 'session.signInFailed', target_id: username, summary })
    // Searches the entire entry as text, so the password may not turn up in any of the selected
    // columns.
    expect(JSON.stringify(entry)).not.toContain(password)
  })

  test('a locked account logs each refused try; a typed name is kept cleaned of what would turn it around', async () => {
    t = await testApp({ LOGIN_ATTEMPTS: '3' })
    addStaff(t.app, 'dora', 'service', 'dora-password')
    const browser = await consoleClient(t.app)
    // The tries are awaited in turn so that they count in order. With a limit of 3, the fourth is
    // refused although its password is right, and it is logged as too many attempts.
    for (const password of ['wrong-1', 'wrong-2', 'wrong-3', 'dora-password']) await browser.signIn('dora', password)
    // U+202E makes the text after it display right to left. The log is expected to hold U+FFFD in
    // its place, so the entry reads in its true order.
    expect((await browser.signIn('\u202Eaynat', 'x')).statusCode).toBe(400)
    expect(entries().map((e) => [e.staff_name, e.summary])).toEqual([
      ['dora', '登录失败：密码错误'],
      ['dora', '登录失败：密码错误'],
      ['dora', '登录失败：密码错误'],
      ['dora', '登录失败：尝试次数过多'],
      ['\uFFFDaynat', '登录失败：账号不存在'],
    ])
  })

  test('an upload names its file, its type and its size', async () => {
    t = await testApp()
    const admin = await signedIn(t.app, 'admin', 'alice')
    const path = (await admin.upload('image', TINY_PNG, 'a.png')).json().path
    const upload = entries().find((e) => e.action === 'uploads.add')!
    expect(upload).toMatchObject({ staff_name: 'alice', target_id: path, summary: '上传图片（PNG，1 KB）' })
    // The summary rounds the size to KB for reading; the exact byte count is kept here.
    expect(JSON.parse(upload.after_json!)).toEqual({ path, mime: 'image/png', size: TINY_PNG.length })
  })
})

describe('staff ids are never given again', () => {
  test("a new account after a removed one gets an id of its own, so the log keeps the removed one's changes apart", async () => {
    t = await testApp()
    const admin = await signedIn(t.app, 'admin', 'alice')
    const created = (await admin.call('POST', '/staff', { username: 'erin', displayName: '艾琳', role: 'service', password: 'erin-password' })).json()
    expect((await admin.call('DELETE', `/staff/${created.id}`)).statusCode).toBe(200)
    const next = (await admin.call('POST', '/staff', { username: 'finn', displayName: '芬恩', role: 'service', password: 'finn-password' })).json()
    // SQLite's ordinary numbering takes the highest existing id plus one, so removing the newest
    // account would free its id for the next. A larger id shows that this does not happen.
    expect(next.id).toBeGreaterThan(created.id)
    const log = (await admin.call('GET', '/audit?action=staff.remove')).json().records
    expect(log).toMatchObject([{ staffName: 'alice', targetId: 'erin' }])
  })

  test('a database from before keeps its accounts and sessions, and numbers new ones past every id its log and files name', () => {
    const db = new Database(':memory:')
    db.pragma('foreign_keys = ON')
    // Stops at version 70 so the rows below are written in the older schema, with foreign keys
    // enforced.
    migrate(db, migrations.filter((m) => m.version <= 70))
    const at = Date.now()
    const insert = db.prepare("INSERT INTO staff (id, username, display_name, role, password_hash, created_at) VALUES (?, ?, ?, 'admin', 'x', ?)")
    insert.run(1, 'alice', '爱丽丝', at)
    insert.run(2, 'bob', '鲍勃', at)
    db.prepare('INSERT INTO staff_sessions (token_hash, staff_id, created_at, last_seen_at, expires_at) VALUES (?, 1, ?, ?, ?)').run('h', at, at, at + 60_000)
    // Staff 3 was removed long ago; the log and the files still name it.
    db.prepare("INSERT INTO audit_log (at, staff_id, staff_name, action, target_type, target_id) VALUES (?, 3, 'carl', 'orders.ship', 'order', '1')").run(at)
    db.prepare("INSERT INTO staff_files (staff_id, path, mime, size, created_at) VALUES (2, 'a.png', 'image/png', 1, ?)").run(at)

    // Runs the migrations again over the filled tables; accounts and the session must survive.
    migrate(db)
    expect(db.prepare('SELECT id, username FROM staff ORDER BY id').all()).toEqual([{ id: 1, username: 'alice' }, { id: 2, username: 'bob' }])
    expect(db.prepare('SELECT staff_id FROM staff_sessions').pluck().all()).toEqual([1])
    const id = db.prepare("INSERT INTO staff (username, display_name, role, password_hash, created_at) VALUES ('dan', '丹', 'service', 'x', ?)").run(at).lastInsertRowid
    // The highest remaining account is 2, but the log names 3, so the next id must be 4.
    expect(id).toBe(4)
    // Removing an account still ends its sessions.
    db.prepare('DELETE FROM staff WHERE id = 1').run()
    expect(db.prepare('SELECT count(*) FROM staff_sessions').pluck().get()).toBe(0)
    // This database is not part of t, so afterEach would not close it.
    db.close()
  })
})
