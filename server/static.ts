/** The built client, the uploaded pictures and, when on, the host simulator, served beside the API. */
import { existsSync, mkdirSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { UPLOADS_PREFIX } from './routes/upload'

export const HOST_SIM_PREFIX = '/host-sim/'
export const HOST_SIM_SCRIPT = '<script src="./host-sim/sim.js"></script>'

/** Puts the simulator's script before the page's first script, so `window.android` exists when the app starts. */
export function injectHostSim(html: string): string {
  const at = html.search(/<script\b/i)
  if (at >= 0) return html.slice(0, at) + HOST_SIM_SCRIPT + '\n    ' + html.slice(at)
  const head = html.search(/<\/head>/i)
  return head >= 0 ? html.slice(0, head) + HOST_SIM_SCRIPT + '\n' + html.slice(head) : HOST_SIM_SCRIPT + html
}

export async function serveUploads(app: FastifyInstance, uploadsDir: string): Promise<void> {
  // Made now rather than at the first upload, so that the static root exists from the start.
  mkdirSync(uploadsDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: uploadsDir, prefix: UPLOADS_PREFIX, decorateReply: false, index: false, dotfiles: 'deny',
  })
}

export async function serveHostSim(app: FastifyInstance, hostSimDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: hostSimDir, prefix: HOST_SIM_PREFIX, decorateReply: false, index: false, dotfiles: 'deny',
  })
}

export async function serveClient(app: FastifyInstance, distDir: string, hostSim: boolean): Promise<void> {
  const indexFile = join(distDir, 'index.html')
  const sendIndex = async (): Promise<string> => {
    const html = await readFile(indexFile, 'utf8')
    return hostSim ? injectHostSim(html) : html
  }
  app.get('/', async (_request, reply) => {
    if (!existsSync(indexFile)) return reply.callNotFound()
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(await sendIndex())
  })
  app.get('/index.html', async (_request, reply) => reply.redirect('./'))
  await app.register(fastifyStatic, {
    root: distDir, prefix: '/', decorateReply: false, index: false, dotfiles: 'deny', wildcard: true,
  })
}
