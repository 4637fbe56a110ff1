/** The rules form of the console, as the server validates it; the bounds themselves are checked with messages. */
import { Type } from 'typebox'

const Target = Type.Object({
  k1Amount: Type.Integer(),
  k2Amount: Type.Integer(),
  closingCommission: Type.Number(),
})

export const ShopRulesBodySchema = Type.Object({
  withdrawal: Type.Object({
    amounts: Type.Array(Type.Number(), { maxItems: 50 }),
    cashTimes: Type.Integer(),
    serviceCharge: Type.Number(),
  }),
  levelTargets: Type.Object({ 1: Target, 2: Target }),
  recommendShare: Type.Number(),
})

const Bounds = Type.Object({ min: Type.Number(), max: Type.Number() })

/** The rules as the console reads and saves them. */
export const ShopRulesSchema = ShopRulesBodySchema

/** GET /console/api/rules: the rules with the bounds the server holds them to. */
export const ShopRulesAnswerSchema = Type.Object({
  rules: ShopRulesSchema,
  bounds: Type.Object({
    amountCount: Bounds, amount: Bounds, cashTimes: Bounds, serviceCharge: Bounds, memberCount: Bounds, closingCommission: Bounds, recommendShare: Bounds,
  }),
})
