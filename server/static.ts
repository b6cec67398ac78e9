/** The built client, the uploaded pictures and, when on, the host simulator, served beside the API. */
import { existsSync, mkdirSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { HOST_SIM_PREFIX, injectHostSim } from './hostSimScript'
import { UPLOADS_PREFIX } from './routes/upload'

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
