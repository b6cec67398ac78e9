/**
 * What the host app reports to the backend. The host-side endpoints (host key) and the
 * simulator's endpoints (user token) both call these, so the two cannot behave differently.
 */
import type { ApiResponse } from '../../src/contract/envelope'
import type { MokuTask, PayOutcome, RewardPurpose } from '../../src/contract/bridge'
import type { ServerContext } from '../context'
import { ok, refuse } from '../envelope'
import { settleNativePayment } from '../money/orders'
import { startNode } from '../node/nodeRun'
import { signIn } from './signIn'
import { bountyTasksOf } from './bountyTasks'
import { creditGameRound } from './miniGame'
import { creditSpeedReward, isSpeedSource } from './speedRewards'

const START_MESSAGES = {
  started: '节点已启动',
  running: '节点正在运行中',
  'not-bound': '请先完成认证信息',
  'no-user': '用户不存在',
} as const

export function creditRewardVideo(ctx: ServerContext, userId: number, purpose: RewardPurpose): ApiResponse<null> {
  if (purpose === 1) {
    const outcome = startNode(ctx.db, userId, ctx.now())
    return outcome === 'started' ? ok(null, START_MESSAGES.started) : refuse(START_MESSAGES[outcome])
  }
  if (!ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) return refuse(START_MESSAGES['no-user'])
  return signIn(ctx.db, userId, ctx.now()) ? ok(null, '签到成功') : refuse('今日已签到')
}

const userExists = (ctx: ServerContext, userId: number) => !!ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)

/** A finished round of the mini-game. */
export function creditMiniGame(ctx: ServerContext, userId: number): ApiResponse<number> | ApiResponse<null> {
  if (!userExists(ctx, userId)) return refuse(START_MESSAGES['no-user'])
  const energy = creditGameRound(ctx.db, userId, ctx.now())
  return energy === null ? refuse('今日游戏能量已领完,明天再来') : ok(energy, `获得${energy}能量`)
}

/** A completed game trial, bounty task or short video. */
export function creditSpeedCompletion(ctx: ServerContext, userId: number, source: number): ApiResponse<number> | ApiResponse<null> {
  if (!isSpeedSource(source)) return refuse('倍率来源无效')
  if (!userExists(ctx, userId)) return refuse(START_MESSAGES['no-user'])
  const speed = creditSpeedReward(ctx.db, userId, source, ctx.now())
  return speed === null ? refuse('今日该项倍率已领完,明天再来') : ok(speed, `获得${speed}%倍率`)
}

/**
 * The outcome of a native payment. An order is paid once, however many times it is reported;
 * `userId` limits the simulator to the signed-in user's own orders.
 */
export function settlePayment(ctx: ServerContext, orderNo: string, result: PayOutcome, userId?: number): ApiResponse<null> {
  return settleNativePayment(ctx.db, orderNo, result, ctx.now(), userId)
}

export function bountyTasks(ctx: ServerContext, userId: number): ApiResponse<MokuTask[]> | ApiResponse<null> {
  if (!ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) return refuse(START_MESSAGES['no-user'])
  return ok(bountyTasksOf(ctx.db, userId))
}
