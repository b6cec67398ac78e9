// @vitest-environment node
// When `npm start` and the journeys rebuild the client: sources newer than the build, or another stamp.
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildStamp, STAMP_FILE } from '../../build/buildStamp'
import { clientIsStale } from '../../build/clientBuild'

let root: string
const env = { VITE_API_BASE: 'https://api.example.com', PATH: '/usr/bin' }
const write = (file: string, text: string, at = Date.now() / 1000) => {
  mkdirSync(join(root, file, '..'), { recursive: true })
  writeFileSync(join(root, file), text)
  utimesSync(join(root, file), at, at)
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'zelvor-build-'))
  const past = Date.now() / 1000 - 100
  write('src/main.ts', 'start()', past)
  write('package-lock.json', '{"lockfileVersion":3}', past)
  // A folder's own time counts too (a file removed from it changes it): it must be as old as its file.
  utimesSync(join(root, 'src'), past, past)
  write('dist/index.html', '<!doctype html>')
  write(`dist/${STAMP_FILE}`, buildStamp(root, env))
})
afterEach(() => rmSync(root, { recursive: true, force: true }))

describe('clientIsStale', () => {
  it('keeps a build made from the same sources, settings and packages', () => {
    expect(clientIsStale(root, env)).toBe(false)
    // Settings that do not reach the client do not count.
    expect(clientIsStale(root, { ...env, PATH: '/bin', PORT: '9000' })).toBe(false)
  })

  it.each([
    ['no build at all', () => rmSync(join(root, 'dist'), { recursive: true }), env],
    ['a build without a stamp', () => rmSync(join(root, 'dist', STAMP_FILE)), env],
    ['a source file newer than the build', () => write('src/main.ts', 'start(2)', Date.now() / 1000 + 10), env],
    ['another lockfile', () => write('package-lock.json', '{"lockfileVersion":3,"packages":{}}', Date.now() / 1000 - 100), env],
    ['another API base', () => undefined, { ...env, VITE_API_BASE: 'https://other.example.com' }],
    ['an API base no longer set', () => undefined, { PATH: '/usr/bin' }],
  ])('rebuilds after %s', (_what, change, nowEnv) => {
    change()
    expect(clientIsStale(root, nowEnv)).toBe(true)
  })
})
