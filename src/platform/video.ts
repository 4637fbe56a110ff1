/**
 * The video player. In a browser it is an HTML video element without native controls; a native
 * build puts its own player behind `setVideoPlayerFactory`. Playback never moves forward past
 * what was already played, so a watch cannot be skipped through.
 */

export interface VideoProgress {
  /** Seconds, fractions allowed. */
  duration: number
  currentTime: number
}

export interface VideoEvents {
  timeupdate(detail: VideoProgress): void
  ended(): void
  /** Playing or paused, for the page's play control. */
  playing?(playing: boolean): void
  error?(): void
}

export interface VideoPlayer {
  /** Resolves false when the platform refused to start (autoplay rules): the member taps play. */
  play(): Promise<boolean>
  pause(): void
  destroy(): void
}

export type VideoPlayerFactory = (host: HTMLElement, src: string, events: VideoEvents) => VideoPlayer

/** How far ahead of the furthest point played a seek may land (timing jitter), in seconds. */
const SEEK_SLACK = 0.5

const browserPlayer: VideoPlayerFactory = (host, src, events) => {
  const video = document.createElement('video')
  video.src = src
  video.preload = 'auto'
  video.playsInline = true
  video.setAttribute('webkit-playsinline', '')
  video.disablePictureInPicture = true
  video.className = 'video-player'
  video.style.cssText = 'display:block;width:100%;height:100%;object-fit:contain;background:#000'
  let furthest = 0
  const progress = () => {
    if (!video.seeking) furthest = Math.max(furthest, video.currentTime)
    if (Number.isFinite(video.duration)) events.timeupdate({ duration: video.duration, currentTime: video.currentTime })
  }
  const listeners: [string, () => void][] = [
    ['timeupdate', progress],
    ['loadedmetadata', progress],
    [
      'seeking',
      () => {
        if (video.currentTime > furthest + SEEK_SLACK) video.currentTime = furthest
      },
    ],
    ['ended', () => events.ended()],
    ['play', () => events.playing?.(true)],
    ['pause', () => events.playing?.(false)],
    ['error', () => events.error?.()],
  ]
  for (const [name, listener] of listeners) video.addEventListener(name, listener)
  host.appendChild(video)
  return {
    async play() {
      try {
        await video.play()
        return true
      } catch {
        return false
      }
    },
    pause: () => video.pause(),
    destroy() {
      for (const [name, listener] of listeners) video.removeEventListener(name, listener)
      video.pause()
      video.removeAttribute('src')
      video.load()
      video.remove()
    },
  }
}

let factory: VideoPlayerFactory = browserPlayer

/** Starts a player for `src` inside `host`. */
export function createVideoPlayer(host: HTMLElement, src: string, events: VideoEvents): VideoPlayer {
  return factory(host, src, events)
}

/** Replaces the player (a native build, or a test double); without an argument the browser's again. */
export function setVideoPlayerFactory(next?: VideoPlayerFactory): void {
  factory = next ?? browserPlayer
}
