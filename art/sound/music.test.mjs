/*
 * Synthesises the loop once, then checks those shared samples as WAV bytes, as a waveform and
 * against a second synthesis.
 */
import { describe, expect, it } from 'vitest'
import { synthLoop, toWav } from './music.mjs'

describe('background loop', () => {
  const samples = synthLoop()

  it('is eight seconds of 16-bit mono PCM at 11025 Hz in a well-formed WAV', () => {
    const wav = toWav(samples)
    expect(wav.toString('latin1', 0, 4)).toBe('RIFF')
    // The RIFF size leaves out the eight bytes up to and including itself: 36 + 176400 = 176436 in
    // a file of 176444.
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8)
    expect(wav.toString('latin1', 8, 16)).toBe('WAVEfmt ')
    expect([wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt16LE(34)]).toEqual([1, 1, 11025, 16])
    expect(wav.readUInt32LE(40)).toBe(11025 * 8 * 2)
    expect(wav.length).toBeLessThan(200 * 1024)
  })

  it('plays without clipping and joins end to start without a click', () => {
    const peak = samples.reduce((m, s) => Math.max(m, Math.abs(s)), 0)
    expect(peak).toBeGreaterThan(0.3)
    // synthLoop scales the loudest sample to 0.6; the 1e-9 leaves room for floating-point rounding
    // in that scaling.
    expect(peak).toBeLessThanOrEqual(0.6 + 1e-9)
    // The jump across the seam is no larger than ordinary steps inside the loop.
    let largestStep = 0
    for (let i = 1; i < samples.length; i += 1) largestStep = Math.max(largestStep, Math.abs(samples[i] - samples[i - 1]))
    expect(Math.abs(samples[0] - samples[samples.length - 1])).toBeLessThanOrEqual(largestStep)
  })

  it('is the same on every run', () => {
    // Both calls use the default seed, which drives the melody's rests and steps, the loop's one
    // random part.
    expect(synthLoop()).toEqual(samples)
  })
})
