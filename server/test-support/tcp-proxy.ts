/**
 * A TCP proxy of a test's own between the service and a shared database
 * server that the test may not stop: cutting it looks to the service like
 * the server going away (every connection reset, new ones refused by a
 * reset), restoring it like the server coming back on the same address.
 */
import { createServer, connect, type Socket } from 'node:net'

export interface TcpProxy {
  port: number
  /** Resets every open connection and every new one until `restore`. */
  cut(): void
  restore(): void
  close(): Promise<void>
}

export async function tcpProxy(target: { host: string; port: number }): Promise<TcpProxy> {
  let open = true
  const pairs = new Set<[Socket, Socket]>()
  const server = createServer((client) => {
    if (!open) {
      client.resetAndDestroy()
      return
    }
    const upstream = connect(target.port, target.host)
    const pair: [Socket, Socket] = [client, upstream]
    pairs.add(pair)
    const end = () => {
      pairs.delete(pair)
      client.destroy()
      upstream.destroy()
    }
    client.on('error', end).on('close', end)
    upstream.on('error', end).on('close', end)
    client.pipe(upstream)
    upstream.pipe(client)
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const cut = () => {
    open = false
    for (const [client, upstream] of pairs) {
      client.resetAndDestroy()
      upstream.destroy()
    }
    pairs.clear()
  }
  return {
    port: (server.address() as { port: number }).port,
    cut,
    restore() {
      open = true
    },
    close() {
      cut()
      return new Promise((done) => server.close(() => done()))
    },
  }
}
