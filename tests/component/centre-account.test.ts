/*
 * Drives the account, membership and recharge screens against a table of mocked backend replies. A
 * test opens a screen, edits or taps, lets the pending promises settle, and then checks the
 * fields, the toasts and the parameters recorded for each path. Calls are counted as well, since
 * the screens differ in what they load again after a success. The reply table and the call records
 * are shared module state, so they are set anew before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { toast } from '@/app/feedback'
import { navigatorMock, openScreen, resetScreenHooks, screen } from './screenHooks'
import { answer, answerAlso, ok, sentTo } from './backendReplies'
import UserInfo from '@/pages/my/userinfo.vue'
import Vip from '@/pages/my/vip.vue'
import Recharge from '@/pages/my/recharge.vue'

vi.mock('@/app/navigator', () => import('./screenHooks').then((m) => m.navigatorMock))
// The real module is spread first and the mock over it, so only `ApiClient` is replaced. The
// helper is imported inside the factory because vitest hoists `vi.mock` above the file's imports.
vi.mock('@/app/api', async (actual) => ({ ...(await actual<object>()), ...(await import('./backendReplies')).apiMock }))
vi.mock('@/app/feedback', async (actual) => ({ ...(await actual<object>()), toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

const USER_PATH = '/mobile/users/getUserinfo'
const SAVE = '/mobile/operation/modifyUserInfo'
const RECORD = {
  id: 5, is_binding: 0, mobile: '13800000005', balance: 12.5, integral: 40, level_name: '普通用户',
  cashout_account: 'old@x.cn', cashout_username: '旧名', weixin: 'old_wx',
}

const open = (component: object): Promise<VueWrapper> => openScreen(component)
const inputs = (w: VueWrapper) => w.findAll('input')
/**
 * The button is found by its exact text, and a missing one throws here. The flush lets the replies
 * and the updates that follow them finish before the caller checks anything.
 */
const press = async (w: VueWrapper, text: string) => {
  await w.findAll('button').find((b) => b.text() === text)!.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  // This clears the recorded calls but keeps the implementations, so the mocked client still
  // answers from its table.
  vi.clearAllMocks()
  resetScreenHooks()
  // The payment choices are looked up through `document`, so leftovers of an earlier test could be
  // found and clicked instead.
  document.body.innerHTML = ''
  delete window.android
})

describe('account info', () => {
  beforeEach(() => answer({ [USER_PATH]: ok(RECORD), [SAVE]: { code: 1, msg: '保存成功', data: null } }))

  it('fills the three inputs, with their limits, and sends the whole record back with the edits; no reload after saving', async () => {
    const w = await open(UserInfo)
    expect(inputs(w).map((i) => [i.element.value, i.attributes('placeholder')])).toEqual([
      ['old@x.cn', '请输入支付宝收款账号'],
      ['旧名', '请输入支付宝收款姓名'],
      ['old_wx', '请输入微信号'],
    ])
    // An account longer than 11 characters cannot be typed; the WeChat id takes 50.
    await inputs(w)[0].setValue('13812345678999')
    // Fourteen digits were entered and the first eleven remain.
    expect(inputs(w)[0].element.value).toBe('13812345678')
    await inputs(w)[2].setValue('w'.repeat(60))
    expect(inputs(w)[2].element.value).toHaveLength(50)
    await inputs(w)[0].setValue('13812345678')
    await inputs(w)[2].setValue('')
    await press(w, '保存')
    // Fields the form does not show, such as `id` and `balance`, go back unchanged. The emptied
    // WeChat id is sent as an empty string, not dropped.
    expect(sentTo(SAVE).map((r) => r.params)).toEqual([{ ...RECORD, cashout_account: '13812345678', weixin: '' }])
    expect(toast).toHaveBeenCalledWith('保存成功')
    // The one request is from opening the screen; saving added none.
    expect(sentTo(USER_PATH)).toHaveLength(1)
  })

  it('the next show overwrites unsaved edits with the stored values', async () => {
    const w = await open(UserInfo)
    await inputs(w)[1].setValue('新名字')
    // Stands for the screen being shown again, which fetches the record a second time.
    screen.show()
    await flushPromises()
    expect(inputs(w)[1].element.value).toBe('旧名')
  })

  it('a record that arrives after the user began typing keeps what was typed and fills only the untouched fields', async () => {
    let arrive: () => void = () => undefined
    // The reply stays pending until `arrive` is called. `arrive` does nothing until the request
    // has been made, so it must be called after the screen is open.
    answerAlso({ [USER_PATH]: () => new Promise((resolve) => { arrive = () => resolve(ok(RECORD)) }) })
    const w = await open(UserInfo)
    await inputs(w)[0].setValue('13912345678')
    // The first field has been edited by now and the other two have not, so the record may fill
    // only those two.
    arrive()
    await flushPromises()
    expect(inputs(w).map((i) => i.element.value)).toEqual(['13912345678', '旧名', 'old_wx'])
    // The next show still brings back the stored values.
    answerAlso({ [USER_PATH]: ok(RECORD) })
    screen.show()
    await flushPromises()
    expect(inputs(w)[0].element.value).toBe('old@x.cn')
  })

  it('with the user record refused, saving sends only the three fields, empty as they are; a refusal keeps the edits', async () => {
    // `answer` replaces the whole table set by `beforeEach`, so no record ever reaches the form.
    answer({ [USER_PATH]: { code: 0, msg: 'x', data: null }, [SAVE]: { code: 0, msg: '请输入支付宝收款账号', data: null } })
    const w = await open(UserInfo)
    await inputs(w)[1].setValue('张三')
    await press(w, '保存')
    // Without a record the untouched fields are null, unlike a field the user has emptied, which
    // is sent as an empty string.
    expect(sentTo(SAVE).map((r) => r.params)).toEqual([{ cashout_account: null, cashout_username: '张三', weixin: null }])
    expect(toast).toHaveBeenCalledWith('请输入支付宝收款账号')
    expect(inputs(w)[1].element.value).toBe('张三')
  })

  it('each filled input has its own named clear button', async () => {
    const w = await open(UserInfo)
    await w.get('button[aria-label="清除微信账号"]').trigger('click')
    expect(inputs(w)[2].element.value).toBe('')
    // The button goes away with the text it cleared.
    expect(w.find('button[aria-label="清除微信账号"]').exists()).toBe(false)
  })
})

describe('membership', () => {
  // The zeros are deliberate cases: `fee` 0 reads as free, `day` 0 as permanent, and a benefit of
  // 0 is hidden.
  const PLANS = [
    { id: 1, name: '体验会员', fee: 0, day: 7, parent1_reward: 0, parent2_reward: 0, gift_points: 0, month_points: 0 },
    { id: 2, name: '月度会员', fee: 30, day: 30, parent1_reward: 10, parent2_reward: 5, gift_points: 0, month_points: 100 },
    { id: 3, name: '永久会员', fee: 998, day: 0, parent1_reward: 30, parent2_reward: 15, gift_points: 20, month_points: 500 },
  ]
  beforeEach(() => answer({
    [USER_PATH]: ok({ ...RECORD, level_name: '普通用户' }),
    '/mobile/rules/getMembershipRules': ok(PLANS),
    '/mobile/api/getTipsInstructions': ok({ type: 11, content: '开通说明文字' }),
    '/mobile/Order/createMembershipOrder': ok('M1'),
    '/mobile/Order/payment': { code: 1, msg: '支付成功', data: null },
  }))

  it('draws both grids over one list: "免费", "永久", and a zero benefit keeps its place hidden', async () => {
    const w = await open(Vip)
    // Both grids use the radio role, so the flat list holds the three plans first and then their
    // three benefit tiles, in the same order.
    const [plans, benefits] = [w.findAll('[role="radio"]').slice(0, 3), w.findAll('[role="radio"]').slice(3)]
    // The texts run together without spaces: "月度会员3030" is the name, the fee 30 and the 30 days.
    expect(plans.map((t) => t.text())).toEqual(['体验会员免费7', '月度会员3030', '永久会员998永久'])
    // For the second plan `gift_points` is the only benefit at 0, so exactly one block is hidden.
    const hidden = benefits[1].findAll('.zel-option__block--empty').map((b) => b.text())
    expect(hidden).toEqual(['充值金币额外赠送0%'])
    // The same plan is marked in both grids.
    await benefits[2].trigger('click')
    expect(plans[2].attributes('aria-checked')).toBe('true')
  })

  it('the free plan leaves nothing chosen; a paid plan bought by balance reloads the user and the plans, and the pill follows', async () => {
    const w = await open(Vip)
    await w.findAll('[role="radio"]')[0].trigger('click')
    await press(w, '立即开通')
    // The free plan was tapped just before, yet the screen still asks for a plan and creates no
    // order.
    expect(toast).toHaveBeenCalledWith('请选择会员套餐')
    expect(sentTo('/mobile/Order/createMembershipOrder')).toEqual([])

    await w.findAll('[role="radio"]')[1].trigger('click')
    await press(w, '立即开通')
    // The user reply is changed after the first load and before the payment, so the new level can
    // only come from a reload.
    answerAlso({ [USER_PATH]: ok({ ...RECORD, level_name: '月度会员' }) })
    document.querySelector<HTMLElement>('[data-pay-type="0"]')!.click()
    await flushPromises()
    expect(sentTo('/mobile/Order/createMembershipOrder').map((r) => r.params)).toEqual([{ fee: 30, pay_type: 0 }])
    // The id is the one the order request returned. Membership is paid with `type` 1, a recharge
    // with `type` 0.
    expect(sentTo('/mobile/Order/payment').map((r) => r.params)).toEqual([{ id: 'M1', pay_type: 0, type: 1 }])
    // One load is from opening the screen and one from after the payment; the plans follow the
    // same count.
    expect(sentTo(USER_PATH)).toHaveLength(2)
    expect(sentTo('/mobile/rules/getMembershipRules')).toHaveLength(2)
    expect(w.get('[data-test="level-pill"]').text()).toBe('月度会员')
  })
})

describe('recharge', () => {
  beforeEach(() => answer({
    [USER_PATH]: ok(RECORD),
    '/mobile/rules/rechargeRules': ok([{ id: 1, amount: 100, fee: 10 }, { id: 2, amount: 1000, fee: 98 }]),
    '/mobile/api/getTipsInstructions': ok({ type: 10, content: '温馨提示文字' }),
    '/mobile/Order/createRechargeOrder': ok('R1'),
    '/mobile/Order/payment': { code: 1, msg: '支付成功', data: null },
  }))

  it('sends the pack\'s price as the fee, never its coins; after a balance payment only the user record is reloaded', async () => {
    const w = await open(Recharge)
    // Each text is the coins followed by the price, so the second pack gives 1000 coins for 98.
    expect(w.findAll('[role="radio"]').map((t) => t.text())).toEqual(['100¥10', '1000¥98'])
    await press(w, '立即充值')
    expect(toast).toHaveBeenCalledWith('请选择充值数量')
    await w.findAll('[role="radio"]')[1].trigger('click')
    await press(w, '立即充值')
    // The price is shown with two decimals here, while the order below carries the plain number
    // 98.
    expect(w.get('[data-test="pay-amount"]').text()).toBe('¥98.00')
    // The 40 coins of the first record plus the 1000 bought make 1040.
    answerAlso({ [USER_PATH]: ok({ ...RECORD, integral: 1040 }) })
    document.querySelector<HTMLElement>('[data-pay-type="0"]')!.click()
    await flushPromises()
    expect(sentTo('/mobile/Order/createRechargeOrder').map((r) => r.params)).toEqual([{ fee: 98, pay_type: 0 }])
    expect(sentTo('/mobile/Order/payment').map((r) => r.params)).toEqual([{ id: 'R1', pay_type: 0, type: 0 }])
    // Unlike the membership screen, this one keeps its rules after a payment and does not ask for
    // them again.
    expect(sentTo('/mobile/rules/rechargeRules')).toHaveLength(1)
    expect(w.get('[data-test="integral"]').text()).toBe('1040')
  })

  it('"查看明细" opens the gold-coin records', async () => {
    const w = await open(Recharge)
    await press(w, '查看明细')
    expect(navigatorMock.navigateTo).toHaveBeenCalledWith('/pages/my/recharge_record')
  })
})
