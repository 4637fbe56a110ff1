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
const HELD = `(EXISTS (SELECT 1 FROM return_files rf WHERE rf.file_id = f.id) OR EXISTS (SELECT 1 FROM members m WHERE m.head_img = f.path AND m.head_img <> ''))`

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
  const known = db.prepare<[string, string], number>('SELECT 1 FROM files WHERE path = ? UNION ALL SELECT 1 FROM staff_files WHERE path = ?').pluck()
  const insertStaff = db.prepare<[number, string, string, number, number]>(
    'INSERT INTO staff_files (staff_id, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const staffMime = db.prepare<[string], string>('SELECT mime FROM staff_files WHERE path = ?').pluck()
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
    known: (path: string) => known.get(path, path) === 1,
    /** A file a staff member uploaded for the shop's own pages. */
    addStaffFile(staffId: number, path: string, mime: string, size: number): number {
      return Number(insertStaff.run(staffId, path, mime, size, now()).lastInsertRowid)
    },
    /** The type of a staff upload, or undefined when the path names none. */
    staffFileMime: (path: string) => staffMime.get(path),
  }
}

export type FilesRepository = ReturnType<typeof filesRepository>
