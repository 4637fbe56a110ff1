/** Request schemas of the staff console's API. */
import { Type } from 'typebox'
import { CARRIERS, MAX_PAGE_SIZE, PASSWORD_MIN, STAFF_ROLES } from './console.ts'

const text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength })
const role = Type.Unsafe<(typeof STAFF_ROLES)[number]>({ type: 'string', enum: [...STAFF_ROLES] })
const paging = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE })),
}
const day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', maxLength: 10 })

/** The page of a list that has no filters. */
export const PagingQuerySchema = Type.Object({ ...paging })

export const SignInBodySchema = Type.Object({
  username: text(32, 1),
  password: text(128, 1),
})

export const StaffCreateBodySchema = Type.Object({
  username: Type.String({ pattern: '^[A-Za-z0-9_.-]{3,32}$', maxLength: 32 }),
  displayName: text(32, 1),
  role,
  password: text(128, PASSWORD_MIN),
})

export const StaffUpdateBodySchema = Type.Object({
  displayName: Type.Optional(text(32, 1)),
  role: Type.Optional(role),
  active: Type.Optional(Type.Boolean()),
  password: Type.Optional(text(128, PASSWORD_MIN)),
})

export const AuditQuerySchema = Type.Object({
  ...paging,
  staff: Type.Optional(text(32)),
  action: Type.Optional(text(64)),
  targetId: Type.Optional(text(64)),
  from: Type.Optional(day),
  to: Type.Optional(day),
})

export const OrderQuerySchema = Type.Object({
  ...paging,
  status: Type.Optional(Type.Integer({ minimum: 0, maximum: 4 })),
  from: Type.Optional(day),
  to: Type.Optional(day),
  member: Type.Optional(text(20)),
  orderId: Type.Optional(text(32)),
})

const carrier = Type.Unsafe<(typeof CARRIERS)[number]>({ type: 'string', enum: [...CARRIERS] })
const trackingNo = Type.String({ pattern: '^[A-Za-z0-9-]{6,32}$', maxLength: 32 })

export const ShipBodySchema = Type.Object({
  parcels: Type.Array(
    Type.Object({
      carrier,
      trackingNo,
      lines: Type.Array(
        Type.Object({ lineNo: Type.Integer({ minimum: 1 }), quantity: Type.Integer({ minimum: 1, maximum: 100_000 }) }),
        { minItems: 1, maxItems: 100 },
      ),
    }),
    { minItems: 1, maxItems: 20 },
  ),
})

export const TraceBodySchema = Type.Object({
  context: text(200, 1),
  /** Marks the parcel as signed for. */
  signed: Type.Optional(Type.Boolean()),
})

export const TrackingBodySchema = Type.Object({
  carrier,
  trackingNo,
  /** The number the staff member saw, so a change made meanwhile is not overwritten. */
  previousTrackingNo: trackingNo,
})

export const AfterSalesQuerySchema = Type.Object({
  ...paging,
  /** open: pending or approved and not yet refunded. */
  state: Type.Optional(Type.Unsafe<'open' | 'all'>({ type: 'string', enum: ['open', 'all'] })),
  orderId: Type.Optional(text(32)),
})

export const ReasonBodySchema = Type.Object({ reason: text(200, 2) })

export const WithdrawalQuerySchema = Type.Object({
  ...paging,
  status: Type.Optional(Type.Integer({ minimum: 1, maximum: 3 })),
  member: Type.Optional(text(20)),
})

export const WithdrawalPaidBodySchema = Type.Object({ reference: Type.String({ pattern: '^[A-Za-z0-9-]{6,40}$', maxLength: 40 }) })

export const MemberQuerySchema = Type.Object({
  ...paging,
  /** A mobile number (or its start), an inviter code, or a member id. */
  q: Type.Optional(text(20)),
})

export const LevelChangeBodySchema = Type.Object({
  level: Type.Integer({ minimum: 0, maximum: 3 }),
  /** The level the staff member saw, so two changes at once leave one. */
  previousLevel: Type.Integer({ minimum: 0, maximum: 3 }),
  reason: text(200, 2),
})
