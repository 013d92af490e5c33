import type { FastifyError, FastifyInstance } from 'fastify'
import { CODE } from '#contract/envelope'
import { Refusal } from '../domain/errors.js'

const hasChinese = (text: string) => /[\u4e00-\u9fa5]/.test(text)

interface ValidationIssue {
  message?: string
  instancePath?: string
  params?: { issue?: { message?: string } }
}

/** The text a user sees for a body that failed its schema: the schema's own Chinese message when it has one. */
function validationMessage(issues: ValidationIssue[]): string {
  for (const issue of issues) {
    const text = issue.params?.issue?.message ?? issue.message ?? ''
    if (hasChinese(text)) return text
  }
  const field = issues[0]?.instancePath?.replace(/^\//, '')
  return field ? `参数错误：${field}` : '参数错误'
}

/**
 * Limits of a request body, each with its own text: a second file or a flood of form fields
 * is not a file that is too large.
 */
const LIMIT_MESSAGES: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_FILES_LIMIT: '只能上传一个文件',
  FST_FIELDS_LIMIT: '表单字段过多',
  FST_PARTS_LIMIT: '表单字段过多',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
}

/** Every failure becomes an envelope with HTTP 200; only true faults are logged as errors. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError & { validation?: ValidationIssue[] }, request, reply) => {
    if (error instanceof Refusal) {
      return reply.status(200).send({ code: error.code, msg: error.message, data: null })
    }
    if (error.validation) {
      return reply.status(200).send({ code: CODE.refused, msg: validationMessage(error.validation), data: null })
    }
    const limit = LIMIT_MESSAGES[error.code] ?? (error.statusCode === 413 ? '请求内容过大' : undefined)
    if (limit) return reply.status(200).send({ code: CODE.refused, msg: limit, data: null })
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.status(200).send({ code: CODE.refused, msg: '请求格式不正确', data: null })
    }
    request.log.error({ err: error }, 'unhandled error')
    return reply.status(200).send({ code: 500, msg: '服务器繁忙，请稍后再试', data: null })
  })
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.status(200).send({ code: 404, msg: '接口不存在', data: null })
    return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
  })
}
