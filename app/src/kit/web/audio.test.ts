/*
 * Checks that createWebAudio delays making its audio element until a play is allowed. setActivated
 * sets what the player reads from navigator.userActivation, and watchAudioElements collects the
 * elements made, so an empty list means no download could start. The watch must be set up before
 * the first play, since that play is what creates the element.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebAudio } from './audio'

/** The page's user-activation record, as the browser keeps it. */
function setActivated(hasBeenActive: boolean | undefined): void {
  // Configurable, because each later call defines the same property again and would throw
  // otherwise.
  Object.defineProperty(navigator, 'userActivation', {
    configurable: true,
    value: hasBeenActive === undefined ? undefined : { hasBeenActive },
  })
}

/** Every audio element made from now on, with its play calls counted. */
function watchAudioElements() {
  const made: HTMLAudioElement[] = []
  // Bound before the spy is installed, so the mock reaches the real method and not itself.
  const create = document.createElement.bind(document)
  vi.spyOn(document, 'createElement').mockImplementation((tag: string, options?: ElementCreationOptions) => {
    const el = create(tag, options)
    if (tag === 'audio') {
      vi.spyOn(el as HTMLAudioElement, 'play').mockResolvedValue(undefined)
      made.push(el as HTMLAudioElement)
    }
    return el
  })
  return made
}

afterEach(() => {
  vi.restoreAllMocks()
  // Put back by hand: restoreAllMocks knows nothing of a property set with defineProperty.
  setActivated(undefined)
})

describe('web audio', () => {
  it('fetches nothing while the user has not touched the page, then plays on the first allowed play', () => {
    const made = watchAudioElements()
    setActivated(false)
    const player = createWebAudio('/h5/static/bj.wav')
    player.loop = true
    player.play()
    player.pause()
    player.stop()
    expect(made).toHaveLength(0)
    expect(player.paused).toBe(true)

    setActivated(true)
    player.play()
    expect(made).toHaveLength(1)
    const [el] = made
    // The loop flag was set while no element existed, so this shows it was remembered and copied
    // over. The src is read as an attribute because the property would give the resolved absolute
    // address.
    expect([el.preload, el.loop, el.getAttribute('src')]).toEqual(['none', true, '/h5/static/bj.wav'])
    expect(el.play).toHaveBeenCalledTimes(1)
    player.play()
    expect(made).toHaveLength(1)
  })

  it('just tries where the browser keeps no activation record', () => {
    const made = watchAudioElements()
    setActivated(undefined)
    createWebAudio('/h5/static/bj.wav').play()
    expect(made).toHaveLength(1)
    expect(made[0].play).toHaveBeenCalledTimes(1)
  })
})
