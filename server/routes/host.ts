import type { ServerContext } from '../context'
import { refuse } from '../envelope'
import { bountyTasks, creditRewardVideo, settlePayment } from '../host/operations'
import type { Handlers } from './serve'

/** Called by the host app, with the host key. */
export function hostHandlers(ctx: ServerContext): Handlers {
  return {
    '/host/rewardVideo': ({ params }) => creditRewardVideo(ctx, params.user_id, params.purpose),
    '/host/settlePayment': ({ params }) => settlePayment(ctx, params.order_no, params.result),
    '/host/tasks': ({ params }) => bountyTasks(ctx, params.user_id),
  }
}

/** The simulator's copies, signed in by the user's token: the page never holds the host key. */
export function hostSimHandlers(ctx: ServerContext): Handlers {
  return {
    '/host-sim/api/rewardVideo': ({ params, userId }) => {
      if (params.user_id !== undefined && params.user_id !== userId) return refuse('用户不匹配')
      return creditRewardVideo(ctx, userId, params.purpose)
    },
    '/host-sim/api/settlePayment': ({ params, userId }) => settlePayment(ctx, params.order_no, params.result, userId),
    '/host-sim/api/tasks': ({ userId }) => bountyTasks(ctx, userId),
  }
}
