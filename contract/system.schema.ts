/** Request bodies of the system endpoints. */
import { Type } from 'typebox'

/** POST /saas/dict/dictionary-list. */
export const DictionaryQuerySchema = Type.Object({ typeCode: Type.String({ minLength: 1, maxLength: 64 }) })
