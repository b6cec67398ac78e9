/**
 * The home screen's records as it draws them: every field drawn as text is text (or the screen's
 * default), so that a malformed reply never draws "[object Object]", and hot projects without an
 * id or a title to show are left out.
 */
import type { AppSettings, HotProject, NoticeRecord } from '@/contract/records'
import { shownText } from '@/app/format'
import { replyRows } from '@/app/replyRows'

export function drawnSettings(data: Partial<AppSettings>): Partial<AppSettings> {
  return {
    ...data,
    index_notice: shownText(data.index_notice),
    reg_num: shownText(data.reg_num, '0'),
    update_tips: shownText(data.update_tips),
    down_url: shownText(data.down_url),
  }
}

export function drawnNotice(data: Partial<NoticeRecord>): Partial<NoticeRecord> {
  return { ...data, title: shownText(data.title), content: shownText(data.content) }
}

export function drawnHotProjects(data: unknown): HotProject[] {
  return replyRows(data).flatMap(({ id, title }): HotProject[] => {
    const shown = shownText(title)
    return (typeof id === 'number' || typeof id === 'string') && shown !== '' ? [{ id: id as number, title: shown }] : []
  })
}
