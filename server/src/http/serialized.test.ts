/*
 * Pins the text `okText` writes and when it hands back a reply it already built. A reply is kept
 * per buffer object and per text around it, so the tests vary one while holding the other still.
 */
import { describe, expect, it } from 'vitest'
import { okText } from './serialized.js'
import { CODE } from '#contract/envelope'

const text = (reply: ReturnType<typeof okText>) => reply.json.toString()

describe('okText', () => {
  it('writes the envelope around text and bytes in order', () => {
    expect(text(okText('{"a":', Buffer.from('[1,2]'), '}'))).toBe(`{"code":${CODE.ok},"msg":"ok","data":{"a":[1,2]}}`)
    expect(text(okText('{"a":', Buffer.from('1'), ',"b":', Buffer.from('2'), '}'))).toBe(`{"code":${CODE.ok},"msg":"ok","data":{"a":1,"b":2}}`)
    expect(text(okText('[]'))).toBe(`{"code":${CODE.ok},"msg":"ok","data":[]}`)
  })

  it('gives the same kept bytes again only for the same text around them', () => {
    const page = Buffer.from('[{"id":1}]')
    const first = okText('{"list":', page, ',"page":1,"limit":10}')
    // `toBe` compares identity: the very same reply object returns, so its compressed forms are
    // reused too.
    expect(okText('{"list":', page, ',"page":1,"limit":10}')).toBe(first)
    // Each text around the bytes is its own reply, however the parts are split.
    const cases: Array<[string[], string]> = [
      [['{"list":', ',"page":2,"limit":10}'], '{"list":[{"id":1}],"page":2,"limit":10}'],
      [['{"list":', ',"page":1,"limit":20}'], '{"list":[{"id":1}],"page":1,"limit":20}'],
      [['{"other":', ',"page":1,"limit":10}'], '{"other":[{"id":1}],"page":1,"limit":10}'],
      [['{"list":', ',"page":1,', '"limit":10}'], '{"list":[{"id":1}],"page":1,"limit":10}'],
    ]
    // The last case joins to the same text as the first reply but is split into three parts, so it
    // is looked up under another key and must still read the same.
    for (const [[before, ...after], data] of cases) expect(text(okText(before, page, ...after))).toBe(`{"code":${CODE.ok},"msg":"ok","data":${data}}`)
    // New bytes for the page (a sale, a changed series) are never answered with the old reply.
    const changed = Buffer.from('[{"id":2}]')
    expect(text(okText('{"list":', changed, ',"page":1,"limit":10}'))).toBe(`{"code":${CODE.ok},"msg":"ok","data":{"list":[{"id":2}],"page":1,"limit":10}}`)
  })

  it('keeps a bounded number of texts around one piece of bytes, still answering each right', () => {
    const page = Buffer.from('[]')
    // With 16 texts kept at most, the store starts over at the 17th and again at the 33rd, so the
    // second round asks for replies that were dropped and must be rebuilt.
    for (let round = 0; round < 2; round++)
      for (let n = 1; n <= 40; n++) expect(text(okText('{"list":', page, `,"page":${n}}`))).toBe(`{"code":${CODE.ok},"msg":"ok","data":{"list":[],"page":${n}}}`)
  })
})
