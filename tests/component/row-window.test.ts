/*
 * Mounts the paging list in a faked viewport and checks that its rows are drawn in blocks, which
 * drop their rows when they leave the view and get them back on return. It also covers the plain
 * splitting of rows into blocks, a screen that lays out the blocks itself, and a moving title that
 * pauses during scrolling. Tests share `wrapper`, filled by `list` or by the test itself and
 * unmounted after each one. A test changes visibility with `setInView` and then awaits a tick
 * before it reads the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick, ref } from 'vue'
import ZelPaging from '@/components/ZelPaging.vue'
import ZelRowBlock from '@/components/ZelRowBlock.vue'
import { rowBlocks, ROWS_PER_BLOCK, type RowBlock } from '@/components/rowWindow'
import MarqueeTitle from '@/pages/listing/MarqueeTitle.vue'
import { animations, installFakeViewport, resetFakeViewport, setInView } from './fakeViewport'

// Vitest hoists this above the imports, so whatever reads the flag gets a fixed false, whatever
// the machine's own setting is.
vi.mock('@/app/motion', () => ({ reducedMotion: ref(false) }))

/**
 * Values can differ from indexes: rowsFrom(100, 3) gives 100, 101, 102, so a row's text shows both
 * its place and its content.
 */
const rowsFrom = (start: number, count: number) => Array.from({ length: count }, (_, i) => start + i)

let wrapper: VueWrapper | undefined
// Clearing the variable keeps a later test that fails before mounting from unmounting the same
// wrapper twice.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})
beforeEach(() => {
  resetFakeViewport()
  installFakeViewport()
})

/** A paging list whose pages are `pages`, each row drawn as a focusable button with its index. */
async function list(pages: number[][]): Promise<VueWrapper> {
  // Page 1 is read from pages[0], and a page past the end answers with an empty list. The list is
  // attached to the page because an element outside the document cannot take focus.
  wrapper = mount(ZelPaging, {
    props: { load: async (page: number) => pages[page - 1] ?? [] },
    slots: { default: ({ row, index }: { row: unknown; index: number }) => h('button', { class: 'row' }, `${index}:${String(row)}`) },
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}

/**
 * The elements come in document order, so taking the first two gives the blocks that start at rows
 * 0 and 10.
 */
const blockEls = (w: VueWrapper) => w.findAll('.zel-row-block').map((b) => b.element as HTMLElement)

describe('rowBlocks', () => {
  // No rows make no block, and exactly 10 rows leave no empty block behind. 25 rows start blocks
  // at 0, 10 and 20, the last holding 5.
  it.each([
    [0, []],
    [7, [[0, 7]]],
    [10, [[0, 10]]],
    [25, [[0, 10], [10, 10], [20, 5]]],
  ])('%i rows make the blocks %j (start, size)', (count, expected) => {
    expect(rowBlocks(rowsFrom(0, count)).map((b) => [b.start, b.rows.length])).toEqual(expected)
  })

  it('every block but the last fills whole grid rows of 1, 2 or 5 columns', () => {
    // A block that ended in the middle of a grid row would leave a gap before the next block.
    for (const columns of [1, 2, 5]) expect(ROWS_PER_BLOCK % columns).toBe(0)
  })
})

describe('the paging list\'s window of rows', () => {
  it('a block away from the view keeps its height and drops its rows; near again, they are back', async () => {
    // 15 + 15 + 3 is 33 rows, so 4 blocks of 10, 10, 10 and 3. Blocks ignore page borders: the
    // second takes rows from pages 1 and 2.
    const w = await list([rowsFrom(100, 15), rowsFrom(115, 15), rowsFrom(130, 3)])
    // Pages 2 and 3 come as the list is scrolled to its end.
    await w.findComponent({ name: 'VanList' }).vm.$emit('load')
    await flushPromises()
    await w.findComponent({ name: 'VanList' }).vm.$emit('load')
    await flushPromises()
    expect(w.findAll('.row')).toHaveLength(33)
    expect(w.text()).toContain('没有更多了')
    const [first, second] = blockEls(w)
    expect(blockEls(w)).toHaveLength(4)

    // The test DOM does no layout, so a height is planted before the block leaves the view.
    Object.defineProperty(first, 'offsetHeight', { value: 480, configurable: true })
    setInView(first, false)
    await nextTick()
    expect(first.style.height).toBe('480px')
    expect(first.querySelectorAll('.row')).toHaveLength(0)
    expect(second.querySelectorAll('.row')).toHaveLength(10)
    // Rows keep their places in the whole list.
    expect(w.find('.row').text()).toBe('10:110')

    setInView(first, true)
    await nextTick()
    // The fixed height has to go again, or the block could not follow the size of its rows.
    expect(first.style.height).toBe('')
    expect([...first.querySelectorAll('.row')].map((r) => r.textContent)).toEqual(rowsFrom(0, 10).map((i) => `${i}:${100 + i}`))
    expect(w.findAll('.row')).toHaveLength(33)
  })

  it('a block holding the keyboard\'s focus stays drawn when it leaves the view', async () => {
    const w = await list([rowsFrom(0, 15)])
    const [first] = blockEls(w)
    // Focus comes before leaving the view: removing a focused button would send the focus back to
    // the body.
    first.querySelector<HTMLElement>('.row')!.focus()
    setInView(first, false)
    await nextTick()
    expect(first.querySelectorAll('.row')).toHaveLength(10)
    expect(document.activeElement?.textContent).toBe('0:0')
  })

  it('hands its blocks to a screen that lays out the rows itself', async () => {
    wrapper = mount(ZelPaging, {
      props: { load: async () => rowsFrom(0, 12) },
      slots: {
        // A block's start serves as its key because rows added at the end do not move it.
        rows: ({ blocks }: { blocks: RowBlock<unknown>[] }) =>
          blocks.map((b) => h(ZelRowBlock, { key: b.start }, () => h('div', { class: 'grid' }, b.rows.map((r) => h('span', String(r)))))),
      },
    })
    await flushPromises()
    expect(wrapper.findAll('.zel-row-block .grid').map((g) => g.findAll('span').length)).toEqual([10, 2])
  })
})

describe('a sideways title in a paging list', () => {
  it('stands still while the list is being scrolled and moves on once it settles', async () => {
    // The title has 8 characters against a minLength of 5, so it is long enough to move.
    wrapper = mount(ZelPaging, {
      props: { load: async () => ['一个足够长的标题'] },
      slots: { default: ({ row }: { row: unknown }) => h(MarqueeTitle, { text: String(row), marquee: { minLength: 5, seconds: 6, shiftPercent: 40 } }) },
      attachTo: document.body,
    })
    await flushPromises()
    setInView(wrapper.get('.marquee-title').element, true)
    await nextTick()
    expect(animations.map((a) => a.running)).toEqual([true])

    // Just the timeout functions are faked, so `nextTick` still resolves by itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const scroller = wrapper.get('.zel-paging__scroller')
    await scroller.trigger('scroll')
    expect(animations[0].running).toBe(false)
    vi.advanceTimersByTime(150)
    // The second scroll restarts the wait. At 300 ms after the first scroll but 150 ms after the
    // second the title still stands; 250 ms after the second it moves.
    await scroller.trigger('scroll')
    vi.advanceTimersByTime(150)
    await nextTick()
    expect(animations[0].running).toBe(false)
    vi.advanceTimersByTime(100)
    await nextTick()
    expect(animations[0].running).toBe(true)
  })
})
