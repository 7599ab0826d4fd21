// An X display for a browser that has no headless mode: the one the session has, or a
// private Xvfb started for the test and stopped with it.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

export interface Display {
  /** The value for DISPLAY, e.g. ":99". */
  name: string
  stop(): Promise<void>
}

export function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name)
    if (existsSync(p)) return p
  }
  return null
}

export const NO_XVFB = "WebKit's browser needs an X display: set DISPLAY, or install Debian's package (apt-get install xvfb)."

export async function openDisplay(): Promise<Display> {
  const set = process.env.DISPLAY
  if (set) return { name: set, stop: async () => {} }
  const xvfb = onPath('Xvfb')
  if (!xvfb) throw new Error(NO_XVFB)
  // Xvfb picks a free display itself and writes its number on fd 3 once it listens
  const proc: ChildProcess = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  })
  let err = ''
  proc.stderr?.on('data', (d: Buffer) => (err += d.toString()))
  const number = await new Promise<string>((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error(`Xvfb did not start in 10 s: ${err.slice(-400)}`)), 10_000)
    ;(proc.stdio[3] as NodeJS.ReadableStream).on('data', (d: Buffer) => {
      out += d.toString()
      if (out.includes('\n')) {
        clearTimeout(timer)
        resolve(out.trim())
      }
    })
    proc.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`Xvfb ended (${code}): ${err.slice(-400)}`))
    })
  })
  return {
    name: ':' + number,
    stop: () =>
      new Promise<void>((resolve) => {
        if (proc.exitCode !== null) return resolve()
        proc.once('exit', () => resolve())
        proc.kill('SIGTERM')
      }),
  }
}
