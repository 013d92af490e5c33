/*
 * Drives the play limits page through its model against a fake kit: each test stores a token,
 * serves canned answers by path, mounts the page and flushes until the first read is done. The
 * checks then compare the request bodies sent, the toasts and modals shown, and the state left
 * behind. An input that is refused or declined must leave no request for its path.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountPage, useFakeKit } from '@/kit/testing'
import type { PlayLimits } from '#contract/play-limits'
import { playLimitsPage } from './page'

/**
 * With no argument this is a line with no limit, nothing spent and no raise waiting; the overrides
 * are spread last, so they win.
 */
const limit = (over: Partial<PlayLimits['daily']> = {}) => ({ limit: null, minor_limit: null, spent: '0.00', pending: null, ...over })
/**
 * The starting record is an adult with a daily limit of 100.00 and no monthly one. Overrides
 * replace whole top-level fields, so a test that changes `daily` has to pass a complete object,
 * built with `limit`.
 */
const info = (over: Partial<PlayLimits> = {}): PlayLimits => ({
  daily: limit({ limit: '100.00', spent: '30.00' }),
  monthly: limit(),
  paused_until: null,
  birth_date: '1990-01-01',
  age_group: 'adult',
  guardian: { mobile: null, consented: false },
  may_pay: true,
  reason: '',
  draw_max: '200.00',
  rules: ['规则一'],
  ...over,
})
/**
 * The bodies sent to one path, in order; an empty array shows that no request went there.
 */
const bodyOf = (kit: ReturnType<typeof useFakeKit>, path: string) => kit.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)

describe('play limits', () => {
  it('shows the limits, saves them, and says when a raise holds', async () => {
    const kit = useFakeKit()
    kit.storage.set('token', 'tok')
    kit.serve('/playLimits/info', { code: 200, data: info() })
    const p = mountPage(playLimitsPage, kit, 'pages/user/play_limits').open()
    await flush()
    // '100.00' loses its ".00" on the way into the field, and a limit of null becomes an empty
    // field.
    expect(p.model.state).toMatchObject({ loading: false, daily: '100', monthly: '' })

    // Three decimals fail the amount pattern, which takes at most two, so saving ends at the toast
    // before a request is made.
    p.model.state.daily = '12.345'
    await p.model.saveLimits()
    expect(kit.toasts.at(-1)?.title).toBe('请输入正确的金额')
    expect(bodyOf(kit, '/playLimits/setLimits')).toEqual([])

    // The answer keeps 100.00 in force and carries 500.00 as waiting, which is what makes the page
    // open the modal naming the effective time.
    const pending = { limit: '500.00', effective_at: '2024-06-16 10:00', effective_ms: 1 }
    kit.serve('/playLimits/setLimits', { code: 200, msg: '已保存', data: info({ daily: limit({ limit: '100.00', pending }) }) })
    p.model.state.daily = '500'
    await p.model.saveLimits()
    expect(bodyOf(kit, '/playLimits/setLimits')).toEqual([{ daily: '500', monthly: '' }])
    expect(kit.modals.at(-1)?.content).toContain('2024-06-16 10:00 生效')
    // The field shows the limit that holds, not the one typed.
    expect(p.model.state.daily).toBe('100')

    // Cancelling sends the limit in force for that one name, here '100.00' shortened to '100', and
    // leaves `monthly` out of the body.
    await p.model.cancelPending('daily')
    expect(bodyOf(kit, '/playLimits/setLimits').at(-1)).toEqual({ daily: '100' })
  })

  it('asks before a pause and a birth date, and sends nothing when declined', async () => {
    const kit = useFakeKit()
    kit.storage.set('token', 'tok')
    kit.serve('/playLimits/info', { code: 200, data: info({ birth_date: null, age_group: 'unknown' }) })
    kit.serve('/playLimits/pause', { code: 200, data: info({ paused_until: '2024-06-22 10:00' }) })
    kit.serve('/playLimits/birthDate', { code: 200, data: info({ birth_date: '2012-03-04', age_group: 'minor' }) })
    const p = mountPage(playLimitsPage, kit, 'pages/user/play_limits').open()
    await flush()
    // One declining answer is queued and the first pause uses it up. The second pause finds none
    // queued and still goes through, so the fake kit confirms by default.
    kit.modalAnswers.push({ confirm: false, cancel: true })
    await p.model.pause(7)
    expect(bodyOf(kit, '/playLimits/pause')).toEqual([])
    await p.model.pause(7)
    expect(bodyOf(kit, '/playLimits/pause')).toEqual([{ days: 7 }])
    expect(p.model.state.info?.paused_until).toBe('2024-06-22 10:00')

    // The date field is still empty here because the served record has no birth date, so the
    // format check stops the call before the modal.
    await p.model.declareBirthDate()
    expect(kit.toasts.at(-1)?.title).toBe('请选择出生日期')
    p.model.state.birth_date = '2012-03-04'
    await p.model.declareBirthDate()
    expect(kit.modals.at(-1)?.content).toContain('不能自行修改')
    expect(p.model.state.info?.age_group).toBe('minor')
  })

  it("sends the guardian's code once per countdown and gives consent with it", async () => {
    const kit = useFakeKit()
    kit.storage.set('token', 'tok')
    kit.serve('/playLimits/info', { code: 200, data: info({ birth_date: '2012-03-04', age_group: 'minor', may_pay: false }) })
    kit.serve('/playLimits/guardianCode', { code: 200, msg: '验证码已发送至监护人手机', data: null })
    kit.serve('/playLimits/guardianConsent', { code: 200, data: info({ age_group: 'minor', guardian: { mobile: '138****0009', consented: true } }) })
    const p = mountPage(playLimitsPage, kit, 'pages/user/play_limits').open()
    await flush()
    p.model.state.guardian_mobile = '12345'
    await p.model.sendGuardianCode()
    expect(bodyOf(kit, '/playLimits/guardianCode')).toEqual([])
    p.model.state.guardian_mobile = '13800000009'
    await p.model.sendGuardianCode()
    // The second call falls inside the countdown begun by the first, so a single body is expected
    // below.
    await p.model.sendGuardianCode()
    expect(bodyOf(kit, '/playLimits/guardianCode')).toEqual([{ mobile: '13800000009' }])
    p.model.state.code = '123456'
    await p.model.giveConsent()
    expect(bodyOf(kit, '/playLimits/guardianConsent')).toEqual([{ code: '123456' }])
    expect(p.model.state.info?.guardian.consented).toBe(true)
  })

  it('offers to try again when the record cannot be read', async () => {
    const kit = useFakeKit()
    kit.storage.set('token', 'tok')
    // A code other than 401 and 403, so the message lands in `error`; those two end the loading
    // without setting one.
    kit.serve('/playLimits/info', { code: 400, msg: '服务繁忙' })
    const p = mountPage(playLimitsPage, kit, 'pages/user/play_limits').open()
    await flush()
    expect(p.model.state).toMatchObject({ loading: false, error: '服务繁忙', info: null })
  })
})
