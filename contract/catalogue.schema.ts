/** Request bodies of the catalogue, as the server validates them. */
import { Type } from 'typebox'
import { IdSchema, Nullable, Paging } from './fields.schema.ts'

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
