import type { AppConfig } from '@contract/types'

/**
 * The chat service's page for this app. The query is one fixed text, title and JSON included
 * as they are: the chat service reads it that way (the web view encodes it on the wire).
 */
export function chatAddress(settings: Pick<AppConfig, 'chatServiceHost' | 'accessId' | 'fromUrl' | 'peerId'>): string {
  const otherParams = `{"agent":"8000","peerId":"${settings.peerId}"}`
  return (
    `${settings.chatServiceHost}/wapchat.html?accessId=${settings.accessId}&fromUrl=${settings.fromUrl}` +
    `&urlTitle=Corvessa甄选&language=ZHCN&otherParams=${otherParams}`
  )
}
