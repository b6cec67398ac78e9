/**
 * `npm run dev` follows the settings of `npm start`: it forwards the API, the pictures and the
 * simulator to the reference server at HOST:PORT, and loads the simulator into the page unless
 * ZELVOR_HOST_SIM is off. Never part of a production build.
 */
import { fileURLToPath } from 'node:url'
import type { Plugin, ProxyOptions } from 'vite'
import { HOST_SIM_PREFIX, injectHostSim } from '../server/hostSimScript.ts'
import { booleanSetting } from '../server/settings/booleanSetting.ts'

// The reference server serves the simulator from here; the page names the script by its hash.
const HOST_SIM_DIR = fileURLToPath(new URL('../host-sim/', import.meta.url))

export function referenceServerAddress(env: NodeJS.ProcessEnv = process.env): string {
  const host = env.HOST && env.HOST !== '0.0.0.0' && env.HOST !== '::' ? env.HOST : '127.0.0.1'
  return `http://${host.includes(':') ? `[${host}]` : host}:${env.PORT || 8080}`
}

export function devProxy(env: NodeJS.ProcessEnv = process.env): Record<string, ProxyOptions> {
  const target = referenceServerAddress(env)
  return Object.fromEntries(['/mobile', '/uploads', HOST_SIM_PREFIX.replace(/\/$/, '')].map((path) => [path, { target }]))
}

export function devHostSimPlugin(env: NodeJS.ProcessEnv = process.env): Plugin {
  // Read once, when the dev server starts: a word that is no on/off value stops it with a message.
  const hostSim = booleanSetting('ZELVOR_HOST_SIM', env.ZELVOR_HOST_SIM, true)
  return {
    name: 'zelvor-dev-host-sim',
    apply: 'serve',
    transformIndexHtml: (html) => (hostSim ? injectHostSim(html, HOST_SIM_DIR) : html),
  }
}
