import { z } from 'zod'
import { moneyText } from './envelope.js'
import { body, idField, wholeNumber } from './fields.js'
import { pageLimit, pageNumber } from './boxes.js'

/** Rooms take 2 or 3 seats and 1 to 6 rounds; one create makes 1 to 5 rooms. */
export const BATTLE_SEATS = [2, 3] as const
export const MAX_BATTLE_ROUNDS = 6
export const MAX_BATTLE_ROOMS = 5

/** A room's state: 0 waiting for players, 1 full and being replayed, 2 finished, -1 closed unfilled and refunded. */
export const BATTLE_STATE = { closed: -1, waiting: 0, running: 1, finished: 2 } as const

/** An item a seat won in one round. */
export const battleItem = z.object({ product_image: z.string(), product_name: z.string(), product_price: moneyText })
export type BattleItem = z.infer<typeof battleItem>

export const battlePlayer = z.object({
  id: z.number(),
  avatarUrl: z.string(),
  nickName: z.string(),
  /** the running total during a replay; the server sends 0.00 */
  dynamic_amount: moneyText,
  /** the seat's final total: the prices of its won items together (0.00 until decided) */
  total_amount: moneyText,
  is_winner: z.number(),
  is_master: z.number(),
  items: z.array(battleItem),
})
export type BattlePlayer = z.infer<typeof battlePlayer>

/** A round's series as a room shows it. */
export const battleBox = z.object({ id: z.number(), name: z.string(), image: z.string(), points_amount: moneyText })
export type BattleBox = z.infer<typeof battleBox>

export const battleHome = z.object({
  id: z.number(),
  state: z.number(),
  persons: z.number(),
  player_users: z.array(battlePlayer),
  boxes: z.array(battleBox),
  /** the rounds' series ids, comma-separated, in round order */
  blind_box_ids: z.string(),
  /** what one seat pays, in beans */
  points_amount: moneyText,
  /** 1 when the signed-in user holds a seat */
  is_join: z.number(),
  create_time: z.string(),
  /** how a tie was settled, when there was one */
  tie_info: z.string(),
})
export type BattleHome = z.infer<typeof battleHome>

export const battleListBody = body({ page: pageNumber(), limit: pageLimit(1000) })
export const battleListReply = z.array(battleHome)

const roomSize = wholeNumber('房间人数只能是2人或3人', (n) => n.min(2, '房间人数只能是2人或3人').max(3, '房间人数只能是2人或3人'))
export const createHomeBody = body({
  person: roomSize,
  home_num: wholeNumber(`一次可创建1到${MAX_BATTLE_ROOMS}个房间`, (n) => n.min(1, `一次可创建1到${MAX_BATTLE_ROOMS}个房间`).max(MAX_BATTLE_ROOMS, `一次可创建1到${MAX_BATTLE_ROOMS}个房间`)).default(1),
  box_ids: z
    .array(idField('盲盒'), { error: '请选择盲盒' })
    .min(1, '请选择盲盒')
    .max(MAX_BATTLE_ROUNDS, `最多选择${MAX_BATTLE_ROUNDS}个盲盒`),
})
export type CreateHomeBody = z.input<typeof createHomeBody>
export const createHomeReply = z.object({ home_ids: z.array(z.number()), points_amount: moneyText })

export const homeIdBody = body({ home_id: idField('房间') })
export const battleInfoBody = body({
  home_id: idField('房间'),
  /** 1 while the client replays: the result stays hidden until the replay has shown it */
  show_open: wholeNumber('参数不正确', (n) => n.min(0, '参数不正确').max(1, '参数不正确')).default(0),
})
export const battleStateReply = z.object({ state: z.number() })

export const battleRecordsBody = body({ page: pageNumber(), limit: pageLimit(10) })
/** A battle the user sat in: -1 refunded, 0 waiting, 1 running, 2 won, 3 lost. */
export const battleRecord = z.object({
  home_id: z.number(),
  time: z.string(),
  number: z.number(),
  state: z.number(),
  state_info: z.string(),
  play_users: z.array(z.object({ id: z.number(), avatarUrl: z.string(), nickName: z.string() })),
  boxes: z.array(z.object({ id: z.number(), image: z.string(), name: z.string() })),
})
export type BattleRecord = z.infer<typeof battleRecord>
export const battleRecordsReply = z.array(battleRecord)

/** One picture of a seat's reel in a round; the reel is 50 long and stops at index 44 on the seat's item. */
export const battleReelEntry = z.object({
  user_id: z.number(),
  product: z.object({ id: z.number(), name: z.string(), image: z.string(), price: moneyText }),
})
export type BattleReelEntry = z.infer<typeof battleReelEntry>
export const battleProductsBody = body({
  home_id: idField('房间'),
  box_id: idField('盲盒'),
  /** the round, from 1 */
  index: wholeNumber('回合不正确', (n) => n.min(1, '回合不正确').max(MAX_BATTLE_ROUNDS, '回合不正确')),
})
export const battleProductsReply = z.array(z.array(battleReelEntry))
