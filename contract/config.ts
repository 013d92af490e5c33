import { z } from 'zod'

/** "/config/getBatchByKeys": the configuration values asked for by name. */
export const configBatchBody = z.object({
  keys: z
    .array(z.string({ error: '配置项名称不正确' }).max(64, '配置项名称不正确'), { error: '请提供配置项' })
    .max(100, '配置项过多'),
})
export type ConfigBatchBody = z.infer<typeof configBatchBody>

/** One member per known key asked for; unknown keys are absent. Notices are lists of lines. */
export const configBatchReply = z.record(z.string(), z.union([z.string(), z.array(z.string())]))
export type ConfigBatchReply = z.infer<typeof configBatchReply>

/** Keys whose value is a list of lines rather than a text. */
export const LINE_LIST_KEYS = ['recycling_notice', 'box_gift_notice'] as const
