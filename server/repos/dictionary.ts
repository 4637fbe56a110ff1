/*
 * Looks up the label/value pairs of one type code with a statement prepared once per repository;
 * equal `sort` values fall back to `id`, and an unmatched code gives an empty list.
 */
import type { DictionaryEntry } from '../../contract/types.ts'
import type { Db } from '../db/database.ts'

/** Server dictionaries (lists of label/value pairs by type code). */
export function dictionaryRepository(db: Db) {
  const entries = db.prepare<[string], DictionaryEntry>(
    'SELECT label, value FROM dictionary WHERE type_code = ? ORDER BY sort, id',
  )
  return {
    list: (typeCode: string): DictionaryEntry[] => entries.all(typeCode),
  }
}

export type DictionaryRepository = ReturnType<typeof dictionaryRepository>
