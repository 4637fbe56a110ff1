import type { Db } from '../db/database.ts'

export interface FileRow {
  id: number
  member_id: number
  path: string
  mime: string
  size: number
  created_at: number
}

/** Records of uploaded files; the bytes live under DATA_DIR/uploads. */
export function filesRepository(db: Db, now: () => number = Date.now) {
  const insert = db.prepare<[number, string, string, number, number]>(
    'INSERT INTO files (member_id, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const byId = db.prepare<[number], FileRow>('SELECT * FROM files WHERE id = ?')
  const byPath = db.prepare<[string], FileRow>('SELECT * FROM files WHERE path = ?')
  const bytesOf = db.prepare<[number], number>('SELECT coalesce(sum(size), 0) FROM files WHERE member_id = ?').pluck()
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
    /** Bytes of the member's uploads, for the quota. */
    bytesOf: (memberId: number) => bytesOf.get(memberId) ?? 0,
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
