import { createServer } from 'node:net'

/**
 * A port on the loopback that nothing listens on right now, for a server started in another
 * process (a child given PORT cannot be asked to listen on 0 and tell us what it got).
 */
export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => ok(port))
    })
  })
}
