import type { Db } from '../db/database.ts'

export interface FileRow {
  id: number
  member_id: number
  path: string
  mime: string
  size: number
  created_at: number
}

/**
 * Where requests keep uploads: a file is held while one of these names it. A table that comes to
 * reference uploads belongs here, or its files are swept as unused.
 */
const HELD = `(f.id IN (SELECT file_id FROM return_files) OR f.path IN (SELECT head_img FROM members WHERE head_img <> ''))`

/** Records of uploaded files; the bytes live under DATA_DIR/uploads. */
export function filesRepository(db: Db, now: () => number = Date.now) {
  const insert = db.prepare<[number, string, string, number, number]>(
    'INSERT INTO files (member_id, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const byId = db.prepare<[number], FileRow>('SELECT * FROM files WHERE id = ?')
  const byPath = db.prepare<[string], FileRow>('SELECT * FROM files WHERE path = ?')
  const heldBytes = db.prepare<[number], number>(`SELECT coalesce(sum(f.size), 0) FROM files f WHERE f.member_id = ? AND ${HELD}`).pluck()
  const unheldOf = db.prepare<[number], FileRow>(
    `SELECT f.* FROM files f WHERE f.member_id = ? AND NOT ${HELD} ORDER BY f.created_at DESC, f.id DESC`,
  )
  const unusedBefore = db.prepare<[number], FileRow>(`SELECT f.* FROM files f WHERE f.created_at < ? AND NOT ${HELD}`)
  const dropUnheld = db.prepare<[number]>(`DELETE FROM files AS f WHERE f.id = ? AND NOT ${HELD}`)
  const known = db.prepare<[string], number>('SELECT 1 FROM files WHERE path = ?').pluck()
  return {
    add(memberId: number, path: string, mime: string, size: number): number {
      return Number(insert.run(memberId, path, mime, size, now()).lastInsertRowid)
    },
    findById: (id: number) => byId.get(id),
    findByPath: (path: string) => byPath.get(path),
    /** Bytes of the member's uploads that requests hold, for the quota. */
    heldBytesOf: (memberId: number) => heldBytes.get(memberId) ?? 0,
    /** The member's uploads that no request holds, newest first. */
    unheldOf: (memberId: number) => unheldOf.all(memberId),
    /** Uploads made before `at` that no request holds. */
    unusedBefore: (at: number) => unusedBefore.all(at),
    /** Removes the row of an upload unless a request holds it by now; true when removed. */
    dropUnheld: (id: number) => dropUnheld.run(id).changes > 0,
    known: (path: string) => known.get(path) === 1,
  }
}

export type FilesRepository = ReturnType<typeof filesRepository>
