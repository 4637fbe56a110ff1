import type { AppConfig } from '@contract/types'

/** Address of a picture from its path in an answer; paths of the outside picture service go to externalUrl. */
export function imageUrl(path: string | null | undefined, urls: Pick<AppConfig, 'imgUrl' | 'externalUrl'>): string {
  if (!path) return ''
  if (path.includes('http')) return path
  if (path.includes('openapi&channel')) return urls.externalUrl + path
  return urls.imgUrl + path
}
