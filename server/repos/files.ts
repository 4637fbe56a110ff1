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
  const known = db.prepare<[string], number>('SELECT 1 FROM files WHERE path = ?').pluck()
  return {
    add(memberId: number, path: string, mime: string, size: number): number {
      return Number(insert.run(memberId, path, mime, size, now()).lastInsertRowid)
    },
    findById: (id: number) => byId.get(id),
    findByPath: (path: string) => byPath.get(path),
    /** Bytes of the member's uploads, for the quota. */
    bytesOf: (memberId: number) => bytesOf.get(memberId) ?? 0,
    known: (path: string) => known.get(path) === 1,
  }
}

export type FilesRepository = ReturnType<typeof filesRepository>
