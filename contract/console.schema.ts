/** Request schemas of the staff console's API. */
import { Type, type TSchema } from 'typebox'
import { CARRIERS, MAX_PAGE_SIZE, PASSWORD_MIN, STAFF_ROLES } from './console.constants.ts'
import { OrNull } from './fields.schema.ts'

/**
 * Takes the upper bound first: text(32, 1) is 1 to 32 characters, while text(20) also lets ""
 * through. It counts characters only, so a single space satisfies a minimum of 1.
 */
const text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength })
/**
 * Unsafe supplies the static type and the enum does the run-time check, both from STAFF_ROLES, so
 * a role added there reaches both. The list is read while this module loads, which works because
 * console.ts imports only types from here.
 */
const role = Type.Unsafe<(typeof STAFF_ROLES)[number]>({ type: 'string', enum: [...STAFF_ROLES] })
/**
 * Spread into the list queries. Both fields may be missing and no default is set here, so the
 * reader of the query has to choose one. A pageSize of 101 is refused, not cut down to 100.
 */
const paging = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE })),
}
/**
 * Checks the shape only: 2024-02-30 matches too, so a match does not prove a real calendar day. ""
 * does not match; an unused bound has to be left out.
 */
const day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', maxLength: 10 })

/** The page of a list that has no filters. */
export const PagingQuerySchema = Type.Object({ ...paging })

/**
 * The password needs just one character here; PASSWORD_MIN applies where a password is set, in the
 * create and update bodies.
 */
export const SignInBodySchema = Type.Object({
  username: text(32, 1),
  password: text(128, 1),
})

/**
 * The username is limited to ASCII letters, digits, "_", "." and "-", 3 to 32 of them; the display
 * name may use any script.
 */
export const StaffCreateBodySchema = Type.Object({
  username: Type.String({ pattern: '^[A-Za-z0-9_.-]{3,32}$', maxLength: 32 }),
  displayName: text(32, 1),
  role,
  password: text(128, PASSWORD_MIN),
})

/**
 * Each field is optional, so {} is valid and a change may carry one field alone. The username is
 * not among them.
 */
export const StaffUpdateBodySchema = Type.Object({
  displayName: Type.Optional(text(32, 1)),
  role: Type.Optional(role),
  active: Type.Optional(Type.Boolean()),
  password: Type.Optional(text(128, PASSWORD_MIN)),
})

/**
 * The two days are checked one by one; a from later than to still passes the schema.
 */
export const AuditQuerySchema = Type.Object({
  ...paging,
  staff: Type.Optional(text(32)),
  action: Type.Optional(text(64)),
  targetId: Type.Optional(text(64)),
  from: Type.Optional(day),
  to: Type.Optional(day),
})

/**
 * The range 0 to 4 covers the keys of ORDER_STATUS_NAMES. 0 (cancelled) is a real filter, so test
 * for undefined rather than for a falsy value.
 */
export const OrderQuerySchema = Type.Object({
  ...paging,
  status: Type.Optional(Type.Integer({ minimum: 0, maximum: 4 })),
  from: Type.Optional(day),
  to: Type.Optional(day),
  member: Type.Optional(text(20)),
  orderId: Type.Optional(text(32)),
})

/**
 * Built like role: the names in CARRIERS are both the static type and the accepted values, matched
 * exactly.
 */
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

/**
 * previousTrackingNo has to match the same pattern as the new number, so a stored number outside
 * that pattern could not be corrected through this body.
 */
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

/**
 * At least two characters, the same bounds as the reason of a level change.
 */
export const ReasonBodySchema = Type.Object({ reason: text(200, 2) })

/**
 * The codes are the keys of WITHDRAWAL_STATUS_NAMES: 1 waiting for payment, 2 paid, 3 refused.
 * Unlike order statuses they start at 1.
 */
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

/**
 * Levels 0 to 3 are the indexes of LEVEL_NAMES; a further level needs both maximums raised. Equal
 * level and previousLevel pass the schema.
 */
export const LevelChangeBodySchema = Type.Object({
  level: Type.Integer({ minimum: 0, maximum: 3 }),
  /** The level the staff member saw, so two changes at once leave one. */
  previousLevel: Type.Integer({ minimum: 0, maximum: 3 }),
  reason: text(200, 2),
})

// Answers. The server serializes each console answer by its schema, so a field a schema does not
// name (a password hash, a whole card number) never leaves it; the types in console.ts come from these.
const Text = Type.String()
/**
 * Int, Money and Time say what a field holds. Money admits fractions where Int does not, and Time
 * is a plain string without a format check.
 */
const Int = Type.Integer()
const Money = Type.Number()
const Time = Type.String()

/** A page of a list; `page` counts from 1. */
export function ConsolePageOf<T extends TSchema>(record: T) {
  // Keeping T generic lets Static infer the record type of each list. The ConsolePage interface in
  // console.ts repeats these four fields by hand, so change both together.
  return Type.Object({ records: Type.Array(record), total: Int, page: Int, pageSize: Int })
}

export const StaffInfoSchema = Type.Object({ id: Int, username: Text, displayName: Text, role })
export const StaffRecordSchema = Type.Object({ ...StaffInfoSchema.properties, active: Type.Boolean(), createdTime: Time })
/** `timeZone`: the shop's, in which staff read and type every time and day. */
export const SessionInfoSchema = Type.Object({ staff: OrNull(StaffInfoSchema), csrfToken: Text, timeZone: Text })
export const DoneSchema = Type.Object({ ok: Type.Boolean() })

export const AuditEntrySchema = Type.Object({
  id: Int,
  time: Time,
  /** The account's id, never given to another; 0 for a sign-in under a name no account has. */
  staffId: Int,
  staffName: Text,
  action: Text,
  targetType: Text,
  targetId: Text,
  summary: Text,
  before: Type.Unknown(),
  after: Type.Unknown(),
})

const Figures = Type.Object({ orders: Int, turnover: Money })
export const DashboardInfoSchema = Type.Object({
  today: Figures,
  month: Figures,
  queues: Type.Object({ toShip: Int, afterSales: Int, withdrawals: Int }),
  /** The last 30 days, oldest first. */
  days: Type.Array(Type.Object({ day: Text, orders: Int, turnover: Money })),
})

export const ConsoleOrderRowSchema = Type.Object({
  orderId: Text,
  status: Int,
  statusName: Text,
  memberId: Int,
  memberMobile: Text,
  receiver: Text,
  payAmount: Money,
  units: Int,
  createdTime: Time,
  paymentTime: OrNull(Time),
})

export const ConsoleParcelSchema = Type.Object({
  packageId: Int,
  carrier: Text,
  trackingNo: Text,
  signed: Type.Boolean(),
  createdTime: Time,
  lines: Type.Array(Type.Object({ lineNo: Int, productName: Text, quantity: Int })),
  trace: Type.Array(Type.Object({ time: Text, context: Text })),
})

/**
 * Extends the list row by spreading it, so row and detail cannot drift apart; a key repeated below
 * the spread would replace the row's.
 */
export const ConsoleOrderDetailSchema = Type.Object({
  ...ConsoleOrderRowSchema.properties,
  totalAmount: Money,
  expressFee: Money,
  phone: Text,
  detailAddress: Text,
  remark: OrNull(Text),
  cancelTime: OrNull(Time),
  lines: Type.Array(Type.Object({ lineNo: Int, productName: Text, spec: Text, quantity: Int, price: Money, amount: Money, shipped: Int })),
  parcels: Type.Array(ConsoleParcelSchema),
  afterSales: Type.Array(Type.Object({ returnOrderId: Text, statusName: Text, refundAmount: Money, createdTime: Time })),
})

/**
 * refunded stands beside status because an approved return still counts as open until its refund
 * is made.
 */
export const ConsoleReturnRowSchema = Type.Object({
  returnOrderId: Text,
  orderId: Text,
  status: Int,
  statusName: Text,
  refunded: Type.Boolean(),
  memberMobile: Text,
  returnTypeName: Text,
  refundReasonName: Text,
  descr: Text,
  refundAmount: Money,
  createdTime: Time,
  lines: Type.Array(Type.Object({ productName: Text, quantity: Int, amount: Money })),
  images: Type.Array(Text),
  videos: Type.Array(Text),
})

/**
 * rejectReason and transferRef are required strings, whatever the status; only settledTime may be
 * null.
 */
export const ConsoleWithdrawalRowSchema = Type.Object({
  id: Int,
  memberId: Int,
  memberMobile: Text,
  bank: Text,
  /** The card's last four digits, all the order keeps of its number. */
  accountTail: Text,
  amount: Money,
  fee: Money,
  status: Int,
  statusName: Text,
  rejectReason: Text,
  transferRef: Text,
  createdTime: Time,
  settledTime: OrNull(Time),
})

export const WithdrawalDayTotalsSchema = Type.Object({
  day: Text,
  paidCount: Int,
  paidAmount: Money,
  refusedCount: Int,
  pendingCount: Int,
  pendingAmount: Money,
})

export const ConsoleMemberRowSchema = Type.Object({
  id: Int,
  mobile: Text,
  nickName: Text,
  level: Int,
  inviterCode: Text,
  inviterMobile: OrNull(Text),
  createdTime: Time,
})

export const ConsoleMemberDetailSchema = Type.Object({
  ...ConsoleMemberRowSchema.properties,
  team: Type.Object({ direct: Int, indirect: Int }),
  balances: Type.Object({ settled: Money, pending: Money }),
})

/**
 * Money sets no minimum, so a negative amount fits.
 */
export const ConsoleFlowRowSchema = Type.Object({ time: Time, kind: Text, amount: Money, note: Text })
