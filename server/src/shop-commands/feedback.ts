/*
 * Lists users' feedback and stores an operator's answer to one. Listing reads through store.db,
 * while answering hands the whole store to answerFeedback and prints only once that has resolved.
 */
import { answerFeedback, listFeedback } from '../domain/feedback.js'
import type { ShopCommands } from './command.js'

/**
 * A type without a text here is printed as its number.
 */
const TYPE_TEXT: Record<number, string> = { 1: '投诉', 2: '建议' }

export const feedbackCommands: ShopCommands = {
  usage: [
    'feedback list [--all]                   feedback waiting for an answer (--all: every feedback)',
    'feedback answer <id> <text…>            answer a feedback; the user reads it in the records',
  ],
  async run(store, command, rest, print) {
    if (command !== 'feedback') return null
    const [sub, ...args] = rest
    // An unknown extra word gives null instead of being ignored.
    if (sub === 'list' && (args.length === 0 || (args.length === 1 && args[0] === '--all'))) {
      const rows = await listFeedback(store.db, args[0] === '--all')
      if (!rows.length) print('no feedback')
      for (const r of rows) {
        const order = r.order_sn ? `  order ${r.order_sn}` : ''
        const picture = r.image ? `\n    picture ${r.image}` : ''
        const answer = r.reply ? `\n    answered ${r.reply_time}: ${r.reply}` : ''
        print(`#${r.id}  ${TYPE_TEXT[r.type] ?? r.type}  user ${r.user_id}  ${r.create_time}  ${r.real_name} ${r.mobile_or_email}${order}\n    ${r.content}${picture}${answer}`)
      }
      return 0
    }
    // Digits only, so an id typed as "#12" is refused.
    if (sub === 'answer' && args.length >= 2 && /^\d+$/.test(args[0])) {
      // The answer arrives split into words and is joined again with single spaces.
      await answerFeedback(store, Number(args[0]), args.slice(1).join(' '))
      print(`answered feedback #${args[0]}`)
      return 0
    }
    return null
  },
}
