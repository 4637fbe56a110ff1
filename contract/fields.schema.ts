/** Field schemas that several request bodies share. */
import { Type, type Static, type TSchema } from 'typebox'

/** A record id as a text of digits, as in a path. */
export const IdTextSchema = Type.String({ maxLength: 16, pattern: '^[1-9][0-9]{0,15}$' })

/** A record id: a positive integer, or its digits as a text. */
export const IdSchema = Type.Union([Type.Integer({ minimum: 1 }), IdTextSchema])

/** An amount in yuan. */
export const AmountSchema = Type.Number({ minimum: 0 })

/**
 * A value of the schema's scalar type, or null, as `type: [t, "null"]`. Not a union: the
 * validator coerces types, and inside anyOf it would coerce 0 or "" to null (null first) or
 * null to 0 or "" (null last).
 */
export function Nullable<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] })
}

/** The highest page a list answers; past it the offset would overflow the database's integers. */
export const MAX_PAGE = 100_000

/** A page number: an integer from 1 to `maxPage`. */
export const PageSchema = (maxPage = MAX_PAGE) => Type.Integer({ minimum: 1, maximum: maxPage })

/** A page size: an integer from 1 to `maxLimit`. */
export const PageSizeSchema = (maxLimit: number) => Type.Integer({ minimum: 1, maximum: maxLimit })

/**
 * Paging fields of a list request, both optional and bounded; a value out of range is refused
 * with a message that names the field and its range.
 */
export function Paging(maxLimit: number, maxPage = MAX_PAGE) {
  return {
    page: Type.Optional(PageSchema(maxPage)),
    limit: Type.Optional(PageSizeSchema(maxLimit)),
  }
}

/**
 * The schema of a route's answer: the envelope around its data. The server serializes by it, so
 * a field it does not name never leaves the server; refusals travel in the same envelope with
 * null data.
 */
export function Answer<T extends TSchema>(data: T) {
  return Type.Object({
    code: Type.String(),
    message: Type.String(),
    data: Type.Union([data, Type.Null()]),
    /** Set where a page reads the outcome by it (watch reports, card changes). */
    success: Type.Optional(Type.Boolean()),
  })
}

/** The answer of a route that carries no data. */
export const NoDataAnswer = Answer(Type.Null())

/** A page of a paged list. */
export function PagedOf<T extends TSchema>(record: T) {
  return Type.Object({ records: Type.Array(record), total: Type.Integer({ minimum: 0 }) })
}

/** A value of the schema, or null (for records and arrays; scalars use `Nullable`). */
export function OrNull<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()])
}

/** An answer field that may be missing or null. */
export function Maybe<T extends TSchema>(schema: T) {
  return Type.Optional(OrNull(schema))
}

/** A record id in an answer: a number, or its text where the record names it so. */
export const AnswerIdSchema = Type.Union([Type.Integer(), Type.String()])
