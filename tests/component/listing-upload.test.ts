/*
 * Drives the upload grid with uploadImage replaced by a queue of promises that the test settles by
 * hand, so each case decides when and how every upload ends. A case picks files, keeps the promise
 * of afterRead without awaiting it, answers the uploads through answerNext or straight from the
 * queue, and awaits that promise before it checks the final grid. The queue and both mocks are
 * shared by the module and emptied before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { UploadReply } from '@/contract/envelope'
import { uploadImage } from '@/app/api'
import { toast } from '@/app/feedback'
import { UPLOAD_FAILED_TEXT, useUploadGrid, type UploadGrid } from '@/pages/listing/uploadGrid'

// Vitest lifts this call above the imports, so the grid gets the replaced uploadImage too, while
// the module's other exports stay real.
vi.mock('@/app/api', async (actual) => ({ ...(await actual<object>()), uploadImage: vi.fn() }))
vi.mock('@/app/feedback', async (actual) => ({ ...(await actual<object>()), toast: vi.fn() }))

/** Upload replies held back until the test lets each go, so that the order of events is the test's. */
const pending: { name: string; settle: (r: UploadReply | Error) => void }[] = []
beforeEach(() => {
  // Emptied in place, because the mock below pushes into this same array. An upload left by an
  // earlier case would otherwise be answered first in the next one.
  pending.length = 0
  vi.mocked(toast).mockReset()
  vi.mocked(uploadImage).mockReset()
  // Has to follow mockReset, which drops the implementation set for the case before.
  vi.mocked(uploadImage).mockImplementation((_file, name = '') => new Promise<UploadReply>((resolve, reject) => {
    // An Error rejects, as when no reply comes. A refusal with code 0 resolves like any other
    // reply, so the grid has to read the code.
    pending.push({ name, settle: (r) => (r instanceof Error ? reject(r) : resolve(r)) })
  }))
})

const stored = (name: string): UploadReply => ({ code: 1, msg: '上传成功', url: `https://cdn.test/${name}` })
const refusedReply: UploadReply = { code: 0, msg: '只能上传图片' }
/**
 * The blob address carries the file name, so an entry that never got a stored address can still be
 * recognised, as in 'blob:b.png:failed'.
 */
const pick = (...names: string[]) => names.map((n) => ({ file: new File(['x'], n, { type: 'image/png' }), objectUrl: `blob:${n}`, status: '' as const }))

/** Lets the upload now in flight answer, and waits for the next one (if any) to start. */
async function answerNext(reply: UploadReply | Error): Promise<string> {
  // The grid may need a few promise turns to reach its uploadImage call, and only that call fills
  // the queue.
  await flushPromises()
  const next = pending.shift()
  // A case that expects more uploads than were started stops here.
  if (!next) throw new Error('no upload in flight')
  next.settle(reply)
  await flushPromises()
  return next.name
}
const statuses = (g: UploadGrid) => g.entries.value.map((e) => `${e.url}:${e.status}`)

describe('the upload steps', () => {
  it('three picked at once, all accepted: one upload after another, addresses in pick order on their own pictures', async () => {
    const g = useUploadGrid()
    const done = g.afterRead(pick('a.png', 'b.png', 'c.png'))
    // Checked before any await: all three are marked as uploading at once, though only the first
    // request goes out.
    expect(g.entries.value.map((e) => [e.status, e.message])).toEqual([['uploading', '上传中'], ['uploading', '上传中'], ['uploading', '上传中']])
    await flushPromises()
    expect(pending).toHaveLength(1)
    expect(await answerNext(stored('a'))).toBe('a.png')
    expect(pending.map((p) => p.name)).toEqual(['b.png'])
    await answerNext(stored('b'))
    await answerNext(stored('c'))
    await done
    expect(g.addresses.value).toEqual(['https://cdn.test/a', 'https://cdn.test/b', 'https://cdn.test/c'])
    expect(statuses(g)).toEqual(['https://cdn.test/a:success', 'https://cdn.test/b:success', 'https://cdn.test/c:success'])
    // The items report an accepted upload as 'done' where the entries say 'success'.
    expect(g.items.value.map((i) => i.status)).toEqual(['done', 'done', 'done'])
    expect(vi.mocked(toast).mock.calls).toEqual([['上传成功'], ['上传成功'], ['上传成功']])
  })

  // A refused picture leaves the grid, a lost one stays as failed under its blob address. Neither
  // gives an address, and neither stops the third upload.
  it.each([
    ['the second of three refused', refusedReply, ['https://cdn.test/a:success', 'https://cdn.test/c:success'], ['https://cdn.test/a', 'https://cdn.test/c']],
    ['the second of three lost', new Error('no reply'), ['https://cdn.test/a:success', 'blob:b.png:failed', 'https://cdn.test/c:success'], ['https://cdn.test/a', 'https://cdn.test/c']],
  ] as const)('%s', async (_what, second, grid, addresses) => {
    const g = useUploadGrid()
    const done = g.afterRead(pick('a.png', 'b.png', 'c.png'))
    await answerNext(stored('a'))
    await answerNext(second)
    await answerNext(stored('c'))
    await done
    expect(statuses(g)).toEqual(grid)
    expect(g.addresses.value).toEqual(addresses)
    expect(g.uploading.value).toBe(false)
  })

  it('a lost upload ends as a failed entry with its message that can be deleted', async () => {
    const g = useUploadGrid()
    const done = g.afterRead(pick('a.png'))
    await answerNext(new Error('timeout'))
    await done
    expect(g.items.value).toEqual([expect.objectContaining({ status: 'failed', message: UPLOAD_FAILED_TEXT, deletable: true })])
    g.remove(0)
    expect(g.entries.value).toEqual([])
  })

  it('a picture deleted while a later one of its pick is still uploading: each address lands with its own picture', async () => {
    const g = useUploadGrid()
    const done = g.afterRead(pick('a.png', 'b.png', 'c.png'))
    await answerNext(stored('a'))
    expect(g.items.value.map((i) => i.deletable)).toEqual([true, false, false])
    // Moves b.png from index 1 to 0 while its upload is in flight. A reply stored by the index at
    // pick time would land on c.png.
    g.remove(0)
    await answerNext(stored('b'))
    // A second pick uploads in its own sequence beside the first.
    const second = g.afterRead(pick('d.png'))
    await flushPromises()
    expect(pending.map((p) => p.name).sort()).toEqual(['c.png', 'd.png'])
    const d = pending.findIndex((p) => p.name === 'd.png')
    // Taken out by position, since answerNext serves only the head of the queue. d.png finishes
    // before c.png, yet the addresses stay in pick order.
    pending.splice(d, 1)[0].settle(stored('d'))
    await answerNext(stored('c'))
    await Promise.all([done, second])
    expect(statuses(g)).toEqual(['https://cdn.test/b:success', 'https://cdn.test/c:success', 'https://cdn.test/d:success'])
    expect(g.addresses.value).toEqual(['https://cdn.test/b', 'https://cdn.test/c', 'https://cdn.test/d'])
  })

  it('a picture deleted after its upload is not sent; an uploading one cannot be deleted', async () => {
    const g = useUploadGrid()
    g.fill(['https://cdn.test/old1', 'https://cdn.test/old2'])
    const done = g.afterRead(pick('a.png'))
    // Index 2 is a.png, behind the two filled pictures. It is still uploading, so the call changes
    // nothing and three entries remain.
    g.remove(2)
    expect(g.entries.value).toHaveLength(3)
    await answerNext(stored('a'))
    await done
    g.remove(0)
    expect(g.addresses.value).toEqual(['https://cdn.test/old2', 'https://cdn.test/a'])
    // A filled picture keeps the status '', and only one uploaded here reaches 'done'.
    expect(g.items.value.map((i) => i.status)).toEqual(['', 'done'])
  })
})
