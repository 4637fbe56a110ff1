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
  return {
    add(memberId: number, path: string, mime: string, size: number): number {
      return Number(insert.run(memberId, path, mime, size, now()).lastInsertRowid)
    },
    findById: (id: number) => byId.get(id),
    findByPath: (path: string) => byPath.get(path),
  }
}

export type FilesRepository = ReturnType<typeof filesRepository>
