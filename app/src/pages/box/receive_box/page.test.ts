/*
 * Checks that a waiting gift is answered once and that the list is fetched again afterwards,
 * whether the answer succeeded or was refused. The first list comes from the page's show hook, so
 * `/gift/pending` is served before opening.
 */
import { describe, expect, it } from 'vitest'
import { envelope, flush, mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { GIFT_ACCEPT, GIFT_DECLINE, receiveBoxPage } from './page'

const gift = (sn: string) => ({
  gift_sn: sn,
  giver: { code: 'A1', nick_name: '阿星', avatar_url: '' },
  created_at: '2025-01-01 10:00',
  expires_at: '2025-01-02 10:00',
  items: [{ order_blind_box_id: 7, product_name: '星眠兔', product_image: '', product_price: '59.00', tag_id: 1, tag_image: '', box_name: '夜空派对' }],
})
const asks = (kit: FakeKit, path: string) => kit.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)

describe('receiving gifts', () => {
  it('accepts a gift once however often it is tapped, then lists what is left', async () => {
    const kit = useFakeKit()
    let waiting = [gift('G1'), gift('G2')]
    // A function reply reads `waiting` at request time, so the reload after accepting sees G1
    // gone.
    kit.serve('/gift/pending', () => envelope({ list: waiting, total: waiting.length }))
    kit.serve(GIFT_ACCEPT, () => {
      waiting = waiting.filter((g) => g.gift_sn !== 'G1')
      return envelope({ count: 1 })
    })
    const p = mountPage(receiveBoxPage, kit, 'pages/box/receive_box').open({})
    await flush()
    expect(p.model.state.lists.map((g) => g.gift_sn)).toEqual(['G1', 'G2'])
    // `answer` sets `answering` before it awaits the request, so the second tap finds it set and
    // returns.
    await Promise.all([p.model.accept(p.model.state.lists[0]), p.model.accept(p.model.state.lists[0])])
    expect(asks(kit, GIFT_ACCEPT)).toEqual([{ gift_sn: 'G1' }])
    expect(kit.toasts.at(-1)?.title).toBe('已放入盒柜')
    expect(p.model.state.lists.map((g) => g.gift_sn)).toEqual(['G2'])
  })

  it('declines only after the confirmation; a gift settled meanwhile just drops out', async () => {
    const kit = useFakeKit()
    kit.serve('/gift/pending', () => envelope({ list: [gift('G1')], total: 1 }))
    kit.serve(GIFT_DECLINE, { code: 400, msg: '该赠送已处理' })
    const p = mountPage(receiveBoxPage, kit, 'pages/box/receive_box').open({})
    await flush()
    // Applies to the first dialog; the second `decline` has no queued answer and the fake kit
    // confirms it.
    kit.modalAnswers.push({ confirm: false, cancel: true })
    await p.model.decline(p.model.state.lists[0])
    expect(asks(kit, GIFT_DECLINE)).toEqual([])
    expect(kit.modals[0].content).toContain('阿星')
    await p.model.decline(p.model.state.lists[0])
    expect(asks(kit, GIFT_DECLINE)).toEqual([{ gift_sn: 'G1' }])
    // One request from opening, one from the reload after the refusal; the declined dialog caused
    // none.
    expect(asks(kit, '/gift/pending')).toHaveLength(2)
    expect(p.model.state.answering).toBe('')
  })
})
