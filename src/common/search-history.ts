import { storage } from '@/platform/storage'
import { pushSearchWord } from './catalogue'

/** Storage key of the search history, most recent first. */
export const SEARCH_KEY = 'searchList'

/** The stored search history; anything that is not a list of words reads as empty. */
export function readSearchHistory(): string[] {
  const value = storage.get<unknown[]>(SEARCH_KEY)
  return Array.isArray(value) ? value.filter((w): w is string => typeof w === 'string') : []
}

/** Records a search: the word moves to the front and the list is stored. */
export function recordSearch(history: readonly string[], word: string): string[] {
  const next = pushSearchWord(history, word)
  storage.set(SEARCH_KEY, next)
  return next
}

export function clearSearchHistory(): void {
  storage.set(SEARCH_KEY, [])
}
