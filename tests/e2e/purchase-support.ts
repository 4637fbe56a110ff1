import path from 'node:path'
import Database from 'better-sqlite3'

/** A SKU of the seeded catalogue, as a test picks it. */
export interface SeedSku {
  id: number
  productId: number
  name: string
  vip: number
  origin: number
  stock: number
}

/** Goods with one SKU only: the sheet selects it by itself. */
export const SINGLE_SKU = "p.source = 10 AND s.stock >= 5 AND p.label_names NOT LIKE '%包邮%' AND (SELECT count(*) FROM skus x WHERE x.product_id = p.id) = 1"

/** Reads the running server's database (read-only) to pick goods for a test. */
export function pickSkus(dataDir: string, count: number, where = "p.source = 10 AND s.stock >= 5 AND p.label_names NOT LIKE '%包邮%'"): SeedSku[] {
  const db = new Database(path.join(dataDir, 'corvessa.db'), { readonly: true, fileMustExist: true })
  try {
    return db
      .prepare(
        `SELECT s.id, s.product_id AS productId, p.name, s.vip_price_cents AS vip, s.origin_price_cents AS origin, s.stock
           FROM skus s JOIN products p ON p.id = s.product_id
          WHERE ${where} AND s.id = (SELECT min(id) FROM skus WHERE product_id = p.id AND stock >= 5)
          ORDER BY p.id LIMIT ?`,
      )
      .all(count) as SeedSku[]
  } finally {
    db.close()
  }
}

/** A client of the demo server's API with a member's token. */
export function memberApi(baseUrl: string, token: string) {
  return async <T = unknown>(method: 'GET' | 'POST', pathname: string, body?: unknown): Promise<{ code: string; message: string; data: T }> => {
    const res = await fetch(`${baseUrl}/api${pathname}`, {
      method,
      headers: { 'Content-Type': 'application/json', token, platform: '3' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return (await res.json()) as { code: string; message: string; data: T }
  }
}
