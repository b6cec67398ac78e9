/**
 * The host app's side of the bridge: the object it injects as `window.android` and the global
 * callbacks it calls. Shared by the client and the host simulator; docs/host-bridge.md describes it.
 */

/**
 * One bounty task of the host's task module, as `moguApiCallback` delivers it (all states in one
 * list). A host may send other types than these; the app reads each field tolerantly.
 */
export interface MokuTask {
  taskDataId: number
  showName: string
  /** Address of the task's picture. */
  icon: string
  /** 1 待完成, 2 审核中, 3 已完成, 4 未通过, 5 裁决记录. */
  taskStatus: number
  /** Absent when the task has no tags. */
  tagNameStr?: { tagName: string }[]
  /** The reward, as text to show. */
  showMoney: string
  /** The reward's unit, shown right after `showMoney`. */
  cybermoneyName: string
  /** Text of the row's corner tag. */
  timeLeft: string
  cpl: boolean
  easy: boolean
  easyTaskType: number
  url: string
  taskType: number
  surplusNum: number
  gateType: number
  /** The user's application; absent before applying. */
  taskDataApplyRecord?: { status: number }
  [field: string]: unknown
}

/**
 * What `taskDetails` receives, in this order, converted from a task of the list. `url` and
 * `gateType` are handed back as the list gave them.
 */
export type TaskDetailsArguments = [
  taskDataId: number,
  cpl: boolean,
  applyStatus: number | null,
  easyTaskType: number | null,
  easy: boolean,
  surplusNum: number,
  url: unknown,
  gateType: unknown,
  taskType: number,
]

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
  /** `userId` is null when the app has no stored user id. */
  gotoMokuMain(userId: string | null, taskKind: 0 | 3, title: string): void
  cplMyPartInList(): void
  taskDetails(...values: TaskDetailsArguments): void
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
