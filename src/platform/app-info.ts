/** The installed app's version name. */
export const APP_VERSION_NAME = '1.2.0'

export function appVersionName(): string {
  return APP_VERSION_NAME
}

/**
 * The app's cached files are what Cache Storage holds (never the stored keys, so
 * clearing the cache cannot sign the member out). Sizes are in bytes.
 */
export async function cacheSize(): Promise<number> {
  if (typeof caches === 'undefined') return 0
  let total = 0
  try {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) {
        const response = await cache.match(request)
        if (response) total += (await response.clone().blob()).size
      }
    }
  } catch {
    // An unreadable cache counts as empty.
  }
  return total
}

/** Removes every cache of the app; resolves false when the platform refused. */
export async function clearCache(): Promise<boolean> {
  if (typeof caches === 'undefined') return true
  try {
    await Promise.all((await caches.keys()).map((name) => caches.delete(name)))
    return true
  } catch {
    return false
  }
}
