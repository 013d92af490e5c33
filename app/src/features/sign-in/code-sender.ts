/** The fields of a screen that show the SMS resend countdown. */
export interface CountdownFields {
  second: number | string
  showText: boolean
}

export const COUNTDOWN_FROM = 60
const TICK_MS = 1000

/**
 * The SMS resend countdown of one form, written into the screen's own `second`/`showText`.
 * Ticks every second from 60 ("09" … "01" below ten); at 0 it puts back 60 and the send text.
 * One countdown at a time per form; it keeps running when the page is left and stops itself.
 */
export function createCountdown(fields: CountdownFields) {
  let timer: ReturnType<typeof setInterval> | undefined
  let left = COUNTDOWN_FROM

  function tick() {
    left -= 1
    if (left <= 0) {
      clearInterval(timer)
      timer = undefined
      fields.second = COUNTDOWN_FROM
      fields.showText = true
      return
    }
    fields.showText = false
    fields.second = left < 10 ? `0${left}` : left
  }

  return {
    /** Starts counting; false (and nothing changes) when a countdown is already running. */
    start(): boolean {
      if (timer !== undefined) return false
      left = COUNTDOWN_FROM
      timer = setInterval(tick, TICK_MS)
      return true
    },
    get running() {
      return timer !== undefined
    },
  }
}

/**
 * What a form's send-code operation shares: the countdown, and a guard so that neither a second
 * tap while the request is on its way nor one during the countdown sends another code.
 */
export function createCodeSender(fields: CountdownFields) {
  const countdown = createCountdown(fields)
  let sending = false
  return {
    countdown,
    /** Runs `send` unless a code is on its way or counting down; a true result starts the countdown. */
    async send(send: () => Promise<boolean>): Promise<boolean> {
      if (sending || countdown.running) return false
      sending = true
      try {
        const ok = await send()
        if (ok) countdown.start()
        return ok
      } finally {
        sending = false
      }
    },
  }
}
