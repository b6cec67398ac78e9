/*
 * Answers the home page's notice and hot project requests straight from the database. Closing a
 * notice stores a row for that user and notice, which the notice query then skips, so the next
 * older active notice takes its place.
 */
import type { ServerContext } from '../context'
import { CODE_NOTHING, ok, refuse } from '../envelope'
import type { NoticeRecord, HotProject } from '../../src/contract/records'
import type { Handlers } from './serve'

const HOT_PROJECT_COUNT = 10

export function homeHandlers(ctx: ServerContext): Handlers {
  const { db } = ctx
  return {
    '/mobile/users/getNotice': ({ userId }) => {
      const notice = db.prepare(`SELECT id, title, content FROM notices n WHERE active = 1
        AND NOT EXISTS (SELECT 1 FROM closed_notices c WHERE c.notice_id = n.id AND c.user_id = ?)
        ORDER BY create_time DESC, id DESC LIMIT 1`).get(userId) as NoticeRecord | undefined
      return notice ? ok(notice) : { code: CODE_NOTHING, msg: '暂无公告', data: null }
    },
    '/mobile/users/closedNotice': ({ params, userId }) => {
      if (!db.prepare('SELECT 1 FROM notices WHERE id = ?').get(params.id)) return refuse('公告不存在')
      // OR IGNORE turns a repeated close that meets a unique constraint into a no-op, so the
      // second call still answers success.
      db.prepare('INSERT OR IGNORE INTO closed_notices (user_id, notice_id) VALUES (?, ?)').run(userId, params.id)
      return ok(null, '不再提醒')
    },
    '/mobile/users/getTopProject': () =>
      ok(db.prepare(`SELECT id, title FROM projects WHERE hot = 1 AND status = 1
        ORDER BY update_time DESC, id DESC LIMIT ?`).all(HOT_PROJECT_COUNT) as HotProject[]),
  }
}
