/*
 * Checks what the console sends, stores it through prepared statements and answers records in the
 * contract's shape. A body goes through its input function, which throws before anything is
 * written; the row is then read back, so `after` shows what the database holds. Edits also read
 * the row first, which gives the audit its `before` and stops an unknown id early. Creating or
 * updating a sale, publishing or withdrawing a notice and sending a message run in transactions,
 * because their checks and writes must stand or fall together.
 */
import { ProductType, Source } from '../../contract/catalogue.ts'
import { MessageType } from '../../contract/messages.ts'
import {
  BannerTarget,
  NoticeStatus,
  type AdminBanner,
  type AdminNotice,
  type AdminSale,
  type BannerBody,
  type NoticeBody,
  type SaleBody,
  type SaleState,
} from '../../contract/shop-admin.ts'
import type { Paged } from '../../contract/types.ts'
import type { Db } from '../db/database.ts'
import { ApiError, badRequest, Codes } from '../envelope.ts'
import { toCents, yuan } from '../money.ts'
import { cleanRichText } from '../rich-text.ts'
import { checkText } from '../security/text.ts'
import { localText, parseShopTime } from '../time.ts'
import type { MessagesRepository } from './messages.ts'
import type { PricingChecks } from './pricing.ts'

/**
 * The three prefixes are part of the stored data: `jumpUrl` writes them and `splitTarget` reads
 * them back. A banner leading to product 42 is stored as `商品|42`. Changing a prefix here would
 * make rows already stored read as having no target.
 */
const GOODS = '商品|'
const NOTICE = '公告|'
const PAGE = '页面|'

/** App pages a banner may open: a path of ours, with an optional query of plain parameters. */
const PAGE_PATH = /^\/pages\/[a-z0-9-]+(\/[a-z0-9-]+){1,3}(\?[A-Za-z0-9_]+=[A-Za-z0-9_%.-]*(&[A-Za-z0-9_]+=[A-Za-z0-9_%.-]*)*)?$/
/**
 * Paths of this form, such as `banner/3.svg`, are accepted without asking `knownUpload`.
 */
const SEEDED_BANNER = /^banner\/\d+\.svg$/

interface BannerRow {
  id: number
  file_url: string
  jump_url: string
  sort: number
}

interface SaleRow {
  id: number
  product_id: number
  name: string
  sale_price_cents: number
  starts_at: number
  ends_at: number
}

interface NoticeRow {
  id: number
  name: string
  content_html: string
  status: number
  created_at: number
  published_at: number | null
}

function splitTarget(jumpUrl: string): { targetKind: string; target: string } {
  // None of the prefixes begins another, so the order of the pairs does not matter. `as const`
  // keeps each pair a tuple of exact values, so `kind` is not widened.
  for (const [prefix, kind] of [[GOODS, BannerTarget.goods], [NOTICE, BannerTarget.notice], [PAGE, BannerTarget.page]] as const) {
    if (jumpUrl.startsWith(prefix)) return { targetKind: kind, target: jumpUrl.slice(prefix.length) }
  }
  // Reached for the empty text stored for a banner without a target, and for any text with an
  // unknown prefix.
  return { targetKind: BannerTarget.none, target: '' }
}

/**
 * Banners, the home tab's sales, notices and messages to members, as the console edits them. A
 * sale's price is checked against the good's SKUs at the recommend share `share()` holds now.
 */
export function contentAdminRepository(
  db: Db,
  now: () => number,
  messages: MessagesRepository,
  knownUpload: (path: string) => boolean,
  pricing: PricingChecks,
  share: () => number,
) {
  // The id settles the order of banners with the same sort, which is common since a missing sort
  // is saved as 0.
  const banners = db.prepare<[], BannerRow>('SELECT * FROM banners ORDER BY sort, id')
  const bannerById = db.prepare<[number], BannerRow>('SELECT * FROM banners WHERE id = ?')
  const insertBanner = db.prepare('INSERT INTO banners (file_url, jump_url, sort) VALUES (@fileUrl, @jumpUrl, @sort)')
  const updateBanner = db.prepare('UPDATE banners SET file_url = @fileUrl, jump_url = @jumpUrl, sort = @sort WHERE id = @id')
  const deleteBanner = db.prepare('DELETE FROM banners WHERE id = ?')
  // Finds the product whatever its `on_sale` flag, so `jumpUrl` can tell a missing product from
  // one taken off sale.
  const goodsOnSale = db.prepare<[number], { on_sale: number; source: number; product_type: number }>(
    'SELECT on_sale, source, product_type FROM products WHERE id = ?',
  )
  const publishedNotice = db.prepare<[number], number>(`SELECT 1 FROM notices WHERE id = ? AND status = ${NoticeStatus.published}`).pluck()

  // Shared by the page and the single read, so both give a `SaleRow` carrying the product's
  // present name.
  const saleColumns = 'SELECT x.id, x.product_id, p.name, x.sale_price_cents, x.starts_at, x.ends_at FROM sales x JOIN products p ON p.id = x.product_id'
  const salePage = db.prepare<[number, number], SaleRow>(`${saleColumns} ORDER BY x.starts_at DESC, x.id DESC LIMIT ? OFFSET ?`)
  const saleCount = db.prepare<[], number>('SELECT count(*) FROM sales').pluck()
  const saleById = db.prepare<[number], SaleRow>(`${saleColumns} WHERE x.id = ?`)
  const overlapping = db.prepare<{ productId: number; startsAt: number; endsAt: number; id: number }, number>(
    'SELECT 1 FROM sales WHERE product_id = @productId AND id <> @id AND starts_at < @endsAt AND ends_at > @startsAt',
  ).pluck()
  const insertSale = db.prepare(
    'INSERT INTO sales (product_id, sale_price_cents, starts_at, ends_at, created_at) VALUES (@productId, @price, @startsAt, @endsAt, @at)',
  )
  const updateSale = db.prepare(
    'UPDATE sales SET product_id = @productId, sale_price_cents = @price, starts_at = @startsAt, ends_at = @endsAt WHERE id = @id',
  )
  const deleteSale = db.prepare('DELETE FROM sales WHERE id = ?')

  const noticePage = db.prepare<[number, number], NoticeRow>('SELECT * FROM notices ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
  const noticeCount = db.prepare<[], number>('SELECT count(*) FROM notices').pluck()
  const noticeById = db.prepare<[number], NoticeRow>('SELECT * FROM notices WHERE id = ?')
  const insertNotice = db.prepare(
    `INSERT INTO notices (name, content_html, created_at, status) VALUES (@name, @contentHtml, @at, ${NoticeStatus.draft})`,
  )
  const updateNotice = db.prepare('UPDATE notices SET name = @name, content_html = @contentHtml WHERE id = @id')
  // The last parameter is the status the caller expects to find; if the row holds another, nothing
  // is updated and `changes` is 0.
  const setNoticeStatus = db.prepare('UPDATE notices SET status = ?, published_at = ? WHERE id = ? AND status = ?')

  const memberByMobile = db.prepare<[string], number>('SELECT id FROM members WHERE mobile = ?').pluck()
  const allMembers = db.prepare<[], number>('SELECT id FROM members ORDER BY id').pluck()

  // Passes undefined through, so `existing` can turn a missing row into a 404. The target's kind
  // and value are not stored apart but split from the jump text.
  const bannerRecord = (row: BannerRow | undefined): AdminBanner | undefined =>
    row && { id: row.id, fileUrl: row.file_url, jumpUrl: row.jump_url, sort: row.sort, ...splitTarget(row.jump_url) }

  /** The stored jump text of a banner's target, checked to be well formed and to lead somewhere. */
  function jumpUrl(body: BannerBody): string {
    // A missing target becomes an empty text, which the patterns below refuse with their own
    // message.
    const target = (body.target ?? '').trim()
    switch (body.targetKind) {
      case BannerTarget.none:
        return ''
      case BannerTarget.goods: {
        // One to ten digits without a leading zero: `42` passes, `0` and `042` do not. The number
        // therefore has one spelling, and ten digits convert to a number exactly.
        if (!/^[1-9]\d{0,9}$/.test(target)) throw badRequest('请填写商品编号')
        const goods = goodsOnSale.get(Number(target))
        if (!goods) throw badRequest(`商品${target}不存在`)
        if (!goods.on_sale) throw badRequest(`商品${target}已下架，不能作为轮播图的跳转目标`)
        return GOODS + target
      }
      case BannerTarget.notice:
        if (!/^[1-9]\d{0,9}$/.test(target)) throw badRequest('请填写公告编号')
        // A draft or withdrawn notice is refused just like one that does not exist.
        if (!publishedNotice.get(Number(target))) throw badRequest(`公告${target}不存在或未发布`)
        return NOTICE + target
      case BannerTarget.page:
        // The pattern wants two to four segments after `/pages/`, so `/pages/home` alone fails and
        // `/pages/home/introduce` passes.
        if (!PAGE_PATH.test(target)) throw badRequest('页面路径应形如 /pages/home/introduce?type=1')
        return PAGE + target
      case BannerTarget.web:
        // The app opens only its own pages from a banner, never another site.
        throw badRequest('轮播图只能跳转到本应用的页面，不能跳转到外部网页')
      default:
        throw badRequest('请选择跳转类型')
    }
  }

  function bannerInput(body: BannerBody) {
    const fileUrl = body.fileUrl.trim()
    // The picture is checked before the target, so a body with both wrong is told about the
    // picture.
    if (!SEEDED_BANNER.test(fileUrl) && !knownUpload(fileUrl)) throw badRequest('请上传轮播图图片')
    return { fileUrl, jumpUrl: jumpUrl(body), sort: body.sort ?? 0 }
  }

  // The start belongs to the sale and the end does not, in line with `overlapping`: for a window
  // of 100 to 200, 100 is running and 200 is ended. The state is worked out at each read, so no
  // job has to update it.
  const saleState = (row: SaleRow, at: number): SaleState => (at < row.starts_at ? 'coming' : at < row.ends_at ? 'running' : 'ended')
  const saleRecord = (row: SaleRow | undefined): AdminSale | undefined =>
    row && {
      id: row.id,
      productId: row.product_id,
      productName: row.name,
      startsAt: localText(row.starts_at)!,
      endsAt: localText(row.ends_at)!,
      salePrice: yuan(row.sale_price_cents),
      state: saleState(row, now()),
    }

  // `id` is the sale being edited, or 0 for a new one so that the overlap check leaves no stored
  // sale out. Call it inside the transaction that writes the result; otherwise another sale could
  // take the window between check and write.
  function saleInput(body: SaleBody, id: number) {
    const goods = goodsOnSale.get(body.productId)
    if (!goods) throw badRequest('商品不存在')
    if (goods.source !== Source.regular || goods.product_type !== ProductType.ordinary) throw badRequest('只有普通商品可以参加特卖')
    const startsAt = parseShopTime(body.startsAt)
    const endsAt = parseShopTime(body.endsAt)
    if (startsAt === null) throw badRequest('开始时间不正确')
    if (endsAt === null) throw badRequest('结束时间不正确')
    if (endsAt <= startsAt) throw badRequest('结束时间须晚于开始时间')
    // A start in the past is allowed, so a running sale can still be edited; only a window already
    // over is refused.
    if (endsAt <= now()) throw badRequest('结束时间须晚于现在')
    const price = toCents(body.salePrice)
    if (price === null || price <= 0) throw badRequest('特卖价须大于0，最多两位小数')
    // The share is fetched at each check, not when the repository is built, so a changed share
    // applies to the next save. A non-empty answer is the message shown to the user.
    const fault = pricing.sale(body.productId, price, share())
    if (fault) throw badRequest(fault)
    if (overlapping.get({ productId: body.productId, startsAt, endsAt, id })) throw badRequest('该商品在这段时间已有特卖')
    return { productId: body.productId, price, startsAt, endsAt }
  }

  const noticeRecord = (row: NoticeRow | undefined): AdminNotice | undefined =>
    row && {
      id: row.id,
      name: row.name,
      contentHtml: row.content_html,
      status: row.status,
      createdTime: localText(row.created_at)!,
      publishedTime: localText(row.published_at),
    }

  function noticeInput(body: NoticeBody) {
    const name = checkText(body.name, { label: '公告标题' })
    if (!name) throw badRequest('请填写公告标题')
    const contentHtml = cleanRichText(body.contentHtml, '公告内容')
    // Tested after `cleanRichText`, so content that is reduced to nothing is refused as well.
    if (!contentHtml) throw badRequest('请填写公告内容')
    return { name, contentHtml }
  }

  /** The record as it is now, or a 404 naming what is missing. */
  function existing<T>(record: T | null | undefined, what: string): T {
    // Throwing inside one of the transactions below also rolls it back.
    if (!record) throw new ApiError(Codes.NOT_FOUND, `${what}不存在`)
    return record
  }
  const banner = (id: number) => existing(bannerRecord(bannerById.get(id)), '轮播图')
  const sale = (id: number) => existing(saleRecord(saleById.get(id)), '特卖')
  const notice = (id: number) => existing(noticeRecord(noticeById.get(id)), '公告')

  // A change or removal of a record that is there, with its states before and after for the audit.
  function edited<T>(read: (id: number) => T, id: number, run: () => unknown) {
    // Read before `run`, whose closure also validates the body: an unknown id therefore gets its
    // 404 even when the body is bad, and `before` still holds the old values.
    const before = read(id)
    run()
    return { before, after: read(id) }
  }
  function removed<T>(read: (id: number) => T, id: number, run: () => unknown) {
    const before = read(id)
    run()
    return { before, after: null }
  }

  return {
    banners: () => banners.all().map((row) => bannerRecord(row)!),
    createBanner(body: BannerBody) {
      // `lastInsertRowid` may be a number or a bigint, hence the conversion.
      const id = Number(insertBanner.run(bannerInput(body)).lastInsertRowid)
      return { id, before: null, after: banner(id) }
    },
    updateBanner: (id: number, body: BannerBody) => edited(banner, id, () => updateBanner.run({ ...bannerInput(body), id })),
    removeBanner: (id: number) => removed(banner, id, () => deleteBanner.run(id)),

    sales(pageNo: number, limit: number): Paged<AdminSale> {
      // Pages count from 1: page 3 with a limit of 20 skips 40 rows. The total is that of the
      // whole table, not of the page.
      return { records: salePage.all(limit, (pageNo - 1) * limit).map((row) => saleRecord(row)!), total: saleCount.get() ?? 0 }
    },
    createSale: db.transaction((body: SaleBody) => {
      const id = Number(insertSale.run({ ...saleInput(body, 0), at: now() }).lastInsertRowid)
      return { id, before: null, after: sale(id) }
    }),
    updateSale: db.transaction((id: number, body: SaleBody) => edited(sale, id, () => updateSale.run({ ...saleInput(body, id), id }))),
    removeSale: (id: number) => removed(sale, id, () => deleteSale.run(id)),

    notices(pageNo: number, limit: number): Paged<AdminNotice> {
      return { records: noticePage.all(limit, (pageNo - 1) * limit).map((row) => noticeRecord(row)!), total: noticeCount.get() ?? 0 }
    },
    // Unlike the inner `notice`, this answers undefined for an unknown id and leaves the reply to
    // the caller.
    notice: (id: number) => noticeRecord(noticeById.get(id)),
    /** A new notice, a draft until it is published. */
    createNotice(body: NoticeBody) {
      const id = Number(insertNotice.run({ ...noticeInput(body), at: now() }).lastInsertRowid)
      return { id, before: null, after: notice(id) }
    },
    // Status and publishing time stay as they are, so editing a published notice does not withdraw
    // it or renew its time.
    updateNotice: (id: number, body: NoticeBody) => edited(notice, id, () => updateNotice.run({ ...noticeInput(body), id })),
    /** Publishes a draft or withdrawn notice (it becomes the newest), or withdraws a published one. */
    setNoticePublished: db.transaction((id: number, published: boolean) => {
      const before = notice(id)
      // Publishing starts from any status but published, withdrawing from published alone.
      // Publishing stamps the present time and withdrawing clears it, so a notice published again
      // gets a new time.
      const changed = published
        ? before.status !== NoticeStatus.published && setNoticeStatus.run(NoticeStatus.published, now(), id, before.status).changes > 0
        : before.status === NoticeStatus.published && setNoticeStatus.run(NoticeStatus.withdrawn, null, id, NoticeStatus.published).changes > 0
      if (!changed) throw badRequest(published ? '该公告已发布' : '该公告未发布，无需撤回')
      return { before, after: notice(id) }
    }),

    /** A message from the shop to one member (by mobile number) or to every member; answers how many got it. */
    sendMessage: db.transaction((input: { mobile: string | null; title: string; text: string; sender: string }) => {
      const title = checkText(input.title, { label: '消息标题' })
      const text = checkText(input.text, { label: '消息内容', multiline: true })
      if (!title) throw badRequest('请填写消息标题')
      if (!text) throw badRequest('请填写消息内容')
      let ids: number[]
      if (input.mobile) {
        // `pluck` gives the bare id, or undefined when no member has the number.
        const id = memberByMobile.get(input.mobile.trim())
        if (id === undefined) throw badRequest('没有该手机号的会员')
        ids = [id]
      } else ids = allMembers.all()
      // Taken once, so every recipient's message carries the same time.
      const at = now()
      // An error at one member rolls back what was written through `db` for those before.
      for (const memberId of ids) {
        messages.add(memberId, {
          messageType: MessageType.shop,
          updatedBy: input.sender,
          at,
          content: { content: title, text, createdTime: localText(at) ?? '' },
        })
      }
      // Sending to all when there are no members is not an error; the count is then 0.
      return { count: ids.length, after: { to: input.mobile ?? '全部会员', title, text, count: ids.length } }
    }),
  }
}

export type ContentAdminRepository = ReturnType<typeof contentAdminRepository>
