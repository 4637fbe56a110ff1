/**
 * The local key-value store. Texts are kept as they are, records as JSON, so a
 * stored token reads back as the very text and a record as a record.
 */
export interface KeyValueStore {
  get<T = unknown>(key: string): T | string | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

function backing(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

export const storage: KeyValueStore = {
  get<T = unknown>(key: string): T | string | undefined {
    const raw = backing()?.getItem(key)
    if (raw == null) return undefined
    // Records are written as JSON objects or arrays; any other text is a text.
    if (raw.startsWith('{') || raw.startsWith('[')) {
      try {
        return JSON.parse(raw) as T
      } catch {
        return raw
      }
    }
    return raw
  },
  set(key: string, value: unknown): void {
    const store = backing()
    if (!store) return
    // A missing value is stored as missing, not as the text "undefined".
    if (value === undefined) {
      store.removeItem(key)
      return
    }
    try {
      store.setItem(key, typeof value === 'string' ? value : JSON.stringify(value))
    } catch {
      // Quota or private mode: writes do not report failures.
    }
  },
  remove(key: string): void {
    backing()?.removeItem(key)
  },
}

/** Reads a text key; anything else reads as "". */
export function getText(key: string): string {
  const value = storage.get(key)
  return typeof value === 'string' ? value : ''
}

/** Reads a record key; anything else reads as undefined. */
export function getRecord<T extends object>(key: string): T | undefined {
  const value = storage.get<T>(key)
  return value && typeof value === 'object' ? (value as T) : undefined
}
