// npm run db:backup -- <file>: a backup of DATA_DIR's shop, also while its server runs.
// npm run db:restore -- <file>: that backup into DATA_DIR, which must be empty.
import { dataDirOf } from '../settings.ts'
import { BackupError, createBackup, restoreBackup } from './backup.ts'

/**
 * The first two entries of argv are the Node executable and the script path.
 */
const [command, file] = process.argv.slice(2)
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`

// Wrong usage exits with 2, which sets it apart from a backup or restore that was refused, which
// exits with 1.
if ((command !== 'backup' && command !== 'restore') || !file) {
  process.stderr.write('usage: npm run db:backup -- <file>   |   npm run db:restore -- <file>   (DATA_DIR names the data folder)\n')
  process.exit(2)
}

try {
  const dataDir = dataDirOf()
  if (command === 'backup') {
    const { file: written, bytes, manifest, ms } = await createBackup(dataDir, file)
    const rows = Object.values(manifest.tables).reduce((sum, n) => sum + n, 0)
    process.stdout.write(
      `Backup of ${dataDir} written to ${written} (${mb(bytes)}) in ${seconds(ms)}: schema ${manifest.schemaVersion}, ` +
        `${Object.keys(manifest.tables).length} tables, ${rows} rows, ${manifest.uploads.length} uploads.\n`,
    )
    // Missing uploads are reported but do not fail the backup: the archive is complete without
    // them and the exit code stays 0.
    if (manifest.missing.length) {
      process.stdout.write(`${manifest.missing.length} uploads the database names were removed before they could be copied: ${manifest.missing.join(', ')}\n`)
    }
  } else {
    const { manifest, ms } = await restoreBackup(file, dataDir)
    process.stdout.write(
      `Restored the backup of ${new Date(manifest.takenAt).toISOString()} into ${dataDir} in ${seconds(ms)}: ` +
        `${manifest.uploads.length} uploads. Start the server on it with DATA_DIR=${dataDir}.\n`,
    )
  }
} catch (error) {
  // A BackupError has a message meant for the operator, so only that text is printed. Anything
  // else is unexpected and is rethrown, which keeps its stack trace.
  if (!(error instanceof BackupError)) throw error
  process.stderr.write(`${error.message}\n`)
  process.exit(1)
}
