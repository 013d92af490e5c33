import { z } from 'zod'

/** A positive whole-number id; numbers and numeric texts are both accepted (query strings carry texts). */
export const idField = (what: string) =>
  z.coerce.number({ error: `${what}不正确` }).int(`${what}不正确`).positive(`${what}不正确`)

/** An optional id where 0 or nothing means "none". */
export const optionalId = (what: string) =>
  z.coerce.number({ error: `${what}不正确` }).int(`${what}不正确`).min(0, `${what}不正确`).optional()

/** A list of ids; each may be a number or a numeric text ("12"). */
export const idList = (what: string) =>
  z.array(idField(what), { error: `请选择${what}` }).min(1, `请选择${what}`).max(200, `${what}过多`)

/** A record body; anything else is refused with one clear text. */
export const body = <T extends z.ZodRawShape>(shape: T) => z.object(shape, { error: '请求格式不正确' })
