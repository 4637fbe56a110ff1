/*
 * Read-only lookups by product id, product image path and banner file URL, each run as one
 * prepared statement.
 */
import type { Db } from '../db/database.ts'

export interface ArtworkProduct {
  id: number
  name: string
  brand: string | null
  categorySort: number
}

/** Lookups behind the generated catalogue pictures. */
export function artworkRepository(db: Db) {
  const product = db.prepare<[number], ArtworkProduct>(
    `SELECT p.id, p.name, p.brand, c.sort AS categorySort
       FROM products p JOIN categories c ON c.id = p.category_id WHERE p.id = ?`,
  )
  const hasImage = db.prepare<[string]>('SELECT 1 FROM product_images WHERE path = ?').pluck()
  const banner = db.prepare<[string], { sort: number }>('SELECT sort FROM banners WHERE file_url = ?')
  return {
    product: (id: number) => product.get(id),
    // A hit gives the bare 1 and a miss undefined, hence the comparison.
    hasProductImage: (path: string) => hasImage.get(path) !== undefined,
    // Undefined means no such banner; a sort of 0 is a valid answer.
    bannerSort: (path: string) => banner.get(path)?.sort,
  }
}
