import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { readMostly } from '../db/open'
import { ok, refuse } from '../envelope'
import { accrueMembership, membershipDue } from '../money/membership'
import { nodeRecord } from '../node/nodeRun'
import { appSettings } from '../records/appSettings'
import { userRecord, userRecordWithDue } from '../records/userRecord'
import { pictureAddress } from '../listing/listingRecords'
import { publicBase } from '../publicAddress'
import { invitationPicturesCurrent, invitationPicturesDrawn } from '../users/invitation/invitationPictures'
import type { UserRecord } from '../../src/contract/records'
import type { Handlers } from './serve'

export const USER_MISSING_MSG = '用户不存在'

/** The record as answered: its pictures' stored paths made addresses under which this server is reached. */
function withPictures(ctx: ServerContext, request: FastifyRequest, user: UserRecord) {
  const base = publicBase(request, ctx.publicUrl)
  return ok({ ...user, share_qrcode: pictureAddress(base, user.share_qrcode), share_poster: pictureAddress(base, user.share_poster) })
}

export function recordHandlers(ctx: ServerContext): Handlers {
  return {
    '/mobile/users/getUserinfo': ({ userId, request }) => {
      // The usual read: no month due, no plan run out, the pictures current; one statement answers it.
      const read = userRecordWithDue(ctx.db, userId)
      if (read && !membershipDue(read.due, ctx.now()) && invitationPicturesCurrent(read.due)) return withPictures(ctx, request, read.record)
      const answer = () => {
        // Monthly coins that fell due and a plan that ran out show in the record the user reads, which
        // is read in the same transaction (one snapshot, and no lock taken per query).
        const user = readMostly(ctx.db, () => {
          accrueMembership(ctx.db, userId, ctx.now())
          return userRecord(ctx.db, userId)
        })
        return user ? withPictures(ctx, request, user) : refuse(USER_MISSING_MSG)
      }
      // Pictures that are current answer at once; others are drawn first. A QR code or poster that
      // cannot be drawn leaves the ones stored before (or none): the record still answers.
      const drawing = invitationPicturesDrawn(ctx, userId)
      return drawing === null ? answer()
        : drawing.catch((err: unknown) => request.log.error(err, 'invitation pictures not drawn')).then(answer)
    },
    '/mobile/api/getGameConfig': () => ok(appSettings(ctx.db)),
    '/mobile/api/getTipsInstructions': ({ params }) => {
      const row = ctx.db.prepare('SELECT type, content FROM tips WHERE type = ?').get(params.type) as
        { type: number; content: string } | undefined
      return row ? ok(row) : refuse('说明不存在')
    },
    '/mobile/users/getMyNode': ({ userId }) => {
      const node = nodeRecord(ctx.db, userId, ctx.now())
      return node ? ok(node) : refuse(USER_MISSING_MSG)
    },
  }
}
