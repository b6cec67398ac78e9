/** The texts and colours of the record rows, apart from their drawing. */
import { REVIEW_STATUS } from '@/contract/recordRows'
import { fixed2, num } from '@/app/format'

/** Colours that carry meaning, each readable on the white cards (contrast of at least 4.5:1). */
export const ROW_COLORS = {
  red: '#d0021b',
  blue: '#0055ff',
  green: '#1a7f37',
  grey: '#767676',
  pink: '#c2185b',
  plain: '#333333',
} as const

export const EXPIRED_TEXT = '已过期'

/** The days an entry still counts, or "已过期" in grey at 0. */
export function remainderText(days: unknown): { text: string; expired: boolean } {
  return isCode(days) && num(days) === 0 ? { text: EXPIRED_TEXT, expired: true } : { text: String(days ?? ''), expired: false }
}

const START_STATES: Readonly<Record<number, { text: string; color: string }>> = {
  0: { text: '未启动', color: ROW_COLORS.grey },
  1: { text: '已启动', color: ROW_COLORS.plain },
}

/** An invited user's start state; nothing for a value other than 0 and 1. */
export function startState(status: unknown): { text: string; color: string } | null {
  return isCode(status) ? (START_STATES[num(status)] ?? null) : null
}

/** A movement's signed amount: a debit (`type` 0) "-" in red, anything else "+" in blue. */
export function signedAmount(type: unknown, amount: unknown): { text: string; color: string } {
  const debit = isCode(type) && num(type) === 0
  return debit
    ? { text: `-${String(amount ?? '')}`, color: ROW_COLORS.red }
    : { text: `+${String(amount ?? '')}`, color: ROW_COLORS.blue }
}

const REVIEW_STATES: Readonly<Record<number, { text: string; color: string }>> = {
  [REVIEW_STATUS.reviewing]: { text: '审核中', color: ROW_COLORS.plain },
  [REVIEW_STATUS.paid]: { text: '已到账', color: ROW_COLORS.green },
  [REVIEW_STATUS.rejected]: { text: '驳回', color: ROW_COLORS.red },
}

/** The state word of an exchange or a cash-out; nothing for an unknown state. */
export function reviewState(status: unknown): { text: string; color: string } | null {
  return isCode(status) ? (REVIEW_STATES[num(status)] ?? null) : null
}

/** The reason shown in the grey box: only for a rejection, and only when there is one. */
export function rejectionReason(status: unknown, content: unknown): string | null {
  if (!isCode(status) || num(status) !== REVIEW_STATUS.rejected) return null
  const reason = typeof content === 'string' ? content.trim() : ''
  return reason === '' ? null : reason
}

/** An exchange's right side: the node profit in gold coins and its value in yuan, run together. */
export function exchangeAmount(amount: unknown, price: unknown): string {
  return `${String(amount ?? '')}金币(${fixed2(price)}元)`
}

/** A number or numeric text; an empty text or a missing value is no code at all. */
function isCode(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value)
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))
}
