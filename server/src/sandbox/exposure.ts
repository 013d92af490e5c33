import type { Settings } from '../settings.js'

const LOOPBACK = /^(127(?:\.\d{1,3}){3}|::1|localhost)$/i

/** Whether the server listens only where this machine alone can reach it. */
export const listensOnLoopback = (host: string) => LOOPBACK.test(host.replace(/^\[|\]$/g, ''))

/**
 * What the start says about the sandbox: that it is on, and, when HOST opens it beyond this
 * machine, one loud line that anyone who reaches the port can act as any user.
 */
export function sandboxStartLines(settings: Settings): string[] {
  if (!settings.sandbox) return []
  const lines = ['sandbox services are ON (SMS to the log, sandbox cashier, one-click verification)']
  if (!listensOnLoopback(settings.host)) {
    lines.push(
      `WARNING: the sandbox is on and the server listens on ${settings.host}:${settings.port} (HOST): anyone who can reach this port can sign in as any user and pay or cancel their orders. Unset HOST to listen on 127.0.0.1 only, or turn the sandbox off.`,
    )
  }
  return lines
}
