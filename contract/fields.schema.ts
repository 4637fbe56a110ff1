/** Field schemas that several request bodies share. */
import { Type, type Static, type TSchema } from 'typebox'

/** A record id as a text of digits, as in a path. */
export const IdTextSchema = Type.String({ pattern: '^[1-9][0-9]{0,15}$' })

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

/** Paging fields of a list request. */
export function Paging(maxLimit: number, maxPage?: number) {
  return {
    page: Type.Optional(Type.Integer(maxPage === undefined ? { minimum: 1 } : { minimum: 1, maximum: maxPage })),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: maxLimit })),
  }
}
