import { Type, type Static } from 'typebox'

/** One API request as the sandbox journal keeps it. */
export const JournalEntrySchema = Type.Object({
  at: Type.Number(),
  method: Type.String(),
  url: Type.String(),
  /** The platform header as received ('' when absent). */
  platform: Type.String(),
  /** Whether a non-empty token header came along; the token itself is never kept. */
  withToken: Type.Boolean(),
  /** The JSON body with password-, token- and code-like fields blanked; null for other bodies. */
  body: Type.Unknown(),
})

export type JournalEntry = Static<typeof JournalEntrySchema>

/** GET /sandbox/requests answers the entries themselves, not an envelope. */
export const JournalAnswerSchema = Type.Array(JournalEntrySchema)

// SMS codes travel as validateCode (sign-in, registration, recovery) as well as code.
const SECRET_FIELD = /pass|pwd|token|^(v|sms|validate|verify)?code$/i
const LIMIT = 500
/** Deeper parts of a body are dropped: recursion must not run out of stack on a hostile body. */
const MAX_DEPTH = 16

function redact(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value
  if (depth >= MAX_DEPTH) return '[too deep]'
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  return Object.fromEntries(
    Object.entries(value).map(([key, v]) => [key, SECRET_FIELD.test(key) && v != null ? '[redacted]' : redact(v, depth + 1)]),
  )
}

/**
 * The last API requests, for browser tests to check what the client really sent (headers,
 * bodies) on the server side. Sandbox only; bounded; secrets never stored.
 */
export function createJournal() {
  const entries: JournalEntry[] = []
  return {
    record(entry: Omit<JournalEntry, 'body'> & { body: unknown }) {
      entries.push({ ...entry, body: redact(entry.body) })
      if (entries.length > LIMIT) entries.splice(0, entries.length - LIMIT)
    },
    list: (): readonly JournalEntry[] => entries,
    clear() {
      entries.length = 0
    },
  }
}

export type Journal = ReturnType<typeof createJournal>
