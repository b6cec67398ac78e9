/**
 * One upload grid of the listing forms and the uploads behind it. Each picked picture is an entry
 * that carries its own upload's outcome: replies are accounted to the entry they belong to, never
 * to a position, so a picture removed (refused, or deleted by the user) while a later one of the
 * same pick is still uploading cannot shift an address onto the wrong picture.
 */
import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue'
import type { UploaderFileListItem } from 'vant'
import { codeIs, CODE_OK } from '@/contract/envelope'
import { uploadImage } from '@/app/api'
import { toast } from '@/app/feedback'

/** Ours: "success" once stored, "failed" when no usable reply came; "" for a picture the listing already had. */
export type UploadStatus = 'uploading' | 'success' | 'failed' | ''

export interface GridEntry {
  /** The picture drawn: the picked file's local address, then the stored one. */
  url: string
  status: UploadStatus
  /** Laid over the thumbnail. */
  message: string
  /** The stored picture's address, once there is one. */
  address: string | null
  file?: File
}

export const UPLOADING_TEXT = '上传中'
/** An upload that got no reply, or one that was no JSON: the entry stays, marked, for the user to delete. */
export const UPLOAD_FAILED_TEXT = '上传失败'

/** Vant's statuses for ours: its "done" is our "success"; a failed entry draws Vant's failure mask. */
const VANT_STATUS: Record<UploadStatus, UploaderFileListItem['status']> = {
  uploading: 'uploading',
  success: 'done',
  failed: 'failed',
  '': '',
}

export interface UploadGrid {
  entries: Ref<GridEntry[]>
  /** The entries as Vant's uploader draws them, in grid order. */
  items: ComputedRef<UploaderFileListItem[]>
  /** Stored addresses in grid order: what the form sends. */
  addresses: ComputedRef<string[]>
  /** Some picture's upload has not ended yet. */
  uploading: ComputedRef<boolean>
  /** Vant's `after-read`: one picked file or several. Resolves when this pick's uploads have all ended. */
  afterRead: (picked: UploaderFileListItem | UploaderFileListItem[]) => Promise<void>
  /** Vant's `delete` with the entry's index. */
  remove: (index: number) => void
  /** Entries for pictures already stored (the listing being edited), after whatever the grid holds. */
  fill: (addresses: readonly string[]) => void
}

function localAddress(item: UploaderFileListItem): string {
  if (item.objectUrl) return item.objectUrl
  if (item.content) return item.content
  return item.url ?? ''
}

export function useUploadGrid(): UploadGrid {
  const entries = ref<GridEntry[]>([])

  const items = computed(() => entries.value.map((e): UploaderFileListItem => ({
    url: e.url,
    status: VANT_STATUS[e.status],
    message: e.message,
    isImage: true,
    deletable: e.status !== 'uploading',
  })))
  const addresses = computed(() => entries.value.flatMap((e) => (e.address ? [e.address] : [])))
  const uploading = computed(() => entries.value.some((e) => e.status === 'uploading'))

  function drop(entry: GridEntry): void {
    const at = entries.value.indexOf(entry)
    if (at !== -1) entries.value.splice(at, 1)
  }

  async function uploadOne(entry: GridEntry): Promise<void> {
    // Gone before its turn (deleted meanwhile): nothing to send.
    if (!entries.value.includes(entry) || !entry.file) return
    let reply: Awaited<ReturnType<typeof uploadImage>>
    try {
      reply = await uploadImage(entry.file, entry.file.name || 'image')
    } catch {
      entry.status = 'failed'
      entry.message = UPLOAD_FAILED_TEXT
      return
    }
    toast(reply.msg)
    if (codeIs(reply.code, CODE_OK) && typeof reply.url === 'string' && reply.url !== '') {
      entry.status = 'success'
      entry.message = ''
      entry.url = reply.url
      entry.address = reply.url
    } else {
      drop(entry)
    }
  }

  async function afterRead(picked: UploaderFileListItem | UploaderFileListItem[]): Promise<void> {
    const files = (Array.isArray(picked) ? picked : [picked]).filter((item) => item && item.file)
    const pick = files.map((item) => reactive<GridEntry>({
      url: localAddress(item), status: 'uploading', message: UPLOADING_TEXT, address: null, file: item.file,
    }))
    entries.value.push(...pick)
    // One after another: each starts when the previous reply has arrived.
    for (const entry of pick) await uploadOne(entry)
  }

  function remove(index: number): void {
    const entry = entries.value[index]
    if (entry && entry.status !== 'uploading') entries.value.splice(index, 1)
  }

  function fill(stored: readonly string[]): void {
    for (const address of stored) {
      if (typeof address === 'string' && address !== '') entries.value.push(reactive<GridEntry>({ url: address, status: '', message: '', address }))
    }
  }

  return { entries, items, addresses, uploading, afterRead, remove, fill }
}
