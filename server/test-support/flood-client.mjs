// One process of a connection flood (a process has its own file limit): opens `idle` connections
// that send nothing and `trickle` POSTs whose body comes a byte every TRICKLE_MS, and reports on
// stdout, one JSON line each: {opened, failed} once every connection was tried, then
// {trickleClosed: ms since its start} as the service closes each trickle. Ends on SIGTERM.
import { connect } from 'node:net'

const [port, idle, trickle] = process.argv.slice(2).map(Number)
const TRICKLE_MS = 500
const BATCH = 500
const say = (o) => process.stdout.write(`${JSON.stringify(o)}\n`)
const sockets = []

function open(onOpen) {
  return new Promise((done) => {
    const socket = connect({ port, host: '127.0.0.1' })
    sockets.push(socket)
    socket.once('connect', () => {
      onOpen?.(socket)
      done(true)
    })
    socket.on('error', () => done(false))
    socket.on('data', () => {})
  })
}

function startTrickle(socket) {
  const t0 = performance.now()
  socket.write('POST /api/gapi/read HTTP/1.1\r\nHost: flood\r\nContent-Type: application/json\r\nContent-Length: 1000000\r\n\r\n')
  const timer = setInterval(() => socket.writable && socket.write('x'), TRICKLE_MS)
  socket.once('close', () => {
    clearInterval(timer)
    say({ trickleClosed: performance.now() - t0 })
  })
}

let opened = 0
let failed = 0
const wanted = [...Array(trickle).fill(startTrickle), ...Array(idle).fill(undefined)]
for (let i = 0; i < wanted.length; i += BATCH) {
  const results = await Promise.all(wanted.slice(i, i + BATCH).map((onOpen) => open(onOpen)))
  for (const ok of results) {
    if (ok) opened++
    else failed++
  }
}
say({ opened, failed })
process.on('SIGTERM', () => {
  for (const s of sockets) s.destroy()
  process.exit(0)
})
setInterval(() => {}, 60_000)
