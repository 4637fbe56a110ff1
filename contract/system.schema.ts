/** Request bodies of the system endpoints. */
import { Type } from 'typebox'
import { Answer, AnswerIdSchema } from './fields.schema.ts'

/** POST /saas/dict/dictionary-list. */
export const DictionaryQuerySchema = Type.Object({ typeCode: Type.String({ minLength: 1, maxLength: 64 }) })

/** An entry of /saas/dict/dictionary-list. */
export const DictionaryEntrySchema = Type.Object({ label: Type.String(), value: Type.String() })
export const DictionaryAnswerSchema = Answer(Type.Array(DictionaryEntrySchema))

/** Answer of GET /applets-release/attribute. */
export const ReleaseAttributeSchema = Type.Object({ versionNo: Type.String() })
export const ReleaseAnswerSchema = Answer(ReleaseAttributeSchema)

/** One uploaded file of /sys/file/upload (which answers one per file sent). */
export const UploadedFileSchema = Type.Object({ ossFilepath: Type.String(), ossUrl: Type.String(), fileId: AnswerIdSchema })
export const UploadAnswerSchema = Answer(Type.Array(UploadedFileSchema))
