import { computed, onBeforeUnmount, ref } from 'vue'
import { FILE_TYPE, MAX_RETURN_PICTURES, type ReturnFile } from '@contract/after-sales'
import type { UploadedFile } from '@contract/types'
import { chooseImages, chooseVideo, localUrl, releaseLocalUrl, type ChosenFile } from '@/platform/media'
import { hideLoading, loading, toast } from '@/platform/ui'
import { uploadRefusal } from '@/common/after-sales'
import { api } from '@/common/request'

export type UploadStatus = 'uploading' | 'success' | 'failed'

/** One picture of the form, from its choice to its stored file. */
export interface PictureEntry {
  /** Stable identity: answers complete the entry they were sent for, wherever it now stands. */
  key: number
  status: UploadStatus
  message: string
  type: 'image'
  /** Share sent so far, 0 to 1. */
  progress: number
  /** Local address of the chosen file, shown on the tile. */
  preview: string
  name: string
  size: number
  chosen: ChosenFile
  fileUrl?: string
  fileType?: number
  fileId?: string | number
  returnOrderId?: string | number
  url?: string
}

/** The video tile while its file uploads, after a failure, or once stored. */
export interface VideoTile {
  key: number
  status: UploadStatus
  progress: number
  chosen: ChosenFile
}

export const UPLOADING = '上传中'
export const UPLOAD_FAILED = '上传失败'
export const TOO_MANY_PICTURES = '最多上传五张图片'
export const FAILED_BEFORE_SUBMIT = '有文件上传失败，请点击重试或删除后再提交'

let nextKey = 1

/**
 * The uploads of the after-sales form: pictures one after another, each completed into its own
 * entry; one video beside them. A failed upload marks its tile and can be retried; a tile
 * deleted while it uploads is dropped. `uploadShow` holds while any upload runs, `uploadFailed`
 * while a failed tile waits to be retried or deleted.
 */
export function useAfterSaleUploads(orderId: () => string | number) {
  const fileList1 = ref<PictureEntry[]>([])
  const fileList2 = ref<ReturnFile[]>([])
  const videoPath = ref('')
  const video = ref<VideoTile | null>(null)
  const uploadShow = computed(() => fileList1.value.some((e) => e.status === 'uploading') || video.value?.status === 'uploading')
  // A request sent without a file the member chose would leave it out unseen.
  const uploadFailed = computed(() => fileList1.value.some((e) => e.status === 'failed') || video.value?.status === 'failed')

  const send = (chosen: ChosenFile, onProgress: (fraction: number) => void) =>
    api.upload<UploadedFile[]>('/sys/file/upload', { name: 'files', file: chosen.file, fileName: chosen.name }, { shape: 'list', catch: true, onProgress })

  const find = (key: number) => fileList1.value.find((e) => e.key === key)

  async function uploadPicture(key: number): Promise<void> {
    if (find(key)?.status !== 'uploading') return
    const entry = find(key)!
    let answer: UploadedFile[] | undefined
    try {
      answer = await send(entry.chosen, (fraction) => {
        const live = find(key)
        if (live) live.progress = fraction
      })
    } catch {
      answer = undefined
    }
    const live = find(key)
    if (!live) return
    const first = answer?.[0]
    if (!first) {
      Object.assign(live, { status: 'failed', message: UPLOAD_FAILED, progress: 0 })
      return
    }
    Object.assign(live, {
      fileUrl: first.ossFilepath,
      fileType: FILE_TYPE.image,
      fileId: first.fileId,
      returnOrderId: orderId(),
      status: 'success',
      message: '',
      url: first.ossUrl,
      type: 'image',
      progress: 1,
    })
  }

  // Pictures go one at a time, in the order they were chosen.
  let queue: Promise<void> = Promise.resolve()
  const enqueue = (key: number) => {
    queue = queue.then(() => uploadPicture(key))
    return queue
  }

  /** Adds chosen pictures (no more than five in all) and uploads them in turn. */
  function afterRead(files: ChosenFile[]): Promise<void> {
    const room = MAX_RETURN_PICTURES - fileList1.value.length
    let refusal: string | null = files.length > room ? TOO_MANY_PICTURES : null
    const keys: number[] = []
    for (const chosen of files.slice(0, Math.max(0, room))) {
      const why = uploadRefusal(chosen, 'image')
      if (why) {
        refusal ??= why
        continue
      }
      const key = nextKey++
      keys.push(key)
      fileList1.value.push({
        key,
        status: 'uploading',
        message: UPLOADING,
        type: 'image',
        progress: 0,
        preview: localUrl(chosen.file),
        name: chosen.name,
        size: chosen.size,
        chosen,
      })
    }
    if (refusal) toast(refusal)
    return Promise.all(keys.map(enqueue)).then(() => undefined)
  }

  async function hanldChooseImage(): Promise<void> {
    const room = MAX_RETURN_PICTURES - fileList1.value.length
    if (room <= 0) return
    await afterRead(await chooseImages(room))
  }

  function deletePicture(index: number): void {
    const [gone] = fileList1.value.splice(index, 1)
    if (gone) releaseLocalUrl(gone.preview)
  }

  function retryPicture(index: number): Promise<void> {
    const entry = fileList1.value[index]
    if (!entry || entry.status !== 'failed') return Promise.resolve()
    Object.assign(entry, { status: 'uploading', message: UPLOADING, progress: 0 })
    return enqueue(entry.key)
  }

  async function uploadVideo(chosen: ChosenFile): Promise<void> {
    const key = nextKey++
    video.value = { key, status: 'uploading', progress: 0, chosen }
    fileList2.value = []
    videoPath.value = ''
    loading('视频上传中...')
    let answer: UploadedFile[] | undefined
    try {
      answer = await send(chosen, (fraction) => {
        if (video.value?.key === key) video.value.progress = fraction
      })
    } catch {
      answer = undefined
    } finally {
      hideLoading()
    }
    // Deleted or replaced meanwhile: this answer belongs to no tile.
    if (video.value?.key !== key) return
    const first = answer?.[0]
    if (!first) {
      video.value = { ...video.value, status: 'failed', progress: 0 }
      return
    }
    fileList2.value = [{ fileUrl: first.ossFilepath, fileType: FILE_TYPE.video, fileId: first.fileId, returnOrderId: orderId() }]
    videoPath.value = first.ossUrl
    video.value = { ...video.value, status: 'success', progress: 1 }
  }

  async function hanldUploadVideo(): Promise<void> {
    const chosen = await chooseVideo()
    if (!chosen) return
    const why = uploadRefusal(chosen, 'video')
    if (why) return toast(why)
    await uploadVideo(chosen)
  }

  function retryVideo(): Promise<void> {
    return video.value?.status === 'failed' ? uploadVideo(video.value.chosen) : Promise.resolve()
  }

  function deleteVideo(): void {
    video.value = null
    fileList2.value = []
    videoPath.value = ''
  }

  /** The files of the request: the stored pictures, then the video. */
  function files(): ReturnFile[] {
    const pictures = fileList1.value
      .filter((e) => e.status === 'success')
      .map((e) => ({
        fileUrl: e.fileUrl!,
        fileType: FILE_TYPE.image,
        fileId: e.fileId!,
        returnOrderId: e.returnOrderId,
        url: e.url,
        status: 'success',
        message: '',
        type: 'image',
        name: e.name,
        size: e.size,
      }))
    return [...pictures, ...fileList2.value]
  }

  onBeforeUnmount(() => fileList1.value.forEach((e) => releaseLocalUrl(e.preview)))

  return {
    fileList1,
    fileList2,
    videoPath,
    video,
    uploadShow,
    uploadFailed,
    afterRead,
    hanldChooseImage,
    deletePicture,
    retryPicture,
    hanldUploadVideo,
    retryVideo,
    deleteVideo,
    files,
  }
}
