import { CONSOLE_API, CSRF_HEADER, type SessionInfo } from '@contract/console.ts'
import { STAFF_MEDIA } from '@contract/shop-admin.ts'
import { api, ApiFailure } from '../../api.ts'
import { attempt } from '../../ui.ts'

export interface Uploaded {
  /** The path the shop stores, relative to the picture host. */
  path: string
  url: string
}

/** Where a stored picture or video path is served. */
export const mediaUrl = (path: string | null | undefined) => (path ? `/uploads/${path}` : '')

/** Sends one file through the console's upload, which checks it by its content. */
async function uploadFile(file: File, kind: 'image' | 'video'): Promise<Uploaded> {
  // A token for this session, as every change carries one.
  const { csrfToken } = await api.get<SessionInfo>('/session')
  const body = new FormData()
  body.append('file', file)
  let response: Response
  try {
    response = await fetch(`${CONSOLE_API}/uploads?kind=${kind}`, { method: 'POST', body, headers: { [CSRF_HEADER]: csrfToken }, credentials: 'same-origin' })
  } catch {
    throw new ApiFailure(0, '网络连接失败，请检查网络后重试')
  }
  const data = (await response.json().catch(() => null)) as (Uploaded & { message?: string }) | null
  if (!response.ok || !data) throw new ApiFailure(response.status, data?.message ?? `上传失败（${response.status}）`)
  return { path: data.path, url: data.url }
}

/** Picks a file with the system's chooser; resolves null when none is chosen. */
function pickFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => resolve(null), { once: true })
    input.click()
  })
}

/**
 * Lets staff pick a picture or video and uploads it with `flag` set; `use` takes its stored path
 * (and the file) under the same flag. A failure, of the upload or of `use`, is told.
 */
export async function pickAndUpload(kind: 'image' | 'video', flag: { value: boolean }, use: (path: string, file: File) => unknown): Promise<void> {
  const file = await pickFile(STAFF_MEDIA[kind].types.join(','))
  if (!file) return
  await attempt(async () => use((await uploadFile(file, kind)).path, file), flag)
}
