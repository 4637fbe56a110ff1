import { Type } from 'typebox'
import { Nullable, Paging } from './fields.schema.ts'

const paging = Paging(100)

const DATE = '^[0-9]{4}-[0-9]{2}-[0-9]{2}$'

export const StatisticsBodySchema = Type.Object({
  dateType: Type.Optional(Nullable(Type.Integer({ minimum: 1, maximum: 3 }))),
})

export const FlowListBodySchema = Type.Object({
  ...paging,
  dateType: Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: 2 }))),
  searchWord: Type.Optional(Nullable(Type.String({ maxLength: 40 }))),
  startTime: Type.Optional(Nullable(Type.String({ maxLength: 19, pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2}( [0-9]{2}:[0-9]{2}:[0-9]{2})?)?$' }))),
})

/** Year and month as numbers, or "" for none (the month page starts with empty texts). */
export const MonthlyBodySchema = Type.Object({
  curYear: Type.Optional(Type.Union([Type.Integer({ minimum: 2000, maximum: 2100 }), Type.String({ maxLength: 4, pattern: '^([0-9]{4})?$' })])),
  curMonth: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 12 }), Type.String({ maxLength: 2, pattern: '^([0-9]{1,2})?$' })])),
})

export const DailyBodySchema = Type.Object({
  curDaily: Type.String({ maxLength: 10, pattern: DATE }),
  dateType: Type.Union([Type.Literal(10), Type.Literal(20)]),
})

export const DayBodySchema = Type.Object({
  curDaily: Type.Optional(Nullable(Type.String({ maxLength: 10, pattern: DATE }))),
})

export const TaskProfitBodySchema = Type.Object({
  ...paging,
  settlementType: Type.Optional(Nullable(Type.Integer())),
  typeList: Type.Optional(Type.Array(Type.Integer(), { maxItems: 10 })),
})

export const TavrinBodySchema = Type.Object({ ...paging })

export const GradeQuantityBodySchema = Type.Object({
  userRank: Type.Optional(Nullable(Type.Integer({ minimum: 1, maximum: 2 }))),
})

export const GradePageBodySchema = Type.Object({
  ...paging,
  level: Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: 3 }))),
  userRank: Type.Optional(Nullable(Type.Integer({ minimum: 1, maximum: 2 }))),
  sortType: Type.Optional(Nullable(Type.Integer({ minimum: 1, maximum: 4 }))),
})
