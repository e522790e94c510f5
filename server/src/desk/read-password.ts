/**
 * A password from standard input: at a terminal, typed twice with nothing
 * echoed; from a pipe, its first line. Never from the command line, which
 * every user of the machine can read from the process list.
 */
import { stdin, stderr } from 'node:process'

function readLineSilently(prompt: string): Promise<string> {
  return new Promise((done, fail) => {
    stderr.write(prompt)
    stdin.setRawMode(true)
    stdin.resume()
    let typed = ''
    const onData = (chunk: Buffer) => {
      for (const ch of chunk.toString('utf8')) {
        if (ch === '\r' || ch === '\n') return finish()
        if (ch === '\u0003') return finish(new Error('cancelled'))
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1)
        else typed += ch
      }
    }
    const finish = (err?: Error) => {
      stdin.off('data', onData)
      stdin.setRawMode(false)
      stdin.pause()
      stderr.write('\n')
      if (err) fail(err)
      else done(typed)
    }
    stdin.on('data', onData)
  })
}

async function firstLine(): Promise<string> {
  let text = ''
  for await (const chunk of stdin) {
    text += String(chunk)
    if (text.includes('\n')) break
  }
  return text.split(/\r?\n/)[0] ?? ''
}

export async function readPassword(prompt: string): Promise<string> {
  if (!stdin.isTTY) return firstLine()
  const first = await readLineSilently(prompt)
  const again = await readLineSilently('Again: ')
  if (first !== again) throw new Error('the two passwords differ')
  return first
}
