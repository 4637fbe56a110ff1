/** Request bodies of the console's goods, content and task forms, as the server validates them. */
import { Type } from 'typebox'
import { IdSchema, Nullable } from './fields.schema.ts'

/**
 * The cap is the sole check, so an empty text passes; a category's name takes 20 characters, a
 * good's 60.
 */
const Name = (maxLength = 60) => Type.String({ maxLength })
/** An upload's path relative to the picture host, or a seeded picture path. */
const PicturePath = Type.String({ maxLength: 200 })
const Money = Type.Number({ minimum: 0, maximum: 1000000 })
const Sort = Type.Integer({ minimum: 0, maximum: 9999 })
/** A local time text "YYYY-MM-DD HH:mm" or "YYYY-MM-DD HH:mm:ss". */
const LocalTime = Type.String({ maxLength: 19, pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}(:\\d{2})?$' })

/** Rich text of descriptions and notices: at most 200 000 characters of HTML. */
export const RICH_TEXT_MAX = 200000

/**
 * A parentId that is missing or null passes, while the minimum of 1 refuses 0, so 0 cannot stand
 * for "no parent".
 */
export const CategoryBodySchema = Type.Object({
  name: Name(20),
  parentId: Type.Optional(Nullable(Type.Integer({ minimum: 1 }))),
  picUrl: Type.Optional(Type.String({ maxLength: 200 })),
  sort: Type.Optional(Sort),
})

/** A page of a console list. */
const ConsolePaging = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
}

export const PageQuerySchema = Type.Object(ConsolePaging)

/**
 * The nullable filters keep 0 apart from null under type coercion: an onSale of 0 stays the number
 * 0, whereas a union with null could turn it into null.
 */
export const GoodsListQuerySchema = Type.Object({
  ...ConsolePaging,
  word: Type.Optional(Type.String({ maxLength: 60 })),
  categoryId: Type.Optional(Nullable(Type.Integer({ minimum: 1 }))),
  source: Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: 99 }))),
  onSale: Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: 1 }))),
  lowStock: Type.Optional(Type.Boolean()),
})

const SkuInput = Type.Object({
  id: Type.Optional(Nullable(Type.Integer({ minimum: 1 }))),
  spec1: Nullable(Type.String({ maxLength: 30 })),
  spec2: Nullable(Type.String({ maxLength: 30 })),
  price: Money,
  listPrice: Money,
  stock: Type.Integer({ minimum: 0, maximum: 1000000 }),
  /** The stock the form read (a kept SKU): a figure changed meanwhile is refused instead of overwritten. */
  stockRead: Type.Optional(Nullable(Type.Integer({ minimum: 0 }))),
  picUrl: Type.Optional(Nullable(PicturePath)),
  rebate: Money,
  tavrin: Type.Integer({ minimum: 0, maximum: 1000000 }),
})

/**
 * Bounds are checked field by field: 20 values of spec1 with 20 of spec2 make 400 combinations,
 * which just fit in skus, while 30 with 30 would make 900 and be refused. The schema does not
 * compare the SKUs' specs with the two value lists. The shelf state is not part of this body;
 * ShelfBodySchema carries it.
 */
export const GoodsBodySchema = Type.Object({
  name: Name(60),
  categoryId: Type.Integer({ minimum: 1 }),
  intro: Type.Optional(Type.String({ maxLength: 200 })),
  brand: Type.Optional(Type.String({ maxLength: 40 })),
  place: Type.Optional(Type.String({ maxLength: 40 })),
  source: Type.Integer({ minimum: 0, maximum: 99 }),
  pointsPrice: Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: 100000000 }))),
  pictures: Type.Array(PicturePath, { minItems: 1, maxItems: 9 }),
  listPicture: Type.Optional(Nullable(PicturePath)),
  detailHtml: Type.String({ maxLength: RICH_TEXT_MAX }),
  spec1Title: Type.Optional(Nullable(Type.String({ maxLength: 20 }))),
  spec2Title: Type.Optional(Nullable(Type.String({ maxLength: 20 }))),
  spec1Values: Type.Array(Type.String({ maxLength: 30 }), { maxItems: 30 }),
  spec2Values: Type.Array(Type.String({ maxLength: 30 }), { maxItems: 30 }),
  skus: Type.Array(SkuInput, { minItems: 1, maxItems: 400 }),
  sort: Type.Optional(Sort),
})

/** A change of a good: the form as above, with the version of the good it was read at. */
export const GoodsUpdateBodySchema = Type.Object({ ...GoodsBodySchema.properties, version: Type.Integer({ minimum: 1 }) })

export const ShelfBodySchema = Type.Object({ onSale: Type.Boolean() })

/** New stock figures of some SKUs, each with the figure it replaces as it was read. */
export const StockBodySchema = Type.Object({
  skus: Type.Array(
    Type.Object({ id: Type.Integer({ minimum: 1 }), stock: Type.Integer({ minimum: 0, maximum: 1000000 }), stockRead: Type.Integer({ minimum: 0 }) }),
    { minItems: 1, maxItems: 400 },
  ),
})

export const BannerBodySchema = Type.Object({
  fileUrl: PicturePath,
  /** "goods", "notice", "page", "web" or "none". */
  targetKind: Type.String({ maxLength: 10 }),
  target: Type.Optional(Type.String({ maxLength: 300 })),
  sort: Type.Optional(Sort),
})

/**
 * Both times are matched one by one, with seconds optional; the schema does not compare startsAt
 * with endsAt.
 */
export const SaleBodySchema = Type.Object({
  productId: Type.Integer({ minimum: 1 }),
  startsAt: LocalTime,
  endsAt: LocalTime,
  salePrice: Money,
})

export const NoticeBodySchema = Type.Object({
  name: Name(60),
  contentHtml: Type.String({ maxLength: RICH_TEXT_MAX }),
})

export const MessageBodySchema = Type.Object({
  /** A member's mobile number; absent or null for every member. */
  mobile: Type.Optional(Nullable(Type.String({ maxLength: 20 }))),
  title: Name(40),
  text: Type.String({ maxLength: 500 }),
})

export const TaskBodySchema = Type.Object({
  taskName: Name(30),
  profit: Type.Number({ minimum: 0, maximum: 10000 }),
  points: Type.Integer({ minimum: 0, maximum: 1000000 }),
})

/**
 * A watchSeconds of 0 passes, but durationSeconds starts at 1; the schema does not compare the
 * two.
 */
export const TaskVideoBodySchema = Type.Object({
  /** The uploaded video's path (a console upload). */
  videoPath: PicturePath,
  title: Name(40),
  /** Seconds a member must watch; 0 for the whole video. */
  watchSeconds: Type.Integer({ minimum: 0, maximum: 3600 }),
  durationSeconds: Type.Integer({ minimum: 1, maximum: 3600 }),
})

/**
 * The id may arrive as 12 or as the text "12", so a handler has to accept either form.
 */
export const IdBodySchema = Type.Object({ id: IdSchema })

// Answers of the console's shop routes; the server serializes each answer by its schema.
const Int = Type.Integer()
const Num = Type.Number()
const Text = Type.String()
/**
 * The key must be present and may hold null; wrapped in Type.Optional it may be missing too.
 */
const NullText = Nullable(Type.String())
const NullInt = Nullable(Type.Integer())

/**
 * Spread into the single record, the tree's top level and its children, so a field added here
 * reaches all three shapes at once.
 */
const CategoryFields = { id: Int, name: Text, parentId: NullInt, picUrl: Text, sort: Int, goodsCount: Int }
/** A category as a change answers it. */
export const AdminCategoryRecordSchema = Type.Object(CategoryFields)
/** The tree: top-level categories with their children (who have none). */
export const AdminCategoryTreeSchema = Type.Array(
  Type.Object({ ...CategoryFields, children: Type.Array(Type.Object({ ...CategoryFields, children: Type.Array(Type.Object({})) })) }),
)

export const AdminGoodsRowSchema = Type.Object({
  id: Int, name: Text, categoryId: Int, categoryName: Text, source: Int, onSale: Type.Boolean(), picture: Text,
  priceRange: Text, stock: Int, held: Int, skuCount: Int,
})

/**
 * Shared by the goods form's answer and the stock answer, so a change here alters both. SkuInput
 * has no held, so that field is answered but not part of the form's body.
 */
const AdminSkuSchema = Type.Object({
  id: Int, spec1: NullText, spec2: NullText, price: Num, listPrice: Num, stock: Int, held: Int, picUrl: NullText, rebate: Num, tavrin: Int,
})

export const AdminGoodsSchema = Type.Object({
  id: Int, name: Text, categoryId: Int, intro: Type.Optional(Text), brand: Type.Optional(Text), place: Type.Optional(Text), source: Int,
  pointsPrice: Type.Optional(NullInt), pictures: Type.Array(Text), listPicture: Type.Optional(NullText), detailHtml: Text,
  spec1Title: Type.Optional(NullText), spec2Title: Type.Optional(NullText), spec1Values: Type.Array(Text), spec2Values: Type.Array(Text),
  sort: Type.Optional(Int), onSale: Type.Boolean(), skus: Type.Array(AdminSkuSchema),
  /** What a change sends back: a change of the good since answers 409. */
  version: Int,
})

export const ShelfAnswerSchema = Type.Object({ onSale: Type.Boolean() })
export const StockAnswerSchema = Type.Object({ skus: Type.Array(AdminSkuSchema) })
export const UploadAnswerSchema = Type.Object({ path: Text, url: Text })

export const AdminBannerSchema = Type.Object({ id: Int, fileUrl: Text, jumpUrl: Text, targetKind: Text, target: Text, sort: Int })

/**
 * SaleState in shop-admin.ts spells out the same three words instead of deriving them, so a new
 * state has to be added in both places.
 */
export const AdminSaleSchema = Type.Object({
  id: Int, productId: Int, productName: Text, startsAt: Text, endsAt: Text, salePrice: Num,
  state: Type.Union([Type.Literal('coming'), Type.Literal('running'), Type.Literal('ended')]),
})

export const AdminNoticeSchema = Type.Object({ id: Int, name: Text, contentHtml: Text, status: Int, createdTime: Text, publishedTime: NullText })

export const MessageSentSchema = Type.Object({ count: Int })

const AdminTaskVideoSchema = Type.Object({
  id: Int, videoId: Int, title: Text, videoUrl: Text, watchSeconds: Int, durationSeconds: Int, fromDay: Text, untilDay: NullText,
})

/**
 * The value of next is a record, so its null comes from a union; Nullable is for scalars. The key
 * must be present even when it holds null.
 */
export const AdminTaskSchema = Type.Object({
  id: Int, taskName: Text, fromDay: Text, untilDay: NullText, profit: Num, points: Int,
  next: Type.Union([Type.Object({ fromDay: Text, profit: Num, points: Int }), Type.Null()]),
  videos: Type.Array(AdminTaskVideoSchema),
})
