import { FacadeType, ProductType } from '@contract/catalogue'

/** The page the app opens when the address names no other. */
export const HOME_PAGE = 'pages/tabBar/home'

/** The goods list of the home tab and the body of its first page (today's sale). */
export const HOME_LIST_URL = '/bd/product'
export function homeListForm() {
  return { facadeType: FacadeType.today as number, levelId: null as number | null, productType: ProductType.ordinary as number, limit: 20, page: 1 }
}
export const HOME_BANNER_URL = '/bd/banner'
export const HOME_NOTICE_URL = '/bd/notice/latestSysNotice'

export interface FirstCall {
  method: 'GET' | 'POST'
  path: string
  body?: object
}

/** The calls the home tab makes as it opens, exactly as it makes them. */
export function homeFirstCalls(): FirstCall[] {
  return [
    { method: 'POST', path: HOME_LIST_URL, body: homeListForm() },
    { method: 'GET', path: HOME_BANNER_URL },
    { method: 'GET', path: HOME_NOTICE_URL },
  ]
}
