import type { ServerContext } from '../../context'
import { ensureInvitationPictures } from './invitationPictures'

/**
 * The seed's accounts come with their QR codes and posters: all of them on the start that seeded
 * the database, and on every start the first account (the demo's), whose pictures an older
 * database may lack. Any other account gets them at its first read.
 */
export async function drawSeedInvitations(ctx: ServerContext, freshSeed: boolean): Promise<void> {
  const sql = freshSeed ? 'SELECT id FROM users ORDER BY id' : 'SELECT id FROM users ORDER BY id LIMIT 1'
  const ids = (ctx.db.prepare(sql).all() as { id: number }[]).map((row) => row.id)
  await Promise.all(ids.map((id) => ensureInvitationPictures(ctx, id)))
}
