/** What a member is told when a part of the app could not be downloaded. */
export const DOWNLOAD_FAILED = '页面加载失败，请检查网络'

/**
 * A module fetched on first use and kept. A failed fetch is forgotten, so the next use asks the
 * network again (it may be back) instead of repeating the old failure.
 */
export function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
  let arriving: Promise<T> | null = null
  return () =>
    (arriving ??= load().catch((error: unknown) => {
      arriving = null
      throw error
    }))
}
