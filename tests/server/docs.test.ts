// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { endpoints } from '../../src/contract/endpoints'
import { DOC_FILE, renderBackendApi } from '../../server/docs/generate'

describe('docs/backend-api.md', () => {
  it('is what `npm run docs` generates from the endpoint table (run it after changing the table)', () => {
    // Compares the complete text, so a hand edit of the file fails just as a change of the table
    // does.
    expect(readFileSync(DOC_FILE, 'utf8')).toBe(renderBackendApi())
  })

  it('describes every endpoint and every parameter', () => {
    const doc = renderBackendApi()
    for (const [path, row] of Object.entries(endpoints)) {
      // The line break after the backtick picks the endpoint's own heading and not a mention
      // within a sentence.
      const at = doc.indexOf(`\`${path}\`\n`)
      expect(at, path).toBeGreaterThan(-1)
      // Ends at the next heading, so a parameter described under another endpoint does not count.
      // For the last endpoint indexOf gives -1, and the slice then runs to just before the final
      // character.
      const section = doc.slice(at, doc.indexOf('\n### ', at + 1))
      for (const name of Object.keys(row.params)) expect(section, `${path} ${name}`).toContain(`| \`${name}\` |`)
    }
  })
})
