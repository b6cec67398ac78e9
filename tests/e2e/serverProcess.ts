/**
 * The reference server as its own process, started as an operator starts it (`npm start`,
 * `npm run serve`, or node on the start file), for the tests of starting and stopping it and for
 * the bench. Resolves once the server prints its address.
 */
import { spawn, type ChildProcess } from 'node:child_process'

export interface ServerProcess {
  /** Base address, e.g. http://127.0.0.1:43123 (no trailing slash). */
  url: string
  child: ChildProcess
  /** Everything printed so far, both streams. */
  output(): string
  /** Sends the signal and resolves with the exit code (or the signal that ended it). */
  stop(signal?: NodeJS.Signals): Promise<number | NodeJS.Signals | null>
}

const MAX_OUTPUT = 200_000

export function startServerProcess(command: string, args: string[], opts: { cwd: string; env: NodeJS.ProcessEnv; timeoutMs?: number }): Promise<ServerProcess> {
  const child = spawn(command, args, { cwd: opts.cwd, env: opts.env, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  const exited = new Promise<number | NodeJS.Signals | null>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal)))
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => { child.kill('SIGKILL'); reject(new Error(`the server did not start:\n${output}`)) }, opts.timeoutMs ?? 120_000)
    let started = false
    const read = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-MAX_OUTPUT)
      const found = !started && /Zelvor is running at (http:\/\/[^\s/]+)\//.exec(output)
      if (!found) return
      started = true
      clearTimeout(timer)
      resolve({
        url: found[1], child, output: () => output,
        async stop(signal = 'SIGTERM') {
          if (child.exitCode === null && child.signalCode === null) child.kill(signal)
          return exited
        },
      })
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    child.once('error', (err) => { clearTimeout(timer); reject(err) })
    void exited.then((code) => { if (!started) { clearTimeout(timer); reject(new Error(`the server exited (${code}):\n${output}`)) } })
  })
}
