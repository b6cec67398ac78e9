/**
 * A Fastify server with one route and nothing else, in its own process as the reference server
 * runs: what this machine's Node and Fastify give at most, beside which the bench sets the backend's
 * figures. It answers an envelope as small as the backend's smallest, uncompressed.
 */
import Fastify from 'fastify'

const app = Fastify()
app.get('/', async () => ({ code: 1, msg: '成功', data: null }))
const url = await app.listen({ host: '127.0.0.1', port: 0 })
console.log(`bare Fastify at ${url}`)
for (const signal of ['SIGTERM', 'SIGINT'] as const) process.once(signal, () => { void app.close().then(() => process.exit(0)) })
