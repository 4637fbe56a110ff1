/*
 * Stands in for the real player: the factory stores the source and the event callbacks in one
 * shared object, through which a test then fires progress and the end.
 */
import type { VideoEvents, VideoPlayerFactory } from '@/platform/video'

interface VideoDouble {
  src: string
  events: VideoEvents | null
  playing: boolean
  destroyed: boolean
  factory: VideoPlayerFactory
  progress(duration: number, currentTime: number): void
  end(): void
  reset(): void
}

/**
 * A video player double: records the source and lets a test drive progress and the end.
 * Install with setVideoPlayerFactory(videoDouble.factory).
 */
export const videoDouble: VideoDouble = {
  src: '',
  events: null,
  playing: false,
  destroyed: false,
  factory: (_host, src, events) => {
    videoDouble.src = src
    videoDouble.events = events
    videoDouble.destroyed = false
    return {
      // The assignment's value is the answer, so starting always resolves true.
      play: async () => (videoDouble.playing = true),
      pause: () => void (videoDouble.playing = false),
      destroy: () => void (videoDouble.destroyed = true),
    }
  },
  progress(duration, currentTime) {
    // Does nothing until a player has been created, as `events` is still null.
    this.events?.timeupdate({ duration, currentTime })
  },
  end() {
    this.events?.ended()
  },
  reset() {
    this.src = ''
    this.events = null
    this.playing = false
    this.destroyed = false
  },
}
