/** Runs `work` over the items with at most `workers` of them out at once, each worker taking the next item as it finishes. */
export async function inPool<T>(items: readonly T[], workers: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0
  await Promise.all(Array.from({ length: Math.min(workers, items.length) }, async () => {
    while (next < items.length) await work(items[next++])
  }))
}
