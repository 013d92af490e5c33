/*
 * Drives the update and install notices through a fake app shell. The shell raises its events (a
 * version waiting, an install offer), appPrompts turns them into state, and the tests then act as
 * the user and check what the shell and the storage received. Each test gets a new kit and a fixed
 * clock, since a dismissal is stored as a time and compared with the current one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeKit, type FakeKit } from '@/kit/testing'
import { appPrompts, INSTALL_DISMISSED, INSTALL_QUIET } from './prompts'

describe('app prompts', () => {
  let kit: FakeKit
  beforeEach(() => {
    // Only Date is faked; the quiet period is measured with Date.now(), and real timers keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-03-01T10:00:00Z'))
    kit = createFakeKit()
  })
  afterEach(() => vi.useRealTimers())

  it('shows the update once a version waits, also one that waited before the page started, and refreshes once', () => {
    // The event comes before appPrompts subscribes, so the shell has to tell a late subscriber
    // too.
    kit.appShell.newVersionWaiting()
    const prompts = appPrompts(kit)
    expect(prompts.state.update).toBe(true)
    prompts.refresh()
    // The second tap stops at the updating flag, which keeps the count at one.
    prompts.refresh()
    expect(prompts.state.updating).toBe(true)
    expect(kit.appShell.updatesApplied).toBe(1)
  })

  it('never takes a waiting version without the tap, and "later" hides the notice for this page', () => {
    const prompts = appPrompts(kit)
    expect(prompts.state.update).toBe(false)
    kit.appShell.newVersionWaiting()
    expect(prompts.state.update).toBe(true)
    prompts.later()
    expect(prompts.state.update).toBe(false)
    expect(kit.appShell.updatesApplied).toBe(0)
  })

  it('offers the install entry while the browser offers, and lets the update take its place', () => {
    const prompts = appPrompts(kit)
    expect(prompts.showInstall.value).toBe(false)
    kit.appShell.offerInstall()
    expect(prompts.showInstall.value).toBe(true)
    kit.appShell.newVersionWaiting()
    expect(prompts.showInstall.value).toBe(false)
    prompts.later()
    // The offer stayed in state.install beneath the update, so the entry returns without a new
    // offer.
    expect(prompts.showInstall.value).toBe(true)
    kit.appShell.offerInstall(false)
    expect(prompts.showInstall.value).toBe(false)
  })

  it.each([
    ['accepted', true, ''],
    ['declined', false, Date.parse('2025-03-01T10:00:00Z')],
  ] as const)('opens the browser dialog from the entry; %s, the entry goes and the dismissal is stored accordingly', async (_case, answer, stored) => {
    const prompts = appPrompts(kit)
    kit.appShell.offerInstall()
    kit.appShell.installAnswer = answer
    await prompts.install()
    expect(kit.appShell.installPrompts).toBe(1)
    expect(prompts.showInstall.value).toBe(false)
    // Accepting writes nothing, and an absent key reads as ''; declining stores the moment of the
    // answer.
    expect(kit.storage.get(INSTALL_DISMISSED)).toBe(stored)
  })

  it('keeps a dismissed entry away on later starts for a month, then offers it again', () => {
    appPrompts(kit).dismissInstall()
    // A later start: a new page with the same storage, and the browser offering again.
    const fresh = () => {
      const next = createFakeKit()
      next.storage = kit.storage
      const prompts = appPrompts(next)
      // The dismissal time is compared when an offer arrives, not when showInstall is read, so
      // each clock change below needs a fresh start and a fresh offer.
      next.appShell.offerInstall()
      return prompts
    }
    expect(fresh().showInstall.value).toBe(false)
    // One minute short of the 30 days: the entry is still held back.
    vi.setSystemTime(Date.now() + INSTALL_QUIET - 60_000)
    expect(fresh().showInstall.value).toBe(false)
    // Two minutes more make 30 days and one minute since the dismissal, which no longer counts as
    // recent.
    vi.setSystemTime(Date.now() + 120_000)
    expect(fresh().showInstall.value).toBe(true)
  })

  it('shows nothing before the app shell is put in', () => {
    const bare = createFakeKit()
    // Without a shell the optional calls are skipped, so nothing subscribes and the state keeps
    // its initial values.
    delete (bare as { appShell?: unknown }).appShell
    const prompts = appPrompts(bare)
    expect(prompts.state).toEqual({ update: false, updating: false, install: false })
    expect(() => prompts.refresh()).not.toThrow()
  })
})
