/** The money rules of the reference backend, for docs/backend-api.md. */
export const MONEY_RULES = `## Orders and payment

- \`createRechargeOrder\` and \`createMembershipOrder\` take \`fee\` in yuan only to name a gold-coin pack or a
  plan: the order's price and what it buys are the pack's or plan's as stored, and a \`fee\` that is no
  pack's or plan's price to the fen is refused. Each call creates one unpaid order; \`data\` is its order
  number, sent back as \`id\` of \`payment\`. The free plan (\`fee\` 0) is not sold.
- \`payment\` with pay type 0 takes the price off the commission balance and pays the order in one
  transaction; it is refused ("余额不足"), changing nothing, when the balance is short, and refused when the
  order is another user's, of the other \`type\`, or already paid. The order stays payable after a refusal.
- Pay types 1 and 2 answer what the host's SDK is started with (\`prepayid\` and Alipay's \`out_trade_no\` are
  the order number); nothing is paid until the host reports the outcome with \`/host/settlePayment\`. A
  "success" pays the order once: a repeated report answers "订单已支付" and credits nothing; "fail"
  changes nothing, so the same order may be paid again, by any pay type.
- A paid recharge order adds the pack's gold coins, plus the buyer's plan's \`gift_points\` percent of them
  (rounded down) as a movement of its own. A paid membership order starts the plan: its \`name\` becomes
  \`level_name\` for \`day\` days (0: for good) and its \`month_points\` are granted at once and again every 30
  days while the plan lasts (a 30-day plan grants once); buying the plan held adds its days. While a plan
  lasts, plans cheaper than it, and a plan held for good, come back \`disabled\` 1 and cannot be ordered;
  an order of such a plan made earlier is refused when paid ("该套餐暂不可开通").
- Any paid order gives the buyer's inviter their plan's \`parent1_reward\` percent of the price as
  commission, and the inviter's inviter their plan's \`parent2_reward\` percent, rounded down to the fen.
- Every movement writes its row of the commission or gold-coin records in the same transaction.

## Cash-out

- \`getCashOutRules\` counts each user's requests per tier (rejected ones excepted): a tier limited to
  \`number\` > 0 uses answers the uses left as \`number\`; once used up it answers its limit and \`disabled\` 1.
- \`CashOut\` with a tier's \`amount\` takes it off the commission balance at once and files a request under
  review with the payee details saved at that moment. It is refused, changing nothing, without an Alipay
  account and name, for an amount of no enabled tier, a used-up tier, or a balance short of the amount.
- The operator settles a request once, with \`/host/settleCashOut\` or \`npm run cash-out\`: paid, or rejected
  with a reason, which returns the amount to the balance as a movement of its own and gives the tier's use
  back.
`
