import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import Database from 'better-sqlite3'
import * as tar from 'tar'
import { migrations } from '../db/migrations.ts'

/** A backup that cannot be taken or restored as asked; its message says why, for the operator. */
export class BackupError extends Error {
  override name = 'BackupError'
}

export const BACKUP_FORMAT = 'corvessa-backup'
export const BACKUP_VERSION = 1
const DB_FILE = 'corvessa.db'
const MANIFEST = 'manifest.json'
/** The key pair the client encrypts passwords for; without it a restored shop makes a new one. */
const KEY_FILES = ['rsa-private.pem', 'rsa-public.pem']
const OWNER_ONLY = new Set([DB_FILE, 'rsa-private.pem'])

interface FileEntry {
  path: string
  bytes: number
  sha256: string
}

/** What a backup holds, written beside the copy and checked again before a restore. */
export interface Manifest {
  format: typeof BACKUP_FORMAT
  version: number
  engine: string
  /** When the copy was taken (epoch ms). */
  takenAt: number
  /** The newest migration the copy has applied; a server of that version or newer opens it. */
  schemaVersion: number
  database: FileEntry
  /** Rows of every table at the backup's instant. */
  tables: Record<string, number>
  /** Uploads the database names, under uploads/. */
  uploads: FileEntry[]
  /** Uploads the database names that were gone from the folder by the time they were copied. */
  missing: string[]
  keys: FileEntry[]
}

/**
 * One database engine's part of a backup. SQLite copies its file through the online backup API;
 * PostgreSQL, once the shop runs on it, will write `pg_dump --format=custom` here and load it
 * with `pg_restore` into an empty database, listing the uploads from the same snapshot.
 */
interface DatabaseDump {
  engine: string
  /** Writes a consistent copy of the live database to `target`. */
  dump(dataDir: string, target: string): Promise<void>
  /** Checks a copy and reads what the manifest records of it. */
  describe(copy: string): { schemaVersion: number; tables: Record<string, number>; uploads: string[] }
}

const LATEST_SCHEMA = Math.max(...migrations.map((m) => m.version))

const sqliteDump: DatabaseDump = {
  engine: 'sqlite',
  async dump(dataDir, target) {
    const source = path.join(dataDir, DB_FILE)
    if (!fs.existsSync(source)) throw new BackupError(`There is no database at ${source} (is DATA_DIR right?)`)
    // A second connection beside the server's, read-only: it never takes the write lock.
    const live = new Database(source, { readonly: true, fileMustExist: true })
    try {
      live.pragma('busy_timeout = 10000')
      // Every page in one step, inside one read transaction: the copy is the database as of that
      // instant, whatever the server writes meanwhile (step by step, each write would restart it).
      await live.backup(target, { progress: () => 0x7fffffff })
    } finally {
      live.close()
    }
    const copy = new Database(target)
    try {
      // One self-contained file in the archive; the server turns WAL on again when it opens it.
      copy.pragma('journal_mode = DELETE')
    } finally {
      copy.close()
    }
  },
  describe(copy) {
    const db = new Database(copy, { readonly: true, fileMustExist: true })
    try {
      const problems = db.pragma('integrity_check', { simple: false }) as { integrity_check: string }[]
      if (problems.length !== 1 || problems[0].integrity_check !== 'ok') {
        throw new BackupError(`The database copy is damaged: ${problems.map((p) => p.integrity_check).slice(0, 3).join('; ')}`)
      }
      const names = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[]
      const tables = Object.fromEntries(names.map((name) => [name, db.prepare(`SELECT count(*) FROM "${name.replace(/"/g, '""')}"`).pluck().get() as number]))
      const schemaVersion = names.includes('schema_migrations') ? ((db.prepare('SELECT max(version) FROM schema_migrations').pluck().get() as number | null) ?? 0) : 0
      // The tables that record uploads (members' and staff's); a file no row names is swept at start anyway.
      const sources = ['files', 'staff_files'].filter((t) => names.includes(t)).map((t) => `SELECT path FROM ${t}`)
      const uploads = sources.length ? (db.prepare(`${sources.join(' UNION ')} ORDER BY 1`).pluck().all() as string[]) : []
      return { schemaVersion, tables, uploads }
    } finally {
      db.close()
    }
  },
}

const engines: Record<string, DatabaseDump> = { sqlite: sqliteDump }

/** The engine the shop runs on; PostgreSQL joins here with DATABASE_URL. */
function currentEngine(): DatabaseDump {
  return sqliteDump
}

async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256')
  await pipeline(fs.createReadStream(file), hash)
  return hash.digest('hex')
}

async function entryOf(root: string, relative: string): Promise<FileEntry> {
  const file = path.join(root, relative)
  return { path: relative, bytes: fs.statSync(file).size, sha256: await sha256Of(file) }
}

/** An upload's name as the database holds it, refused if it could point outside uploads/. */
function safeUploadPath(name: string): string {
  const normal = path.posix.normalize(name)
  if (name === '' || path.posix.isAbsolute(normal) || normal.startsWith('../') || normal === '..' || normal.includes('\0')) {
    throw new BackupError(`An upload's name points outside the uploads folder: ${JSON.stringify(name)}`)
  }
  return normal
}

export interface BackupResult {
  file: string
  bytes: number
  manifest: Manifest
  ms: number
}

/**
 * Takes a backup of the shop in `dataDir` while its server runs: a consistent copy of the
 * database, the uploads that copy names, the key pair and a manifest with checksums and row
 * counts, as one gzip-compressed tar file at `file` (readable by its owner only). The file
 * appears only once it is whole; an existing file is never overwritten.
 */
export async function createBackup(dataDir: string, file: string): Promise<BackupResult> {
  const started = performance.now()
  const target = path.resolve(file)
  if (fs.existsSync(target)) throw new BackupError(`${target} exists already; name a new file for each backup`)
  if (!fs.existsSync(path.dirname(target))) throw new BackupError(`The folder ${path.dirname(target)} does not exist`)
  const engine = currentEngine()
  // Beside the target, so a large copy fills the disk the backup goes to rather than /tmp.
  const staging = fs.mkdtempSync(path.join(path.dirname(target), '.corvessa-backup-'))
  const partial = `${target}.partial`
  try {
    const takenAt = Date.now()
    await engine.dump(dataDir, path.join(staging, DB_FILE))
    const { schemaVersion, tables, uploads: named } = engine.describe(path.join(staging, DB_FILE))

    const uploads: FileEntry[] = []
    const missing: string[] = []
    for (const name of named) {
      const relative = safeUploadPath(name)
      const from = path.join(dataDir, 'uploads', relative)
      const to = path.join(staging, 'uploads', relative)
      fs.mkdirSync(path.dirname(to), { recursive: true })
      try {
        await fs.promises.copyFile(from, to)
      } catch (error) {
        // Removed between the copy of the database and now (the hourly sweep of unused uploads).
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
          missing.push(relative)
          continue
        }
        throw error
      }
      uploads.push(await entryOf(path.join(staging, 'uploads'), relative))
    }
    const keys: FileEntry[] = []
    for (const name of KEY_FILES) {
      if (!fs.existsSync(path.join(dataDir, name))) continue
      await fs.promises.copyFile(path.join(dataDir, name), path.join(staging, name))
      keys.push(await entryOf(staging, name))
    }

    const manifest: Manifest = {
      format: BACKUP_FORMAT,
      version: BACKUP_VERSION,
      engine: engine.engine,
      takenAt,
      schemaVersion,
      database: await entryOf(staging, DB_FILE),
      tables,
      uploads,
      missing,
      keys,
    }
    fs.writeFileSync(path.join(staging, MANIFEST), JSON.stringify(manifest, null, 2))
    const parts = [MANIFEST, DB_FILE, ...keys.map((k) => k.path), ...(uploads.length ? ['uploads'] : [])]
    fs.closeSync(fs.openSync(partial, 'wx', 0o600))
    await tar.c({ gzip: true, file: partial, cwd: staging, portable: true }, parts)
    fs.renameSync(partial, target)
    return { file: target, bytes: fs.statSync(target).size, manifest, ms: performance.now() - started }
  } finally {
    fs.rmSync(partial, { force: true })
    fs.rmSync(staging, { recursive: true, force: true })
  }
}

function readManifest(dir: string): Manifest {
  let manifest: Manifest
  try {
    manifest = JSON.parse(fs.readFileSync(path.join(dir, MANIFEST), 'utf8')) as Manifest
  } catch {
    throw new BackupError('This file holds no backup manifest: is it a backup of this shop?')
  }
  if (manifest.format !== BACKUP_FORMAT || manifest.version !== BACKUP_VERSION) {
    throw new BackupError(`This is not a backup this version can read (format ${String(manifest.format)} ${String(manifest.version)})`)
  }
  if (!engines[manifest.engine] || manifest.engine !== currentEngine().engine) {
    throw new BackupError(`This backup is of a ${manifest.engine} database; this server runs on ${currentEngine().engine}`)
  }
  return manifest
}

async function verify(dir: string, entry: FileEntry, what: string): Promise<void> {
  const file = path.join(dir, entry.path)
  if (!fs.existsSync(file)) throw new BackupError(`The backup lacks ${what} ${entry.path}`)
  if (fs.statSync(file).size !== entry.bytes || (await sha256Of(file)) !== entry.sha256) {
    throw new BackupError(`${what} ${entry.path} does not match its checksum: the backup is damaged`)
  }
}

export interface RestoreResult {
  dataDir: string
  manifest: Manifest
  ms: number
}

/**
 * Restores a backup into `dataDir`, which must be empty or not exist yet: a restore never mixes
 * with a shop's data. Everything is unpacked and checked (checksums, the database's integrity,
 * its row counts, its schema against this version's migrations) beside the folder first, and
 * moved in only when all of it holds. The server then starts on it as usual (newer migrations run).
 */
export async function restoreBackup(file: string, dataDir: string): Promise<RestoreResult> {
  const started = performance.now()
  const source = path.resolve(file)
  const target = path.resolve(dataDir)
  if (!fs.existsSync(source)) throw new BackupError(`There is no backup at ${source}`)
  if (fs.existsSync(target) && (!fs.statSync(target).isDirectory() || fs.readdirSync(target).length > 0)) {
    throw new BackupError(`${target} is not empty: a restore goes into an empty data folder (move the old one aside first)`)
  }
  fs.mkdirSync(path.dirname(target), { recursive: true })
  const staging = fs.mkdtempSync(path.join(path.dirname(target), '.corvessa-restore-'))
  try {
    try {
      await tar.x({
        file: source,
        cwd: staging,
        strict: true,
        // Files and folders only: a link in an archive could point anywhere.
        filter: (_path, entry) => 'type' in entry && (entry.type === 'File' || entry.type === 'Directory'),
      })
    } catch (error) {
      throw new BackupError(`The backup cannot be unpacked: ${(error as Error).message}`)
    }
    const manifest = readManifest(staging)
    await verify(staging, manifest.database, 'the database')
    for (const key of manifest.keys) await verify(staging, key, 'the key file')
    for (const upload of manifest.uploads) await verify(path.join(staging, 'uploads'), { ...upload, path: safeUploadPath(upload.path) }, 'the upload')
    const found = currentEngine().describe(path.join(staging, DB_FILE))
    if (found.schemaVersion > LATEST_SCHEMA) {
      throw new BackupError(`The backup is of a newer version of the shop (schema ${found.schemaVersion}; this one knows up to ${LATEST_SCHEMA}): restore it with that version`)
    }
    const differs = Object.keys({ ...found.tables, ...manifest.tables }).filter((t) => found.tables[t] !== manifest.tables[t])
    if (differs.length) throw new BackupError(`The database's rows do not match the manifest (${differs.join(', ')}): the backup is damaged`)

    fs.mkdirSync(target, { recursive: true, mode: 0o700 })
    fs.chmodSync(target, 0o700)
    const parts = [DB_FILE, ...manifest.keys.map((k) => k.path), 'uploads'].filter((p) => fs.existsSync(path.join(staging, p)))
    for (const part of parts) {
      fs.renameSync(path.join(staging, part), path.join(target, part))
      if (OWNER_ONLY.has(part)) fs.chmodSync(path.join(target, part), 0o600)
    }
    return { dataDir: target, manifest, ms: performance.now() - started }
  } finally {
    fs.rmSync(staging, { recursive: true, force: true })
  }
}
