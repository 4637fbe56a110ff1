import type { Static } from 'typebox'
import type { NoticeListBodySchema } from './notices.schema.ts'

/** Body of POST /bd/notice/sysNoticeList; answers a page of NoticeRecord (contract/catalogue.ts). */
export type NoticeListBody = Static<typeof NoticeListBodySchema>
