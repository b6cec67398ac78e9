/**
 * The one way screens call the host app. Each method's behaviour when the bridge (or the method)
 * is missing, as in a plain phone browser, comes from one table instead of every call site.
 */
import { getCurrentInstance, onBeforeUnmount } from 'vue'
import type { AndroidBridge, BridgeMethod, CallbackName, HostCallbacks } from '@/contract/bridge'
import { toast } from './feedback'

declare global {
  interface Window extends Partial<HostCallbacks> {
    android?: Partial<AndroidBridge>
  }
}

/**
 * What a call does without a host:
 * - 'silent': nothing happens;
 * - 'error': toast the error's own text;
 * - { toast }: toast this fixed text;
 * - { value }: return this value instead.
 */
export type Absent<T = unknown> = 'silent' | 'error' | { toast: string } | { value: T }

const ABSENT: { [M in BridgeMethod]: Absent<ReturnType<AndroidBridge[M]>> } = {
  loadRewardVideo: 'error',
  loadInteraction: 'silent',
  loadXlxAd: 'error',
  showJhl: 'silent',
  initXsw: 'silent',
  wwGameShow: { toast: '暂不支持H5平台' },
  xswShow: { toast: '暂不支持H5平台' },
  ShortVideoShow: { toast: '暂不支持H5平台' },
  gotoMokuMain: { toast: '暂不支持H5' },
  cplMyPartInList: 'silent',
  taskDetails: 'silent',
  getVersionCode: 'silent',
  getVersionName: 'silent',
  getDevicesId: { value: '' },
  Browser: 'error',
  openApp: 'silent',
  saveImg: 'error',
  scanCode: 'error',
  wechatpay: 'silent',
  alipay: 'silent',
}

export type HostResult<T> = { ok: true; value: T } | { ok: false; error: Error }

function hostObject(): Partial<AndroidBridge> | undefined {
  return typeof window === 'undefined' ? undefined : window.android
}

/**
 * Calls a host method. Without a host, or when the method throws, the method's entry of the
 * table decides what the user sees; `absent` overrides it where a screen differs.
 */
export function callHost<M extends BridgeMethod>(
  method: M,
  args: Parameters<AndroidBridge[M]>,
  absent: Absent<ReturnType<AndroidBridge[M]>> = ABSENT[method],
): HostResult<ReturnType<AndroidBridge[M]>> {
  try {
    const host = hostObject()
    const fn = host?.[method] as ((...a: unknown[]) => ReturnType<AndroidBridge[M]>) | undefined
    if (typeof fn !== 'function') throw new TypeError(`android.${method} is not a function`)
    return { ok: true, value: fn.apply(host, args) }
  } catch (err) {
    const error = err instanceof Error ? err : new Error(String(err))
    if (absent === 'error') toast(error.message)
    else if (absent !== 'silent' && 'toast' in absent) toast(absent.toast)
    else if (absent !== 'silent' && 'value' in absent) return { ok: true, value: absent.value }
    return { ok: false, error }
  }
}

/**
 * An address that may be handed to the host or a new window: trimmed, and only http(s), so no
 * script or local file opens. Null for anything else. Hand over what this returns, not the input.
 */
export function webAddress(address: unknown): string | null {
  if (typeof address !== 'string') return null
  const trimmed = address.trim()
  return /^https?:\/\/[^\s]/i.test(trimmed) ? trimmed : null
}

/** True when `webAddress` accepts the address; callers hand over `webAddress(address)`, the trimmed form. */
export function isWebAddress(address: unknown): address is string {
  return webAddress(address) !== null
}

/**
 * Installs a global callback for the host to call. Returns its removal. A callback never outlives
 * its owner: when the screen that installed it is closed, it is removed if it is still in place,
 * and a late call that still holds it reaches nothing. With `lasting`, for a handler that needs
 * nothing of its screen, it stays in place after the screen closes, until another replaces it.
 */
export function installCallback<N extends CallbackName>(
  name: N,
  handler: NonNullable<HostCallbacks[N]>,
  options: { lasting?: boolean } = {},
): () => void {
  let alive = true
  const guarded = ((...args: unknown[]) => {
    if (alive) (handler as (...a: unknown[]) => void)(...args)
  }) as NonNullable<HostCallbacks[N]>
  const slots = window as unknown as Record<CallbackName, unknown>
  slots[name] = guarded
  const remove = () => {
    alive = false
    if (slots[name] === guarded) slots[name] = null
  }
  if (!options.lasting && getCurrentInstance()) onBeforeUnmount(remove)
  return remove
}

/** Sets a global callback to nothing, as screens that want no advertisement result do. */
export function clearCallback(name: CallbackName): void {
  ;(window as unknown as Record<CallbackName, unknown>)[name] = null
}
