import { hashPassword, passwordProblem, verifyPassword } from '../auth/password'
import { issueToken, revokeToken } from '../auth/tokens'
import type { ServerContext } from '../context'
import { immediate } from '../db/open'
import { ACCOUNT_LOCKED_MSG, ok, refuse } from '../envelope'
import { newInviteCode } from '../users/inviteCode'
import { grantRegistrationEnergy } from '../users/registrationEnergy'
import { ensureInvitationPictures } from '../users/invitation/invitationPictures'
import { requestToken, type Handlers } from './serve'

export const ACCOUNT_MSG = {
  badCredentials: '手机号或密码错误',
  badMobile: '请输入正确的手机号',
  taken: '该手机号已注册',
  noInviter: '邀请码不存在',
  shortPassword: '密码至少6位',
  trivialPassword: '密码过于简单,不能全是空格或同一个字符',
  registered: '注册成功',
  loggedIn: '登录成功',
  loggedOut: '已退出登录',
} as const

export const MIN_PASSWORD_LENGTH = 6
// A mainland China mobile number: 11 digits, 1 then a carrier digit 3 to 9.
const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export function accountHandlers(ctx: ServerContext): Handlers {
  const { db } = ctx
  return {
    '/mobile/api/login': async ({ params, request }) => {
      // A locked phone or address is answered before any hashing: guessing costs the server nothing.
      const gate = await ctx.loginGate.enter(request, params.mobile)
      if ('refused' in gate) return refuse(gate.refused)
      const user = db.prepare('SELECT id, password_hash, locked FROM users WHERE mobile = ?').get(params.mobile) as
        { id: number; password_hash: string; locked: number } | undefined
      // An unknown phone costs a hash as well, so that timing does not tell which phones exist.
      let right: boolean | undefined
      try {
        right = (await verifyPassword(params.password, user?.password_hash ?? UNKNOWN_USER_HASH)) && !!user
      } finally {
        gate.settle(right)
      }
      if (!user || !right) return refuse(ACCOUNT_MSG.badCredentials)
      // Told only to whoever knows the password, so that the lock says nothing about other phones.
      if (user.locked) return refuse(ACCOUNT_LOCKED_MSG)
      db.prepare('UPDATE users SET login_type = ?, oaid = ? WHERE id = ?').run(params.login_type ?? null, params.oaid ?? '', user.id)
      return ok(issueToken(db, user.id, ctx.now(), ctx.limits.maxSessionsPerUser), ACCOUNT_MSG.loggedIn)
    },
    '/mobile/api/register': async ({ params, request }) => {
      if (!MOBILE_PATTERN.test(params.mobile)) return refuse(ACCOUNT_MSG.badMobile)
      const weak = passwordProblem(params.password, MIN_PASSWORD_LENGTH)
      if (weak) return refuse(weak === 'short' ? ACCOUNT_MSG.shortPassword : ACCOUNT_MSG.trivialPassword)
      // Hashed before the phone is looked up, so that a registered phone is not answered sooner than a new one.
      const passwordHash = await hashPassword(params.password)
      const inviter = db.prepare('SELECT id FROM users WHERE invited_code = ?').get(params.invited_code.trim().toUpperCase()) as
        { id: number } | undefined
      if (!inviter) return refuse(ACCOUNT_MSG.noInviter)
      if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(params.mobile)) return refuse(ACCOUNT_MSG.taken)
      // Checked again inside the transaction: two registrations of one phone may race past the check above.
      const created = immediate(db, (): number | null => {
        if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(params.mobile)) return null
        const now = ctx.now()
        const user = db.prepare(`INSERT INTO users (mobile, password_hash, invited_code, parent_id, login_type, create_time)
          VALUES (?, ?, ?, ?, ?, ?)`).run(params.mobile, passwordHash, newInviteCode(db), inviter.id, params.login_type ?? null, now)
        const userId = Number(user.lastInsertRowid)
        grantRegistrationEnergy(db, userId, now)
        return userId
      })
      if (created === null) return refuse(ACCOUNT_MSG.taken)
      // The account stands either way; pictures not drawn now are drawn at its first read.
      await ensureInvitationPictures(ctx, created).catch((err: unknown) => request.log.error(err, 'invitation pictures not drawn'))
      return ok(null, ACCOUNT_MSG.registered)
    },
    // Only a signed-in request gets here, so it carries a token that is still valid.
    '/mobile/users/logout': ({ request }) => {
      revokeToken(db, requestToken(request) ?? '')
      return ok(null, ACCOUNT_MSG.loggedOut)
    },
  }
}

// A well-formed hash of a random password that no one knows: verifying against it always fails.
export const UNKNOWN_USER_HASH = 'scrypt$00000000000000000000000000000000$' + '00'.repeat(64)
