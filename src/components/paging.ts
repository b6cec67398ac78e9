/**
 * The paging list's rules, apart from its drawing: which page to ask for next, where its rows go,
 * when the list is complete, and which replies are too late to count.
 */
import { reactive, ref, shallowRef, type Ref } from 'vue'
import { FIRST_PAGE, PAGE_SIZE } from '@/contract/envelope'
import { pad2 } from '@/app/format'

/** What the screen gives the list: page n of its rows, or null when that page failed or never came. */
export type PageLoader<T> = (page: number) => Promise<readonly T[] | null | undefined>

/** The defaults every paging list takes, in one place: 15 rows a page and the texts on the black background. */
export const pagingDefaults = reactive({
  pageSize: PAGE_SIZE,
  emptyText: '空空如也~~',
  loadingText: '加载中...',
  finishedText: '没有更多了',
  errorText: '加载失败，点击重试',
  pullingText: '下拉即可刷新',
  loosingText: '释放即可刷新',
  refreshingText: '正在刷新...',
  updatedPrefix: '最后更新：',
})

/** The time of the last update as the pull-to-refresh header shows it: "MM-DD HH:mm". */
export function updateStamp(at: Date): string {
  return `${pad2(at.getMonth() + 1)}-${pad2(at.getDate())} ${pad2(at.getHours())}:${pad2(at.getMinutes())}`
}

export interface Paging<T> {
  rows: Ref<T[]>
  /** A page request is on its way. */
  loading: Ref<boolean>
  /** The last page has arrived (it held fewer rows than a full page). */
  finished: Ref<boolean>
  /** The page asked for last did not arrive; the list waits for it until the user retries. */
  failed: Ref<boolean>
  /** A pull-to-refresh is running. */
  refreshing: Ref<boolean>
  /** When page 1 last arrived; null before. */
  updatedAt: Ref<Date | null>
  /** The page that the next request asks for. */
  nextPage: Ref<number>
  /** Asks for the next page unless one is on its way, the list is complete, or it waits for a retry. */
  loadMore: () => Promise<void>
  /** Clears a failure and asks again for the page that failed. */
  retry: () => Promise<void>
  /**
   * Starts again from page 1; replies to earlier requests no longer count. With `clear` (a tab
   * change: the rows shown belong to the old filter) the rows go at once, so a failed page 1 never
   * leaves the old filter's rows under the new tab.
   */
  reload: (options?: { clear?: boolean }) => Promise<void>
  /** A reload started by pulling the list down. */
  refresh: () => Promise<void>
}

export function usePaging<T>(load: () => PageLoader<T>, pageSize: () => number = () => pagingDefaults.pageSize): Paging<T> {
  const rows = shallowRef<T[]>([])
  const loading = ref(false)
  const finished = ref(false)
  const failed = ref(false)
  const refreshing = ref(false)
  const updatedAt = ref<Date | null>(null)
  const nextPage = ref(FIRST_PAGE)
  // Each reload starts a new generation; a reply of an older one is dropped when it lands.
  let generation = 0

  async function request(): Promise<void> {
    const mine = generation
    const page = nextPage.value
    loading.value = true
    let got: readonly T[] | null | undefined
    try {
      got = await load()(page)
    } catch {
      got = null
    }
    if (mine !== generation) return
    loading.value = false
    if (page === FIRST_PAGE) refreshing.value = false
    if (!Array.isArray(got)) {
      failed.value = true
      return
    }
    const pageRows = got as readonly T[]
    rows.value = page === FIRST_PAGE ? [...pageRows] : [...rows.value, ...pageRows]
    if (page === FIRST_PAGE) updatedAt.value = new Date()
    nextPage.value = page + 1
    if (pageRows.length < pageSize()) finished.value = true
  }

  async function loadMore(): Promise<void> {
    if (loading.value || finished.value || failed.value) return
    await request()
  }

  async function retry(): Promise<void> {
    if (loading.value) return
    failed.value = false
    await loadMore()
  }

  async function reload(options: { clear?: boolean } = {}): Promise<void> {
    generation++
    nextPage.value = FIRST_PAGE
    finished.value = false
    failed.value = false
    // Otherwise the rows shown stay until page 1 replaces them, so the list does not flash empty.
    if (options.clear) rows.value = []
    await request()
  }

  async function refresh(): Promise<void> {
    refreshing.value = true
    await reload()
  }

  return { rows, loading, finished, failed, refreshing, updatedAt, nextPage, loadMore, retry, reload, refresh }
}
