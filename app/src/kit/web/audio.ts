import type { AudioPlayer } from '../types'

/** Whether the page may start sound now (unknown in older browsers: then it simply tries). */
const soundAllowed = () => (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation?.hasBeenActive ?? true

/**
 * A player over HTMLAudioElement. The element (and so the download of the sound) comes only with
 * the first play the browser will allow: before the user has touched the page a play would be
 * refused anyway, yet it would still fetch the whole file while the first screen loads. Such an
 * early play stays paused quietly; the caller retries on the user's first tap.
 */
export function createWebAudio(src: string): AudioPlayer {
  let element: HTMLAudioElement | null = null
  let loop = false

  function ready(): HTMLAudioElement {
    if (!element) {
      element = document.createElement('audio')
      element.preload = 'none'
      element.loop = loop
      element.src = src
    }
    return element
  }

  return {
    src,
    get loop() {
      return loop
    },
    set loop(value: boolean) {
      loop = value
      if (element) element.loop = value
    },
    play() {
      if (!element && !soundAllowed()) return
      void ready().play()?.catch(() => undefined)
    },
    pause: () => element?.pause(),
    stop() {
      if (!element) return
      element.pause()
      element.currentTime = 0
    },
    destroy() {
      if (!element) return
      element.pause()
      element.removeAttribute('src')
      element.load()
      element = null
    },
    get paused() {
      return element?.paused ?? true
    },
  }
}
