import { CODE } from '#contract/envelope'

/**
 * A rule's "no": the user asked for something the shop does not allow. The rules throw it
 * wherever they stand; the HTTP layer turns it into an envelope with its code and message.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = CODE.refused,
  ) {
    super(message)
  }
}

export function refuse(message: string, code: number = CODE.refused): never {
  throw new Refusal(message, code)
}

export const notFound = (what = '记录'): never => refuse(`${what}不存在`)
