/*
 * Fills fresh in-memory databases with the seed and checks through plain SQL that the data is
 * written once, comes out the same each time and suits the shop pages. Each test builds its own
 * database through seeded(), so no test sees rows another one wrote. They share one options
 * object, whose demo mobile and password the member test repeats as literals.
 */
import { describe, expect, test } from 'vitest'
import { verifyPassword } from '../crypto/password.ts'
import { openDatabase, type Db } from '../db/database.ts'
import { DEMO_INVITER_CODE, ensureReviewInviter, seedDatabase } from './seed.ts'

const options = { demoMobile: '13800138000', demoPassword: 'demo1234', now: 1_718_000_000_000 }

function seeded(): Db {
  const db = openDatabase(':memory:')
  seedDatabase(db, options)
  return db
}

/**
 * pluck() makes get() return the bare first column instead of a row object, so the SQL passed in
 * must select a single number.
 */
const count = (db: Db, sql: string): number => db.prepare(sql).pluck().get() as number

const TABLES = ['members', 'dictionary', 'categories', 'products', 'product_images', 'skus', 'spec_values', 'banners', 'notices']

describe('seed', () => {
  test('runs once: a second run changes nothing', () => {
    const db = seeded()
    const before = TABLES.map((t) => count(db, `SELECT count(*) FROM ${t}`))
    // False is the answer when the marker row is found; the counts that follow show that no table
    // grew either.
    expect(seedDatabase(db, options)).toBe(false)
    expect(TABLES.map((t) => count(db, `SELECT count(*) FROM ${t}`))).toEqual(before)
  })

  test('is the same on every fresh database', () => {
    // Stock and placement are drawn at random, so a draw from an unseeded source would make two
    // dumps differ. Times and the password hash are left out.
    const dump = (db: Db) =>
      db.prepare(`SELECT p.name, p.vip_price_cents, p.facade_type, p.source, group_concat(s.stock) AS stock
                    FROM products p JOIN skus s ON s.product_id = p.id GROUP BY p.id ORDER BY p.id`).all()
    expect(dump(seeded())).toEqual(dump(seeded()))
  })

  test('holds a catalogue the shop pages can show', () => {
    const db = seeded()
    expect(count(db, 'SELECT count(*) FROM categories')).toBeGreaterThanOrEqual(6)
    expect(count(db, 'SELECT count(*) FROM products')).toBeGreaterThanOrEqual(60)
    // The member zone takes 8 goods and the yesterday and tomorrow groups 12 each, so only the
    // group holding the rest can reach 30. That needs a catalogue of at least 62 goods.
    expect(count(db, 'SELECT count(*) FROM products WHERE facade_type = 5 AND product_type = 2')).toBeGreaterThanOrEqual(30)
    for (const facade of [3, 4, 6]) {
      expect(count(db, `SELECT count(*) FROM products WHERE facade_type = ${facade}`)).toBeGreaterThan(0)
    }
    expect(count(db, 'SELECT count(*) FROM products WHERE source = 20')).toBeGreaterThan(0)
    expect(count(db, 'SELECT count(*) FROM products WHERE spec2_title IS NOT NULL')).toBeGreaterThan(0)
    expect(count(db, "SELECT count(*) FROM (SELECT product_id FROM skus GROUP BY product_id HAVING count(*) = 1)")).toBeGreaterThan(0)
    expect(count(db, 'SELECT count(*) FROM skus WHERE stock = 0')).toBeGreaterThan(0)
    // Every good has pictures and at least one SKU; its listed price is its cheapest SKU.
    expect(count(db, 'SELECT count(*) FROM products WHERE id NOT IN (SELECT product_id FROM product_images)')).toBe(0)
    expect(
      count(db, `SELECT count(*) FROM products p
                  WHERE vip_price_cents <> (SELECT min(vip_price_cents) FROM skus WHERE product_id = p.id)`),
    ).toBe(0)
    // Holds because the origin price is the vip price times at least 1.25, then rounded up.
    expect(count(db, 'SELECT count(*) FROM products WHERE origin_price_cents <= vip_price_cents')).toBe(0)
  })

  test('banners jump only to goods and notices that exist', () => {
    const db = seeded()
    const jumps = db.prepare("SELECT jump_url FROM banners WHERE jump_url <> ''").pluck().all() as string[]
    expect(jumps.length).toBeGreaterThan(0)
    for (const jump of jumps) {
      // A jump reads like 商品|12: a kind, a bar and a row id. An unknown kind gives a null table
      // and fails the check before any SQL is built from it.
      const [kind, id] = jump.split('|')
      const table = kind === '商品' ? 'products' : kind === '公告' ? 'notices' : null
      expect(table).not.toBeNull()
      expect(count(db, `SELECT count(*) FROM ${table} WHERE id = ${Number(id)}`)).toBe(1)
    }
  })

  test('makes the demo member with its password and a team below it', async () => {
    const db = seeded()
    const demo = db.prepare('SELECT * FROM members WHERE mobile = ?').get('13800138000') as {
      id: number
      password_hash: string
      inviter_code: string
    }
    expect(demo.inviter_code).toBe(DEMO_INVITER_CODE)
    expect(await verifyPassword('demo1234', demo.password_hash)).toBe(true)
    // Counts direct invitees only; the two members seeded one level further down carry another
    // inviter_id.
    expect(count(db, `SELECT count(*) FROM members WHERE inviter_id = ${demo.id}`)).toBeGreaterThanOrEqual(3)
  })

  test('a review inviter code always has a member holding it', () => {
    const db = seeded()
    const before = count(db, 'SELECT count(*) FROM members')
    ensureReviewInviter(db, DEMO_INVITER_CODE)
    expect(count(db, 'SELECT count(*) FROM members')).toBe(before)
    // The first call adds a member and the second must find it, as on two starts with the same
    // code.
    ensureReviewInviter(db, 'RV8K2Q')
    ensureReviewInviter(db, 'RV8K2Q')
    expect(count(db, "SELECT count(*) FROM members WHERE inviter_code = 'RV8K2Q'")).toBe(1)
  })
})
