import type { ServerContext } from '../context'
import { keptUserRepliesOf } from '../keptUserReplies'
import { readMostly } from '../db/open'
import { ok, refuse } from '../envelope'
import { accrueMembership, membershipDue, membershipDueAt } from '../money/membership'
import { nodeRecord } from '../node/nodeRun'
import { appSettings } from '../records/appSettings'
import { userRecord, userRecordWithDue } from '../records/userRecord'
import { pictureAddress } from '../listing/listingRecords'
import { publicBase } from '../publicAddress'
import { invitationPicturesCurrent, invitationPicturesDrawn } from '../users/invitation/invitationPictures'
import type { UserRecord } from '../../src/contract/records'
import type { Handlers } from './serve'

export const USER_MISSING_MSG = '用户不存在'

/** The record as answered: its pictures' stored paths made addresses under `base`, by which this server is reached. */
function withPictures(base: string, user: UserRecord) {
  return ok({ ...user, share_qrcode: pictureAddress(base, user.share_qrcode), share_poster: pictureAddress(base, user.share_poster) })
}

export function recordHandlers(ctx: ServerContext): Handlers {
  const replies = keptUserRepliesOf(ctx.db)
  return {
    '/mobile/users/getUserinfo': ({ userId, request }) => {
      const now = ctx.now()
      const base = publicBase(request, ctx.publicUrl)
      const answer = () => {
        // Monthly coins that fell due and a plan that ran out show in the record the user reads, which
        // is read in the same transaction (one snapshot, and no lock taken per query).
        const user = readMostly(ctx.db, () => {
          accrueMembership(ctx.db, userId, ctx.now())
          return userRecord(ctx.db, userId)
        })
        return user ? withPictures(base, user) : refuse(USER_MISSING_MSG)
      }
      // The usual read: no month due, no plan run out, the pictures current; one statement answers
      // it, and it holds until the plan's next month or end (or a write to what it read).
      return replies.reply(userId, `userinfo ${base}`, now, () => {
        const read = userRecordWithDue(ctx.db, userId)
        if (read && !membershipDue(read.due, now) && invitationPicturesCurrent(read.due)) {
          return { envelope: withPictures(base, read.record), until: membershipDueAt(read.due) }
        }
        // Pictures that are current answer at once; others are drawn first. A QR code or poster that
        // cannot be drawn leaves the ones stored before (or none): the record still answers.
        const drawing = invitationPicturesDrawn(ctx, userId)
        return drawing === null ? answer()
          : drawing.catch((err: unknown) => request.log.error(err, 'invitation pictures not drawn')).then(answer)
      })
    },
    '/mobile/api/getGameConfig': () => ok(appSettings(ctx.db)),
    '/mobile/api/getTipsInstructions': ({ params }) => {
      const row = ctx.db.prepare('SELECT type, content FROM tips WHERE type = ?').get(params.type) as
        { type: number; content: string } | undefined
      return row ? ok(row) : refuse('说明不存在')
    },
    '/mobile/users/getMyNode': ({ userId }) => {
      const now = ctx.now()
      // The panel's figures run with the clock, by the second: a kept panel holds for its second alone.
      return replies.reply(userId, 'node', now, () => {
        const node = nodeRecord(ctx.db, userId, now)
        return node ? { envelope: ok(node), until: now + 1 } : refuse(USER_MISSING_MSG)
      })
    },
  }
}
