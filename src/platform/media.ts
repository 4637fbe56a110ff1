/**
 * Picture and video choice, and picture preview. In a browser the chooser is a file input (a
 * phone offers camera or album for it); a native build puts its own chooser in its place with
 * `setMediaChooser`, and tests put a scripted one.
 */

/** A file the member chose. */
export interface ChosenFile {
  file: Blob
  name: string
  /** The type the platform reports ("" when it cannot tell). */
  type: string
  size: number
}

export interface MediaChooser {
  /** Up to `count` pictures; [] when the member cancels. */
  chooseImages(count: number): Promise<ChosenFile[]>
  /** One video from camera or album; null when the member cancels. */
  chooseVideo(): Promise<ChosenFile | null>
}

function pickFiles(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.style.cssText = 'position:fixed;left:-1000px;top:0;opacity:0'
    input.setAttribute('aria-hidden', 'true')
    input.tabIndex = -1
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

const described = (file: File): ChosenFile => ({ file, name: file.name, type: file.type, size: file.size })

/** The browser's chooser: a file input for pictures (several at once) or for one video. */
export const browserChooser: MediaChooser = {
  async chooseImages(count) {
    if (count <= 0) return []
    return (await pickFiles('image/*', count > 1)).map(described)
  },
  async chooseVideo() {
    const [file] = await pickFiles('video/*', false)
    return file ? described(file) : null
  },
}

let chooser: MediaChooser = browserChooser

export function setMediaChooser(next: MediaChooser): void {
  chooser = next
}

export const chooseImages = (count: number) => chooser.chooseImages(count)
export const chooseVideo = () => chooser.chooseVideo()

/** An address the page can show a chosen file by, until `releaseLocalUrl`. */
export function localUrl(file: Blob): string {
  return typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : ''
}

export function releaseLocalUrl(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url)
}

export interface PreviewOptions {
  urls: string[]
  /** Index of the picture shown first. */
  current?: number
}

type Previewer = (options: PreviewOptions) => void

/** Full-screen preview over the page, loaded on first use. */
let previewer: Previewer = (options) => {
  void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([module]) => {
    module.showImagePreview({
      images: options.urls,
      startPosition: options.current ?? 0,
      closeable: true,
    })
    // The kit's close icon has no name of its own.
    requestAnimationFrame(() => document.querySelector('.van-image-preview__close-icon')?.setAttribute('aria-label', '关闭预览'))
  })
}

export function previewImage(options: PreviewOptions): void {
  if (options.urls.length) previewer(options)
}

export function setPreviewer(next: Previewer): void {
  previewer = next
}
