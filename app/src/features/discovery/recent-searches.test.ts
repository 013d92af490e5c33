/*
 * Runs `recentSearches` on a fake kit's storage; the list lives only there, so a second instance
 * with the same key reads what the first one wrote.
 */
import { describe, expect, it } from 'vitest'
import { useFakeKit } from '@/kit/testing'
import { recentSearches } from './recent-searches'

describe('recent searches', () => {
  it('keep the newest first, move a repeat to the front, cap the list and clear it', () => {
    const kit = useFakeKit()
    const recent = recentSearches(kit.storage, 'k', 3)
    expect(recent.list()).toEqual([])
    recent.add('星眠兔')
    recent.add(' 机甲 ')
    recent.add('喵')
    // The repeat moves from last place to first, so the list stays at three words.
    expect(recent.add('星眠兔')).toEqual(['星眠兔', '喵', '机甲'])
    expect(recent.add('   ')).toEqual(['星眠兔', '喵', '机甲'])
    // A fourth word goes past the cap of 3 and pushes out the oldest, 机甲.
    expect(recent.add('太空')).toEqual(['太空', '星眠兔', '喵'])
    // Kept in the local store: a second reader (the next visit) sees the same list.
    expect(recentSearches(kit.storage, 'k', 3).list()).toEqual(['太空', '星眠兔', '喵'])
    expect(recent.clear()).toEqual([])
    expect(recentSearches(kit.storage, 'k', 3).list()).toEqual([])
  })

  it('ignore a stored value that is not a list of words', () => {
    const kit = useFakeKit()
    kit.storage.set('k', { not: 'a list' })
    expect(recentSearches(kit.storage, 'k').list()).toEqual([])
    // The number and the empty text drop out; the words left keep their order.
    kit.storage.set('k', ['a', 3, '', 'b'])
    expect(recentSearches(kit.storage, 'k').list()).toEqual(['a', 'b'])
  })
})
