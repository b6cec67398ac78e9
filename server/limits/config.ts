/**
 * How much one client or one user may ask of the backend. The defaults leave a real user plenty
 * and an attacker little; tests pass smaller windows so that a lock-out can be waited out.
 */
export interface Limits {
  /** Failed logins of one phone before it is locked for `loginWindowMs`; each try while locked restarts the lock. */
  loginFailuresPerPhone: number
  /** Failed logins from one client address before it is locked the same way. */
  loginFailuresPerClient: number
  loginWindowMs: number
  /** Registrations one client address may try in `registerWindowMs`. */
  registrationsPerClient: number
  registerWindowMs: number
  /** Uploads one user may send in `uploadWindowMs`, and one client address. */
  uploadsPerUser: number
  uploadsPerClient: number
  uploadWindowMs: number
  /** Bytes of pictures one user may keep stored. */
  uploadQuotaBytes: number
}

const MINUTE = 60_000

export const DEFAULT_LIMITS: Readonly<Limits> = {
  loginFailuresPerPhone: 5,
  loginFailuresPerClient: 30,
  loginWindowMs: 15 * MINUTE,
  registrationsPerClient: 20,
  registerWindowMs: 60 * MINUTE,
  uploadsPerUser: 30,
  uploadsPerClient: 60,
  uploadWindowMs: 10 * MINUTE,
  uploadQuotaBytes: 100 * 1024 * 1024,
}

export function limitsWith(overrides: Partial<Limits> | undefined): Limits {
  return { ...DEFAULT_LIMITS, ...overrides }
}

export const LIMIT_MSG = {
  loginLocked: (minutes: number) => `登录失败次数过多,请${minutes}分钟后再试`,
  tooManyRegistrations: (minutes: number) => `注册过于频繁,请${minutes}分钟后再试`,
  tooManyUploads: (minutes: number) => `上传过于频繁,请${minutes}分钟后再试`,
  quotaFull: '图片存储空间已满,无法继续上传',
} as const

/** Whole minutes left of a wait, at least 1, for the messages above. */
export function minutesOf(ms: number): number {
  return Math.max(1, Math.ceil(ms / MINUTE))
}
