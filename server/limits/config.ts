/**
 * How much one client or one user may ask of the backend. The defaults leave a real user plenty
 * and an attacker little; tests pass smaller windows so that a lock-out can be waited out.
 */
export interface Limits {
  /** Failed logins of one phone from one client address before that pair is locked for `loginLockMs`. */
  loginFailuresPerPair: number
  loginLockMs: number
  /**
   * Failed logins of one phone from any address after which each further try of it waits a growing
   * delay after its own address's last failure of that phone, never locking: 1 s, 2 s, 4 s … up to
   * `loginBrakeMaxMs`. An address that has not failed that phone is not delayed.
   */
  loginBrakePerPhone: number
  /** The same brake for one client address, whatever phones it tries, after its own last failure. */
  loginBrakePerClient: number
  loginBrakeMaxMs: number
  /** Failures are forgotten this long after the first of a count (a lock runs its own time). */
  loginWindowMs: number
  /** Wrong host keys from one client address before it is locked for `loginLockMs`. */
  hostKeyFailuresPerClient: number
  /** Signed-in sessions one user may hold; a new sign-in ends the oldest beyond it. */
  maxSessionsPerUser: number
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

const SECOND = 1000
const MINUTE = 60_000

export const DEFAULT_LIMITS: Readonly<Limits> = {
  loginFailuresPerPair: 5,
  loginLockMs: 15 * MINUTE,
  loginBrakePerPhone: 5,
  loginBrakePerClient: 30,
  loginBrakeMaxMs: MINUTE,
  loginWindowMs: 15 * MINUTE,
  hostKeyFailuresPerClient: 10,
  maxSessionsPerUser: 10,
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
  loginBraked: (seconds: number) => `登录尝试过于频繁,请${seconds}秒后再试`,
  hostKeyLocked: (minutes: number) => `主机密钥错误次数过多,请${minutes}分钟后再试`,
  tooManyRegistrations: (minutes: number) => `注册过于频繁,请${minutes}分钟后再试`,
  tooManyUploads: (minutes: number) => `上传过于频繁,请${minutes}分钟后再试`,
  quotaFull: '图片存储空间已满,无法继续上传',
} as const

/** Whole minutes left of a wait, at least 1, for the messages above. */
export function minutesOf(ms: number): number {
  return Math.max(1, Math.ceil(ms / MINUTE))
}

/** Whole seconds left of a wait, at least 1. */
export function secondsOf(ms: number): number {
  return Math.max(1, Math.ceil(ms / SECOND))
}
