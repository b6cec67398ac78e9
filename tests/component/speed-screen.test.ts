import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { toast } from '@/app/feedback'
import { navigatorMock, openScreen, resetScreenHooks, screen } from './screenHooks'
import { answer, answerAlso, ok, refused, sent } from './backendReplies'
import AddSpeed from '@/pages/index/add_speed.vue'
import youxi from '@/pages/index/speed/youxi.svg'
import renwu from '@/pages/index/speed/renwu.svg'
import shipin from '@/pages/index/speed/shipin.svg'

// The factory imports the same module as the test, so the steps the screen registers are the ones
// `screen` runs.
vi.mock('@/app/navigator', () => import('./screenHooks').then((m) => m.navigatorMock))
vi.mock('@/app/api', async (actual) => ({ ...(await actual<object>()), ...(await import('./backendReplies')).apiMock }))
vi.mock('@/app/feedback', async (actual) => ({ ...(await actual<object>()), toast: vi.fn() }))

const TIPS = '/mobile/api/getTipsInstructions'

const open = (): Promise<VueWrapper> => openScreen(AddSpeed)

const cards = (w: VueWrapper) => w.findAll('.zel-box')
const startCard = async (w: VueWrapper, i: number) => {
  await cards(w)[i].get('button').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  resetScreenHooks()
  localStorage.clear()
  // Opened screens are attached to the body and not unmounted, so their markup is removed here.
  document.body.innerHTML = ''
  delete window.android
  answer({ [TIPS]: (params) => ok({ type: params.type, content: `说明${String(params.type)}` }) })
})

describe('speed screen', () => {
  it('shows the three cards with their titles, pictures and tips, asking for the tips on every show', async () => {
    const w = await open()
    expect(cards(w).map((c) => c.get('.zel-cell__title').text())).toEqual(['游戏试玩', '悬赏任务', '短视频'])
    expect(cards(w).map((c) => c.find('.zel-box__corner').attributes('src'))).toEqual([youxi, renwu, shipin])
    expect(cards(w).map((c) => c.get('.zel-tip').text())).toEqual(['说明3', '说明4', '说明5'])
    expect(sent.map((r) => r.params)).toEqual([{ type: 3 }, { type: 4 }, { type: 5 }])
    // The second round refuses type 4 alone: that card must keep its old tip while the other two
    // change.
    answerAlso({ [TIPS]: (params) => (params.type === 4 ? refused() : ok({ type: params.type, content: `新${String(params.type)}` })) })
    screen.show()
    await flushPromises()
    expect(sent).toHaveLength(6)
    expect(cards(w).map((c) => c.get('.zel-tip').text())).toEqual(['新3', '说明4', '新5'])
  })

  it('prepares the host with the stored id once, not again on a later show', async () => {
    const initXsw = vi.fn()
    window.android = { initXsw }
    localStorage.setItem('user_id', '42')
    await open()
    // With the opening this makes three shows, but one call to the host.
    screen.show()
    screen.show()
    expect(initXsw.mock.calls).toEqual([['42']])
  })

  it('without a stored id does not prepare the host and opens the game trial with a null id', async () => {
    const initXsw = vi.fn()
    const wwGameShow = vi.fn()
    window.android = { initXsw, wwGameShow }
    const w = await open()
    await startCard(w, 0)
    expect(initXsw).not.toHaveBeenCalled()
    // Storage gives null for a key that is not there, and that null is passed on as it is.
    expect(wwGameShow).toHaveBeenCalledWith(null)
  })

  // The first and third calls get the stored id, as a string, and the second gets no arguments at
  // all.
  it.each([
    [0, 'wwGameShow', ['42']],
    [1, 'xswShow', []],
    [2, 'ShortVideoShow', ['42']],
  ] as const)('"去完成" of card %i calls %s', async (position, method, args) => {
    const host = { initXsw: vi.fn(), wwGameShow: vi.fn(), xswShow: vi.fn(), ShortVideoShow: vi.fn() }
    window.android = host
    localStorage.setItem('user_id', '42')
    const w = await open()
    await startCard(w, position)
    expect(host[method].mock.calls).toEqual([args])
    expect(toast).not.toHaveBeenCalled()
  })

  // The setup step has deleted `window.android`, so no host is there although an id is stored.
  it('in a plain browser every button says "暂不支持H5平台" and the first load says nothing', async () => {
    localStorage.setItem('user_id', '42')
    const w = await open()
    expect(toast).not.toHaveBeenCalled()
    for (const i of [0, 1, 2]) await startCard(w, i)
    expect(vi.mocked(toast).mock.calls).toEqual([['暂不支持H5平台'], ['暂不支持H5平台'], ['暂不支持H5平台']])
  })

  it('"查看明细" opens the speed records', async () => {
    const w = await open()
    // Found by its text, because the cards have buttons too.
    await w.findAll('button').find((b) => b.text() === '查看明细')!.trigger('click')
    expect(navigatorMock.navigateTo).toHaveBeenCalledWith('/pages/index/speed_record')
  })
})
