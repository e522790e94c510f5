/**
 * A port for a server a test starts itself (nginx, a throwaway PostgreSQL),
 * free on the loopback now and below the kernel's range for outgoing
 * connections (32768 and up by default): a port taken from that range may
 * be handed to a client socket before the server binds it, or while it is
 * stopped, and the connection-flood test opens tens of thousands of them.
 */
import { createServer } from 'node:net'

function canBind(port: number): Promise<boolean> {
  return new Promise((done) => {
    const server = createServer()
    server.once('error', () => done(false))
    server.listen(port, '127.0.0.1', () => server.close(() => done(true)))
  })
}

export async function freePort(): Promise<number> {
  for (let tries = 0; tries < 50; tries++) {
    const port = 20_000 + Math.floor(Math.random() * 12_000)
    if (await canBind(port)) return port
  }
  throw new Error('no free port between 20000 and 32000 on the loopback')
}
