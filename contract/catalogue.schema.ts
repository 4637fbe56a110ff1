/** Request bodies of the catalogue, as the server validates them. */
import { Type } from 'typebox'
import { Answer, AnswerIdSchema, IdSchema, Maybe, Nullable, OrNull, PagedOf, Paging } from './fields.schema.ts'

const MAX_LIMIT = 100

// A type list, not a union: the validator coerces within a union and would turn 0 into null.
const NullableNumber = Nullable(Type.Integer({ minimum: -999999, maximum: 999999 }))
const SpecText = Type.Union([Type.Null(), Type.String({ maxLength: 100 })])

/** POST /bd/product; `levelId` is accepted, every level sees the same goods. */
export const ProductQuerySchema = Type.Object({
  ...Paging(MAX_LIMIT),
  facadeType: Type.Optional(NullableNumber),
  productType: Type.Optional(NullableNumber),
  levelId: Type.Optional(NullableNumber),
})

/** POST /bd/product/search; `sortType` "0" all, "1" newest, "2" sales, "3" price. */
export const ProductSearchQuerySchema = Type.Object({
  ...Paging(MAX_LIMIT),
  name: Type.Optional(Type.String({ maxLength: 100 })),
  flag: Type.Optional(Type.Boolean()),
  sortType: Type.Optional(Type.String({ maxLength: 2 })),
})

/** POST /bd/product-category/productList: `id` is the category's. */
export const CategoryGoodsQuerySchema = Type.Object({ ...Paging(MAX_LIMIT), id: IdSchema })

/** POST /bd/product/productDetail. */
export const ProductDetailQuerySchema = Type.Object({
  productId: IdSchema,
  levelId: Type.Optional(NullableNumber),
  userId: Type.Optional(Type.Union([Type.Null(), IdSchema])),
})

/** POST /bd/product/product-sku; a good without dimensions sends both values null. */
export const SkuQuerySchema = Type.Object({
  productId: IdSchema,
  spec1: Type.Optional(SpecText),
  spec2: Type.Optional(SpecText),
})

const Text = Type.String()
const Money = Type.Number()
const Id = AnswerIdSchema

/** A good in the paged answers of /bd/product and /bd/product/search. */
export const ProductSummarySchema = Type.Object({
  productId: Id,
  name: Text,
  intro: Maybe(Text),
  brand: Maybe(Text),
  fileUrl: Text,
  vipPrice: Money,
  originPrice: Money,
  salesQuantity: Type.Number(),
  virtualQuantity: Type.Number(),
  stock: Type.Number(),
  labelNames: Maybe(Type.Array(Text)),
  commonRebate: Maybe(Money),
  adCoupon: Maybe(Money),
  /** The end of the good's running sale and the start of its next one ("YYYY-MM-DD HH:mm:ss"), if any. */
  saleEndTime: Maybe(Text),
  saleStartTime: Maybe(Text),
})

/** An entry of GET /bd/banner; `jumpUrl` is "", "商品|<product id>" or "公告|<notice id>". */
export const BannerRecordSchema = Type.Object({ id: Type.Optional(Id), fileUrl: Text, jumpUrl: Text })

/** A notice of GET /bd/notice/latestSysNotice and GET /bd/notice/{id}; `notice` is HTML. */
export const NoticeRecordSchema = Type.Object({ id: Id, name: Text, createdTime: Type.Optional(Text), notice: Type.Optional(Text) })

/** An entry of GET /bd/product-category/productCategoryList. */
export const CategoryRecordSchema = Type.Object({ id: Id, categoryName: Text })

/** A good of POST /bd/product-category/productList. */
export const CategoryGoodSchema = Type.Object({
  id: Id,
  name: Text,
  fileUrl: Text,
  salesQuantity: Type.Number(),
  commonRebate: Maybe(Money),
  vipPrice: Money,
  originPrice: Money,
  source: Type.Integer(),
})

/**
 * One value of an option dimension (规格); `spec` is shown and sent back to resolve the SKU.
 * `soldOut`: no SKU with this value has stock left.
 */
export const SpecValueSchema = Type.Object({ id: Id, spec: Text, checked: Type.Optional(Type.Boolean()), soldOut: Type.Optional(Type.Boolean()) })

export const ProductPropSchema = Type.Object({ propKey: Text, propValue: Text })

/** The answer of POST /bd/product/productDetail. */
export const ProductDetailSchema = Type.Object({
  id: Id,
  name: Text,
  /** Picture paths separated by ","; the first is the main picture. */
  productImg: Text,
  priceRange: Maybe(Text),
  minOriginPrice: Money,
  commonRebate: Maybe(Money),
  productType: Type.Integer(),
  source: Type.Integer(),
  brand: Maybe(Text),
  place: Maybe(Text),
  productPropList: Maybe(Type.Array(ProductPropSchema)),
  detail: Maybe(Text),
  spec1: Maybe(Text),
  spec2: Maybe(Text),
  spec1List: Maybe(Type.Array(SpecValueSchema)),
  spec2List: Maybe(Type.Array(SpecValueSchema)),
})

/** The answer of POST /bd/product/product-sku. */
export const SkuRecordSchema = Type.Object({
  id: Id,
  productId: Id,
  spec1: OrNull(Text),
  spec2: OrNull(Text),
  vipPrice: Money,
  originPrice: Money,
  stock: Type.Number(),
  supplierId: Id,
  productType: Type.Integer(),
})

export const ProductPageAnswerSchema = Answer(PagedOf(ProductSummarySchema))
export const CategoryListAnswerSchema = Answer(Type.Array(CategoryRecordSchema))
export const CategoryGoodsAnswerSchema = Answer(PagedOf(CategoryGoodSchema))
export const ProductDetailAnswerSchema = Answer(ProductDetailSchema)
export const SkuAnswerSchema = Answer(SkuRecordSchema)
export const BannerListAnswerSchema = Answer(Type.Array(BannerRecordSchema))
export const NoticeAnswerSchema = Answer(NoticeRecordSchema)
export const NoticePageAnswerSchema = Answer(PagedOf(NoticeRecordSchema))
