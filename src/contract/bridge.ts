/**
 * The host app's side of the bridge: the object it injects as `window.android` and the global
 * callbacks it calls. Shared by the client and the host simulator; docs/host-bridge.md describes it.
 */

/** One bounty task of the host's task SDK, as `moguApiCallback` delivers it. */
export interface MokuTask {
  id: number | string
  title: string
  icon?: string
  status?: number | string
  reward?: number | string
  [field: string]: unknown
}

export type RewardPurpose = 1 | 2
export type PayOutcome = 'success' | 'fail'

export interface AndroidBridge {
  loadRewardVideo(userId: string, purpose: RewardPurpose): void
  loadInteraction(): void
  loadXlxAd(userId: string): void
  showJhl(userId: string): void
  initXsw(userId: string): void
  wwGameShow(userId: string | null): void
  xswShow(): void
  ShortVideoShow(userId: string | null): void
  gotoMokuMain(userId: string, taskKind: 0 | 3, title: string): void
  cplMyPartInList(): void
  taskDetails(...fields: [unknown, unknown, unknown, unknown, unknown, unknown, unknown, unknown, unknown]): void
  getVersionCode(): number | string
  getVersionName(): string
  getDevicesId(): string
  Browser(address: string): void
  openApp(packageName: string): void
  saveImg(address: string): void
  scanCode(address: string): void
  wechatpay(partnerid: string, prepayid: string, noncestr: string, timestamp: string, sign: string): void
  alipay(data: string): void
}

export type BridgeMethod = keyof AndroidBridge

export interface HostCallbacks {
  AdCallback: (() => void) | null
  payCallback: ((outcome: PayOutcome) => void) | null
  scanCodeCallback: ((text: string) => void) | null
  moguApiCallback: ((tasks: MokuTask[] | string) => void) | null
}

export type CallbackName = keyof HostCallbacks

export const BRIDGE_METHODS: readonly BridgeMethod[] = [
  'loadRewardVideo', 'loadInteraction', 'loadXlxAd', 'showJhl', 'initXsw', 'wwGameShow', 'xswShow', 'ShortVideoShow',
  'gotoMokuMain', 'cplMyPartInList', 'taskDetails', 'getVersionCode', 'getVersionName', 'getDevicesId',
  'Browser', 'openApp', 'saveImg', 'scanCode', 'wechatpay', 'alipay',
]

export const CALLBACK_NAMES: readonly CallbackName[] = ['AdCallback', 'payCallback', 'scanCodeCallback', 'moguApiCallback']
