/*
 * Opens messagePage with a stored user and a fixed clock, and checks the date text and the ID it
 * shows.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, useFakeKit } from '@/kit/testing'
import type { PageContext } from '@/kit/page'
import { messagePage } from './page'

describe('message centre', () => {
  it.each([
    [{ invite_code: 'K9F2' }, 'K9F2'],
    [{}, undefined],
  ])('shows today without leading zeros and the stored ID (%j)', (user, id) => {
    const kit = useFakeKit()
    kit.storage.set('user', user)
    // Months count from 0 in Date, so 2 is March and the text reads 2024-3-7. Passing the clock in
    // keeps the result independent of the day the test runs.
    const p = mountPage((page: PageContext) => messagePage(page, () => new Date(2024, 2, 7)), kit, 'pages/user/message').open()
    expect(p.model.state.date).toBe('2024-3-7')
    expect(p.model.state.user.invite_code).toBe(id)
  })
})
