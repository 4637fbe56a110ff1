/*
 * Drives the video player through a real video element in the document, with playback simulated by
 * setting the position and dispatching media events by hand. The tests cover progress reports, the
 * limit on seeking forward, and removal on destroy.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { createVideoPlayer } from './video'

afterEach(() => {
  document.body.innerHTML = ''
})

function mounted() {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const events = { timeupdate: vi.fn(), ended: vi.fn(), playing: vi.fn() }
  const player = createVideoPlayer(host, 'https://img.test/videos/demo-1.webm', events)
  const video = host.querySelector('video')!
  Object.defineProperty(video, 'duration', { value: 60.4, configurable: true })
  let at = 0
  // Getter and setter share one variable with the helpers below, so a position the player writes
  // back can be read by the test.
  Object.defineProperty(video, 'currentTime', { get: () => at, set: (value: number) => (at = value), configurable: true })
  // Both helpers move the position before dispatching, because listeners read currentTime during
  // the event.
  return { player, video, events, seekTo: (t: number) => ((at = t), video.dispatchEvent(new Event('seeking'))), playTo: (t: number) => ((at = t), video.dispatchEvent(new Event('timeupdate'))) }
}

test('reports progress and the end of playback', () => {
  const { video, events, playTo } = mounted()
  playTo(10.7)
  expect(events.timeupdate).toHaveBeenLastCalledWith({ duration: 60.4, currentTime: 10.7 })
  video.dispatchEvent(new Event('ended'))
  expect(events.ended).toHaveBeenCalledOnce()
})

test('a seek forward past what was played goes back to the furthest point; a seek backward stays', () => {
  const { video, playTo, seekTo } = mounted()
  playTo(10)
  // Played up to 10, so 40 is pulled back to 10, while 3 lies within the played part and stays.
  seekTo(40)
  expect(video.currentTime).toBe(10)
  seekTo(3)
  expect(video.currentTime).toBe(3)
})

test('destroying removes the element', () => {
  const { player, video } = mounted()
  player.destroy()
  expect(video.isConnected).toBe(false)
})
