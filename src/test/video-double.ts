import type { VideoEvents, VideoPlayerFactory } from '@/platform/video'

/**
 * A video player double: records the source and lets a test drive progress and the end.
 * Install with setVideoPlayerFactory(videoDouble.factory).
 */
export const videoDouble = {
  src: '' as string,
  events: null as VideoEvents | null,
  playing: false,
  destroyed: false,
  factory: ((_host, src, events) => {
    videoDouble.src = src
    videoDouble.events = events
    videoDouble.destroyed = false
    return {
      play: async () => (videoDouble.playing = true),
      pause: () => void (videoDouble.playing = false),
      destroy: () => void (videoDouble.destroyed = true),
    }
  }) as VideoPlayerFactory,
  progress(duration: number, currentTime: number) {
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
