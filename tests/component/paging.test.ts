import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { usePaging } from '@/components/paging'
import ZelPaging from '@/components/ZelPaging.vue'

type Reply = number[] | null

/** A loader whose pages the test answers by hand, in any order. */
function pagedBackend() {
  const asked: { page: number; answer: (rows: Reply) => void }[] = []
  const load = (page: number) => new Promise<Reply>((resolve) => asked.push({ page, answer: resolve }))
  return {
    load,
    asked,
    pagesAsked: () => asked.map((a) => a.page),
    /** Answers the latest open request for `page`. */
    async answer(page: number, rows: Reply) {
      const open = [...asked].reverse().find((a) => a.page === page)
      if (!open) throw new Error(`page ${page} was never asked for`)
      open.answer(rows)
      await flushPromises()
    },
  }
}

const rowsFrom = (start: number, count: number) => Array.from({ length: count }, (_, i) => start + i)

describe('usePaging', () => {
  it('replaces rows with page 1, appends later pages and stops after a short page', async () => {
    const backend = pagedBackend()
    const list = usePaging<number>(() => backend.load)

    void list.loadMore()
    await backend.answer(1, rowsFrom(1, 15))
    expect(list.rows.value).toEqual(rowsFrom(1, 15))
    expect(list.finished.value).toBe(false)

    void list.loadMore()
    await backend.answer(2, rowsFrom(16, 15))
    void list.loadMore()
    await backend.answer(3, rowsFrom(31, 4))
    expect(list.rows.value).toEqual(rowsFrom(1, 34))
    expect(list.finished.value).toBe(true)

    await list.loadMore()
    expect(backend.pagesAsked()).toEqual([1, 2, 3])
  })

  it('asks for one page at a time', async () => {
    const backend = pagedBackend()
    const list = usePaging<number>(() => backend.load)
    void list.loadMore()
    void list.loadMore()
    expect(backend.pagesAsked()).toEqual([1])
    await backend.answer(1, rowsFrom(1, 15))
  })

  it('an empty first page finishes an empty list', async () => {
    const backend = pagedBackend()
    const list = usePaging<number>(() => backend.load)
    void list.loadMore()
    await backend.answer(1, [])
    expect(list.rows.value).toEqual([])
    expect(list.finished.value).toBe(true)
  })

  it.each([
    { label: 'null', fail: (b: ReturnType<typeof pagedBackend>) => b.answer(2, null) },
    {
      label: 'a thrown error',
      fail: async (b: ReturnType<typeof pagedBackend>) => {
        b.asked.at(-1)!.answer(Promise.reject(new Error('offline')) as unknown as Reply)
        await flushPromises()
      },
    },
  ])('a failed page ($label) waits, loses no rows, and a retry asks for it again', async ({ fail }) => {
    const backend = pagedBackend()
    const list = usePaging<number>(() => backend.load)
    void list.loadMore()
    await backend.answer(1, rowsFrom(1, 15))

    void list.loadMore()
    await fail(backend)
    expect(list.failed.value).toBe(true)
    expect(list.loading.value).toBe(false)
    expect(list.rows.value).toEqual(rowsFrom(1, 15))

    // While it waits, the list does not keep asking by itself.
    await list.loadMore()
    expect(backend.pagesAsked()).toEqual([1, 2])

    void list.retry()
    await backend.answer(2, rowsFrom(16, 15))
    expect(backend.pagesAsked()).toEqual([1, 2, 2])
    expect(list.failed.value).toBe(false)
    expect(list.rows.value).toEqual(rowsFrom(1, 30))
  })

  it('a pull to refresh after a failure asks for page 1 again and replaces the rows', async () => {
    const backend = pagedBackend()
    const list = usePaging<number>(() => backend.load)
    void list.loadMore()
    await backend.answer(1, rowsFrom(1, 15))
    void list.loadMore()
    await backend.answer(2, null)

    void list.refresh()
    expect(list.refreshing.value).toBe(true)
    await backend.answer(1, rowsFrom(101, 15))
    expect(backend.pagesAsked()).toEqual([1, 2, 1])
    expect(list.refreshing.value).toBe(false)
    expect(list.failed.value).toBe(false)
    expect(list.rows.value).toEqual(rowsFrom(101, 15))
    expect(list.nextPage.value).toBe(2)
    expect(list.updatedAt.value).toBeInstanceOf(Date)
  })

  it('a failed refresh ends the refresh and keeps the rows shown', async () => {
    const backend = pagedBackend()
    const list = usePaging<number>(() => backend.load)
    void list.loadMore()
    await backend.answer(1, rowsFrom(1, 15))
    void list.refresh()
    await backend.answer(1, null)
    expect(list.refreshing.value).toBe(false)
    expect(list.failed.value).toBe(true)
    expect(list.rows.value).toEqual(rowsFrom(1, 15))
  })

  it('a reload while a later page is on its way drops that page when it lands', async () => {
    const backend = pagedBackend()
    const list = usePaging<number>(() => backend.load)
    void list.loadMore()
    await backend.answer(1, rowsFrom(1, 15))
    void list.loadMore()
    expect(backend.pagesAsked()).toEqual([1, 2])

    void list.reload()
    expect(backend.pagesAsked()).toEqual([1, 2, 1])
    // The old page 2 arrives after the reload started, then again after page 1 of the new list.
    await backend.answer(2, rowsFrom(16, 15))
    expect(list.rows.value).toEqual(rowsFrom(1, 15))
    expect(list.loading.value).toBe(true)

    await backend.answer(1, rowsFrom(501, 15))
    expect(list.rows.value).toEqual(rowsFrom(501, 15))
    expect(list.nextPage.value).toBe(2)

    void list.loadMore()
    await backend.answer(2, rowsFrom(516, 3))
    expect(list.rows.value).toEqual(rowsFrom(501, 18))
    expect(list.finished.value).toBe(true)
  })

  it('a reload for a tab change drops the old filter\'s rows at once, so a failed page 1 shows none of them', async () => {
    const backend = pagedBackend()
    const list = usePaging<number>(() => backend.load)
    void list.loadMore()
    await backend.answer(1, rowsFrom(1, 15))
    void list.reload({ clear: true })
    expect(list.rows.value).toEqual([])
    await backend.answer(1, null)
    expect(list.rows.value).toEqual([])
    expect(list.failed.value).toBe(true)
  })

  it('a reload reopens a finished list', async () => {
    const backend = pagedBackend()
    const list = usePaging<number>(() => backend.load)
    void list.loadMore()
    await backend.answer(1, [1, 2])
    expect(list.finished.value).toBe(true)
    void list.reload()
    await backend.answer(1, rowsFrom(1, 15))
    expect(list.finished.value).toBe(false)
    expect(list.rows.value).toHaveLength(15)
  })
})

describe('zel-paging', () => {
  it('asks for page 1 when displayed and draws each row through its slot', async () => {
    const backend = pagedBackend()
    const wrapper = mount(ZelPaging, {
      props: { load: backend.load },
      slots: { default: ({ row }: { row: unknown }) => h('p', { class: 'row' }, `#${row}`), top: '<header>top</header>', bottom: '<footer>bottom</footer>' },
    })
    await flushPromises()
    expect(backend.pagesAsked()).toEqual([1])
    await backend.answer(1, [7, 8, 9])
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['#7', '#8', '#9'])
    expect(wrapper.get('.zel-paging__top').text()).toBe('top')
    expect(wrapper.get('.zel-paging__bottom').text()).toBe('bottom')
    expect(wrapper.text()).not.toContain('空空如也~~')
  })

  it('shows "空空如也~~" in white when empty, and nothing of its own when its empty view is off', async () => {
    const own = mount(ZelPaging, { props: { load: async () => [] } })
    await flushPromises()
    const empty = own.get('.zel-paging__empty')
    expect(empty.text()).toBe('空空如也~~')

    const off = mount(ZelPaging, { props: { load: async () => [], empty: false } })
    await flushPromises()
    expect(off.find('.zel-paging__empty').exists()).toBe(false)
    expect(off.text()).not.toContain('空空如也~~')
  })

  it('reload() exposed to the screen starts again from page 1', async () => {
    const backend = pagedBackend()
    const wrapper = mount(ZelPaging, {
      props: { load: backend.load },
      slots: { default: ({ row }: { row: unknown }) => h('p', { class: 'row' }, String(row)) },
    })
    await flushPromises()
    await backend.answer(1, [1, 2])
    void (wrapper.vm as unknown as { reload: () => Promise<void> }).reload()
    await backend.answer(1, [3])
    expect(backend.pagesAsked()).toEqual([1, 1])
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['3'])
  })

  it('a scroll after a failed page lets the list ask for it again', async () => {
    const backend = pagedBackend()
    const wrapper = mount(ZelPaging, { props: { load: backend.load } })
    await flushPromises()
    await backend.answer(1, null)
    expect(wrapper.find('.van-list__error-text').exists()).toBe(true)
    await wrapper.get('.zel-paging__scroller').trigger('scroll')
    expect(wrapper.find('.van-list__error-text').exists()).toBe(false)
    expect(wrapper.emitted('scroll')).toEqual([[0]])
  })

  it('tapping the error text asks for the failed page again', async () => {
    const backend = pagedBackend()
    const wrapper = mount(ZelPaging, { props: { load: backend.load } })
    await flushPromises()
    await backend.answer(1, null)
    await wrapper.get('.van-list__error-text').trigger('click')
    await flushPromises()
    expect(backend.pagesAsked()).toEqual([1, 1])
  })
})
