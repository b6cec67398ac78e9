// @vitest-environment node
// The component types come from the sources alone, so every build writes the same tracked file.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PROJECT_ROOT } from '../../server/app'
import { COMPONENT_TYPES_FILE, componentDeclarations } from '../../build/componentTypes'

// Checks the generated component types twice: against this project's tracked file, character for
// character, and against a small source tree in a temporary folder, where the expected names can
// be written out by hand.
describe('src/components.d.ts', () => {
  it('is what the templates call for (a build or `npm run dev` rewrites it: commit the result)', () => {
    expect(readFileSync(join(PROJECT_ROOT, COMPONENT_TYPES_FILE), 'utf8')).toBe(componentDeclarations(PROJECT_ROOT))
  })

  it('lists every kit component and each Vant tag once, sorted, but not a Vant component a file imports itself', () => {
    const root = mkdtempSync(join(tmpdir(), 'zelvor-types-'))
    try {
      mkdirSync(join(root, 'src/components'), { recursive: true })
      mkdirSync(join(root, 'src/pages/a'), { recursive: true })
      writeFileSync(join(root, 'src/components/ZelBox.vue'), '<template><div /></template>')
      // A plain `.ts` file among the components must add no name.
      writeFileSync(join(root, 'src/components/paging.ts'), 'export {}')
      // The template uses `VanButton`, but the file imports it itself, so that name must be
      // missing below.
      writeFileSync(join(root, 'src/components/ZelButton.vue'), "<script setup>import { Button as VanButton } from 'vant'</script><template><VanButton /></template>")
      // Has tags in both spellings and one tag twice; each component must come out once, in Pascal
      // case.
      writeFileSync(join(root, 'src/pages/a/index.vue'), '<template><van-swipe><van-swipe-item /><van-swipe-item /></van-swipe><VanCell /></template>')
      // Entries are recognised by their indentation of exactly four spaces.
      const names = [...componentDeclarations(root).matchAll(/^ {4}(\w+):/gm)].map((m) => m[1])
      expect(names).toEqual(['RouterLink', 'RouterView', 'VanCell', 'VanSwipe', 'VanSwipeItem', 'ZelBox', 'ZelButton'])
      expect(componentDeclarations(root)).toContain("VanSwipeItem: typeof import('vant/es')['SwipeItem']")
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })
})
