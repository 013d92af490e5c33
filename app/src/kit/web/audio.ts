import type { AudioPlayer } from '../types'

/** A player over HTMLAudioElement; a play the browser refuses (no gesture yet) stays paused quietly. */
export function createWebAudio(src: string): AudioPlayer {
  const element = new Audio(src)
  element.preload = 'auto'
  return {
    src,
    get loop() {
      return element.loop
    },
    set loop(value: boolean) {
      element.loop = value
    },
    play: () => void element.play()?.catch(() => undefined),
    pause: () => element.pause(),
    stop() {
      element.pause()
      element.currentTime = 0
    },
    destroy() {
      element.pause()
      element.removeAttribute('src')
      element.load()
    },
    get paused() {
      return element.paused
    },
  }
}
