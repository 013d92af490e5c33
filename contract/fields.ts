import { z } from 'zod'

/** Decimal digits and nothing else: no sign, no spaces, no "0x", no exponent, no point. */
const DIGITS = /^\d+$/
const SIGNED_DIGITS = /^-?\d+$/

/**
 * A whole number as a caller sends it: a JSON integer, or a text of decimal digits (query
 * strings and forms carry texts). Anything else is refused with `message`: `true`, `[1]`,
 * `"0x10"`, `" 11 "`, `"1e3"`, `""`, fractions, numbers past the safe range. `check` adds
 * the field's own bounds, with the same message; `signed` lets a text start with "-" (filters
 * where -1 means "all"). Its input type stays `unknown`, as the coercion's was: the client's
 * call types are made from it, and what a caller sends is checked here at run time.
 */
export const wholeNumber = (message: string, check: (n: z.ZodNumber) => z.ZodNumber = (n) => n, options: { signed?: boolean } = {}): z.ZodType<number, unknown> =>
  z
    .union([z.number(), z.string().regex(options.signed ? SIGNED_DIGITS : DIGITS).transform(Number)], { error: message })
    .pipe(check(z.number({ error: message }).int(message)))

/** A positive whole-number id; a JSON number or a text of digits ("12"). */
export const idField = (what: string) => wholeNumber(`${what}不正确`, (n) => n.positive(`${what}不正确`))

/** An optional id where 0 or nothing means "none". */
export const optionalId = (what: string) => wholeNumber(`${what}不正确`, (n) => n.min(0, `${what}不正确`)).optional()

/** A list of ids; each may be a number or a text of digits ("12"). */
export const idList = (what: string) =>
  z.array(idField(what), { error: `请选择${what}` }).min(1, `请选择${what}`).max(200, `${what}过多`)

/** A record body; anything else is refused with one clear text. */
export const body = <T extends z.ZodRawShape>(shape: T) => z.object(shape, { error: '请求格式不正确' })
