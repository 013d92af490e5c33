import { markRaw } from 'vue'
import type { AudioPlayer, Kit } from '@/kit/types'

/** Where a screen keeps its music: the player (made once) and whether it is meant to play. */
export interface MusicHolder {
  audio: AudioPlayer | null
  audioState: boolean
}

/**
 * Looping background music for one screen. Browsers refuse to start sound before the user has
 * touched the page, so the first play may be silently refused: `firstTap` (bound by the view to
 * the page's first pointer or touch) retries it while the music is meant to be on. It never
 * starts music the user has paused.
 */
export function useMusic(holder: MusicHolder, kit: Kit, src: string) {
  /** Makes the one player of the screen (if there is none yet) and starts it. */
  function playMusic(): void {
    if (!holder.audio) {
      const player = kit.audio.create(src)
      player.loop = true
      // The player is a platform object: keep it out of Vue's proxies.
      holder.audio = markRaw(player)
    }
    holder.audio.play()
    holder.audioState = true
  }

  function startMusic(): void {
    if (!holder.audio) return playMusic()
    holder.audio.play()
    holder.audioState = true
  }

  function pauseMusic(): void {
    holder.audio?.pause()
    holder.audioState = false
  }

  /** A user gesture on the page: sound is allowed now, so start what autoplay was refused. */
  function firstTap(): void {
    if (holder.audioState && holder.audio?.paused) holder.audio.play()
  }

  return { playMusic, startMusic, pauseMusic, firstTap }
}
