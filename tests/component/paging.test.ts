/*
 * Checks paging at three levels: the `usePaging` state by itself, the `ZelPaging` component around
 * a loader, and that component in a faked layout where pixel distances decide whether a further
 * page is requested. A hand-operated loader records each request and leaves it open until the test
 * answers, so state can be read between request and reply and replies can land out of order. In
 * these tests a page of 15 rows lets the list go on and a shorter one finishes it. Row values
 * differ between loads, which shows whether rows were appended, replaced or dropped.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { usePaging } from '@/components/paging'
import ZelPaging from '@/components/ZelPaging.vue'

/**
 * null reports a failed page, whereas an empty array is a valid reply that finishes the list.
 */
type Reply = number[] | null

/** A loader whose pages the test answers by hand, in any order. */
function pagedBackend() {
  const asked: { page: number; answer: (rows: Reply) => void }[] = []
  // A promise runs its executor at once, so a request is listed in `asked` as soon as `load` is
  // called and can be asserted without waiting.
  const load = (page: number) => new Promise<Reply>((resolve) => asked.push({ page, answer: resolve }))
  return {
    load,
    asked,
    pagesAsked: () => asked.map((a) => a.page),
    /** Answers the latest open request for `page`. */
    async answer(page: number, rows: Reply) {
      // The copy keeps `reverse` from reordering `asked` itself. Searching from the end picks the
      // newest request when a page was asked for twice, as after a retry or a reload.
      const open = [...asked].reverse().find((a) => a.page === page)
      if (!open) throw new Error(`page ${page} was never asked for`)
      open.answer(rows)
      // Lets the list process the reply before the caller goes on to its assertions.
      await flushPromises()
    },
  }
}

/**
 * For example, `rowsFrom(16, 3)` gives 16, 17 and 18.
 */
const rowsFrom = (start: number, count: number) => Array.from({ length: count }, (_, i) => start + i)

describe('usePaging', () => {
  it('replaces rows with page 1, appends later pages and stops after a short page', async () => {
    const backend = pagedBackend()
    // `usePaging` takes a function that returns the loader, not the loader itself.
    const list = usePaging<number>(() => backend.load)

    // Not awaited, because the request is answered only by the next statement and waiting for it
    // here could hang the test.
    void list.loadMore()
    await backend.answer(1, rowsFrom(1, 15))
    expect(list.rows.value).toEqual(rowsFrom(1, 15))
    expect(list.finished.value).toBe(false)

    void list.loadMore()
    await backend.answer(2, rowsFrom(16, 15))
    void list.loadMore()
    // Four rows are fewer than 15, so page 3 is the last: 15 + 15 + 4 makes the 34 rows expected
    // below.
    await backend.answer(3, rowsFrom(31, 4))
    expect(list.rows.value).toEqual(rowsFrom(1, 34))
    expect(list.finished.value).toBe(true)

    // On a finished list the call makes no request, so it can be awaited without an answer.
    await list.loadMore()
    expect(backend.pagesAsked()).toEqual([1, 2, 3])
  })

  it('asks for one page at a time', async () => {
    const backend = pagedBackend()
    const list = usePaging<number>(() => backend.load)
    void list.loadMore()
    // The second call finds page 1 still open and makes no request of its own.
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
        // Resolving with a rejected promise makes the loader's promise take over the rejection, so
        // the helper needs no separate way to reject. The double cast is there because `Reply`
        // does not include promises.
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
    // Failed and no longer loading is the waiting state: the first 15 rows stay, and only `retry`,
    // `refresh` or `reload` starts a new request.
    expect(list.loading.value).toBe(false)
    expect(list.rows.value).toEqual(rowsFrom(1, 15))

    // While it waits, the list does not keep asking by itself.
    await list.loadMore()
    expect(backend.pagesAsked()).toEqual([1, 2])

    void list.retry()
    await backend.answer(2, rowsFrom(16, 15))
    // The failure did not move the page counter on, so the retry asks for page 2 once more and not
    // for page 3.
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

    // Unlike `loadMore`, a refresh is not held back by the failure, and `refreshing` is already
    // true before the reply arrives.
    void list.refresh()
    expect(list.refreshing.value).toBe(true)
    await backend.answer(1, rowsFrom(101, 15))
    expect(backend.pagesAsked()).toEqual([1, 2, 1])
    expect(list.refreshing.value).toBe(false)
    expect(list.failed.value).toBe(false)
    expect(list.rows.value).toEqual(rowsFrom(101, 15))
    // The counter has restarted with the new page 1, so the next `loadMore` would ask for page 2.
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
    // Rows are replaced only when a new page 1 arrives, so a failed refresh has nothing to undo.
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
    // The late page 2 must not end the loading state either, since that now belongs to the page 1
    // the reload asked for.
    expect(list.loading.value).toBe(true)

    await backend.answer(1, rowsFrom(501, 15))
    expect(list.rows.value).toEqual(rowsFrom(501, 15))
    expect(list.nextPage.value).toBe(2)

    void list.loadMore()
    // Page 2 has been requested twice by now, and `answer` picks the newer request, which belongs
    // to the new list. Its rows 516 to 518 bring the total to 18, and a page of 3 finishes it.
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
    // With `clear` the rows are gone before any reply, while a plain `reload` keeps the old ones
    // on screen until page 1 lands.
    expect(list.rows.value).toEqual([])
    await backend.answer(1, null)
    expect(list.rows.value).toEqual([])
    expect(list.failed.value).toBe(true)
  })

  it('a reload reopens a finished list', async () => {
    const backend = pagedBackend()
    const list = usePaging<number>(() => backend.load)
    void list.loadMore()
    // Two rows are a short page, so the list is finished before the reload begins.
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

  it('asks for page 1 before it draws what it holds, so that the round trip runs while the screen is built', async () => {
    const backend = pagedBackend()
    const askedWhenDrawn: number[][] = []
    // The setup of `Head` runs while the slot is first drawn and notes which pages had been
    // requested by then. A request started only in a mounted hook would come after that and leave
    // an empty list here.
    const Head = defineComponent({ setup() { askedWhenDrawn.push(backend.pagesAsked()); return () => h('header', 'head') } })
    mount(ZelPaging, { props: { load: backend.load }, slots: { top: () => h(Head) } })
    expect(askedWhenDrawn).toEqual([[1]])
    await backend.answer(1, [1])
  })

  it('shows "空空如也~~" in white when empty, and nothing of its own when its empty view is off', async () => {
    // This loader resolves by itself, so flushing is enough to reach the empty state without an
    // answer from the test.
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
    // The wrapper's type does not know the exposed method, hence the cast.
    void (wrapper.vm as unknown as { reload: () => Promise<void> }).reload()
    await backend.answer(1, [3])
    expect(backend.pagesAsked()).toEqual([1, 1])
    // The single new row replaces both old ones, so the exposed method does not append.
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
    // The scroll is also passed on to the screen with the offset, which is 0 here because nothing
    // was laid out.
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

/**
 * A laid-out list for the paging list's look at its end, which happy-dom does not lay out: a box of
 * `boxHeight` px whose rows stand `rowHeight` px each, its scroll offset set by the test.
 */
function layOut(boxHeight: number, rowHeight: number) {
  const rect = (top: number, height: number) => ({ top, bottom: top + height, height, left: 0, right: 360, width: 360, x: 0, y: top, toJSON: () => ({}) }) as DOMRect
  // The scroller's own style (scoped styles are not applied here), by which the list finds it.
  const style = window.getComputedStyle.bind(window)
  // `style` was taken before the spy was installed, so the fake can ask the real function without
  // calling itself. Elements other than the scroller get their real style.
  vi.spyOn(window, 'getComputedStyle').mockImplementation((el, pseudo) => {
    const computed = style(el, pseudo)
    return el.classList.contains('zel-paging__scroller') ? { ...computed, display: 'block', overflowY: 'auto' } as CSSStyleDeclaration : computed
  })
  // A plain function is needed, because the element being measured is `this`.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const scroller = this.closest<HTMLElement>('.zel-paging__scroller')
    if (this.classList.contains('zel-paging__scroller')) return rect(0, boxHeight)
    if (!scroller) return rect(0, 0)
    // The placeholder marks the end of the rows, so its top is the row count times the row height,
    // less the scroll offset. With 15 rows of 100 px scrolled by 600 it lies at 900, which is 300
    // below a box of 600.
    const rowsAbove = this.classList.contains('van-list__placeholder') ? scroller.querySelectorAll('.row').length : 0
    return rect(rowsAbove * rowHeight - scroller.scrollTop, this.classList.contains('van-list') ? rowsAbove * rowHeight : 0)
  })
}

describe('zel-paging asks for a further page', () => {
  const mountList = (backend: ReturnType<typeof pagedBackend>) => mount(ZelPaging, {
    attachTo: document.body,
    props: { load: backend.load },
    slots: { default: ({ row }: { row: unknown }) => h('p', { class: 'row' }, String(row)) },
  })
  const scrollTo = async (wrapper: ReturnType<typeof mountList>, top: number) => {
    const scroller = wrapper.get('.zel-paging__scroller')
    // happy-dom keeps no scroll offset for a box it has not laid out.
    Object.defineProperty(scroller.element, 'scrollTop', { value: top, configurable: true })
    await scroller.trigger('scroll')
    await flushPromises()
  }

  // Fifteen rows measure 750, 1500 and 450 px against a box of 600, so only the last case leaves a
  // gap. In the first case the end is just 150 px below the box, yet without a scroll no page 2 is
  // requested.
  it.each([
    { label: 'ends just below the box', boxHeight: 600, rowHeight: 50, asked: [1] },
    { label: 'ends far below the box', boxHeight: 600, rowHeight: 100, asked: [1] },
    { label: 'does not fill the box', boxHeight: 600, rowHeight: 30, asked: [1, 2] },
  ])('a first page that $label asks for page 2 at once only where it leaves the box unfilled', async ({ boxHeight, rowHeight, asked }) => {
    // The fake layout has to be in place before mounting, so that the list's first measurements
    // already use it.
    layOut(boxHeight, rowHeight)
    const backend = pagedBackend()
    const wrapper = mountList(backend)
    await flushPromises()
    await backend.answer(1, rowsFrom(1, 15))
    expect(backend.pagesAsked()).toEqual(asked)
    wrapper.unmount()
  })

  it('a list that does not fill its box goes on asking until it does or the rows end', async () => {
    layOut(600, 20)
    const backend = pagedBackend()
    const wrapper = mountList(backend)
    await flushPromises()
    // After page 1 the rows fill 300 of the 600 px, so page 2 is requested without any scroll.
    await backend.answer(1, rowsFrom(1, 15))
    await backend.answer(2, rowsFrom(16, 15))
    // 30 rows of 20 px end exactly at the box's bottom edge: still within it.
    await backend.answer(3, rowsFrom(31, 4))
    expect(backend.pagesAsked()).toEqual([1, 2, 3])
    expect(wrapper.findAll('.row')).toHaveLength(34)
    wrapper.unmount()
  })

  it('asks for page 2 once a scroll toward the end brings it within reach, and not before', async () => {
    layOut(600, 100)
    const backend = pagedBackend()
    const wrapper = mountList(backend)
    await flushPromises()
    await backend.answer(1, rowsFrom(1, 15))
    // The rows end 1500 px down: 900 px below the box, then 500, then 300.
    await scrollTo(wrapper, 400)
    expect(backend.pagesAsked()).toEqual([1])
    await scrollTo(wrapper, 600)
    expect(backend.pagesAsked()).toEqual([1, 2])
    // Page 2 lands while the user is still near where page 1 ended: page 3 waits for a further scroll.
    await backend.answer(2, rowsFrom(16, 15))
    expect(backend.pagesAsked()).toEqual([1, 2])
    // Thirty rows end 3000 px down, so this offset leaves 3000 - 2100 - 600 = 300 px below the
    // box, the same distance that brought page 2.
    await scrollTo(wrapper, 2100)
    expect(backend.pagesAsked()).toEqual([1, 2, 3])
    wrapper.unmount()
  })
})
