/*
 * Checks the form that publishes and edits listings of two kinds, project and software, against a
 * canned backend. Cases that need a form call open, which sets the replies, mounts the form, opens
 * its screen and waits for the first answers. The case then types, picks files and taps the
 * button, and reads the outcome from the recorded requests, the message mocks and the navigator
 * mock. The wrapper variable is shared so that the cleanup can unmount what open mounted, and fake
 * timers come in only after the form has loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Uploader } from 'vant'
import type { UploadReply } from '@/contract/envelope'
import { uploadImage } from '@/app/api'
import { notifyError, toast } from '@/app/feedback'
import { PAID_ACTION_HOLD_MS } from '@/app/paidAction'
import { navigatorMock, resetScreenHooks, screen } from './screenHooks'
import { answer, answerAlso, ok, refused, sentTo, type Reply } from './backendReplies'
import ListingForm from '@/pages/listing/ListingForm.vue'
import { firstFailingCheck } from '@/pages/listing/formRules'
import { listingKind } from '@/pages/listing/listingKinds'

// Vitest moves vi.mock above the imports, so a factory cannot use names imported at the top and
// loads the helper module itself. The page and the test still share one navigatorMock, because the
// module is evaluated once.
vi.mock('@/app/navigator', () => import('./screenHooks').then((m) => m.navigatorMock))
vi.mock('@/app/api', async (actual) => ({ ...(await actual<object>()), ...(await import('./backendReplies')).apiMock, uploadImage: vi.fn() }))
vi.mock('@/app/feedback', async (actual) => ({ ...(await actual<object>()), toast: vi.fn(), notifyError: vi.fn() }))

type Kind = 'project' | 'software'
const P = {
  project: { rules: '/mobile/rules/getProjectRules', publish: '/mobile/users/publishProject', edit: '/mobile/users/editProject', details: '/mobile/users/getProjectDetails' },
  software: { rules: '/mobile/rules/getAppRules', publish: '/mobile/users/publishApp', edit: '/mobile/users/editApp', details: '/mobile/users/getAppDetails' },
} as const
/**
 * Fees come as strings and as numbers, so they must be converted before adding: '5.00' and '10.00'
 * have to give 15, not a joined string. The third package is disabled, to prove that tapping it
 * changes nothing.
 */
const RULES = [{ id: 11, fee: '10.00', text: '置顶1天', disabled: 0 }, { id: 12, fee: 50, text: '置顶3天', disabled: 0 }, { id: 13, fee: 5, text: '停用', disabled: 1 }]
const SETTINGS = { publish_project_fee: '5.00', publish_app_fee: 80 }
const RECORD = {
  id: 7, title: '旧标题', content: '旧内容', images: ['https://cdn.test/1.png', 'https://cdn.test/2.png', 'https://cdn.test/3.png'],
  status: 2, top: 0, top_end_time: 0, notes: '驳回', create_time: '2026-05-01 09:30:00', update_time: '', down_num: 3,
  icon: 'https://cdn.test/icon.png', icon_url: 'https://cdn.test/icon.png', url: 'https://dl.test/a.apk',
}

let wrapper: VueWrapper | undefined
/**
 * Extra replies are spread last and override the default for the same path, so a case changes one
 * answer and keeps the rest. A reply that the case holds back is still pending on return.
 */
async function open(kind: Kind, mode: 'publish' | 'edit', replies: Record<string, Reply> = {}): Promise<VueWrapper> {
  answer({
    [P[kind].rules]: ok(RULES),
    '/mobile/api/getGameConfig': ok(SETTINGS),
    '/mobile/api/getTipsInstructions': ok({ content: '提示文字' }),
    [P[kind].details]: ok(RECORD),
    [P[kind].publish]: { code: 1, msg: '发布成功,请等待审核', data: null },
    [P[kind].edit]: { code: 1, msg: '修改成功,请等待审核', data: null },
    ...replies,
  })
  // Mounted before the screen opens, since the form registers its screen hooks while it is set up.
  wrapper = mount(ListingForm, { props: { kind, mode }, attachTo: document.body })
  screen.open({ id: '7' })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  resetScreenHooks()
  vi.mocked(toast).mockReset()
  vi.mocked(notifyError).mockReset()
  vi.mocked(uploadImage).mockReset()
  // mockReset removes the implementation too, so it is set again for each case. The stored address
  // is built from the file name, a.png giving up-a.png, which makes order and origin visible in
  // the request.
  vi.mocked(uploadImage).mockImplementation(async (_f, name = '') => ({ code: 1, msg: '上传成功', url: `https://cdn.test/up-${name}` }) as UploadReply)
})
afterEach(() => {
  // Comes first so that a case that failed while its timers were faked does not leave them faked
  // for the next one.
  vi.useRealTimers()
  // As the navigator does when the screen goes: its timers (the leave after a send) end with it,
  // instead of firing in a later test.
  screen.unload()
  wrapper?.unmount()
  wrapper = undefined
})

const button = (w: VueWrapper) => w.get('[data-test="submit"] button')
const type = async (w: VueWrapper, field: string, text: string) => {
  const input = w.find(`[data-test="${field}"] input`).exists() ? w.get(`[data-test="${field}"] input`) : w.get(`[data-test="${field}"] textarea`)
  await input.setValue(text)
}
/** Picks files into grid i (0 the first grid drawn) and lets their uploads finish. */
async function pickInto(w: VueWrapper, grid: number, ...names: string[]): Promise<void> {
  // The file chooser is bypassed: the callback that the form gave the Uploader is called directly,
  // with an array even for one file. On the software form grid 0 is the icon and grid 1 the
  // pictures; on the project form grid 0 is already the pictures.
  const afterRead = w.findAllComponents(Uploader)[grid].props('afterRead') as (items: unknown) => Promise<void>
  await afterRead(names.map((n) => ({ file: new File(['x'], n, { type: 'image/png' }), objectUrl: `blob:${n}`, status: '' })))
  await flushPromises()
}
const switchTo = async (w: VueWrapper, on: boolean) => {
  // A click toggles, so the present state is read first; asking for the state it already has does
  // nothing.
  if ((w.get('[data-test="top-switch"]').attributes('aria-checked') === 'true') !== on) await w.get('[data-test="top-switch"]').trigger('click')
}
const choosePackage = (w: VueWrapper, i: number) => w.findAll('.zel-option')[i].trigger('click')

describe('the price on the button', () => {
  // Publishing costs 金币, base fee plus package: 5.00 + 10.00 reads 15 and 80 + 10.00 reads 90.
  // Editing costs 元: a project has no base there, so the package fee appears as received, 10.00,
  // while software keeps its base of 80.
  it.each([
    // kind, mode, after settings, package 0 chosen, switched off again
    ['project', 'publish', '发布5.00金币', '发布15金币', '发布5.00金币'],
    ['software', 'publish', '发布80金币', '发布90金币', '发布80金币'],
    ['project', 'edit', '重新发布0元', '重新发布10.00元', '重新发布0元'],
    ['software', 'edit', '发布80元', '发布90元', '发布80元'],
  ] as const)('%s %s', async (kind, mode, start, chosen, off) => {
    const w = await open(kind, mode)
    expect(button(w).text()).toBe(start)
    await switchTo(w, true)
    expect(button(w).text()).toBe(start)
    await choosePackage(w, 0)
    expect(button(w).text()).toBe(chosen)
    // Package 2 is disabled: the tap must neither select it nor drop package 0, whose fee stays in
    // the price.
    await choosePackage(w, 2)
    expect(button(w).text()).toBe(chosen)
    await switchTo(w, false)
    expect(button(w).text()).toBe(off)
    // Switching off forgets the choice and does not just hide it.
    await switchTo(w, true)
    expect(w.findAll('.zel-option--checked')).toHaveLength(0)
  })

  // The screen reloads settings and packages on every show (back from the host app, say): the button
  // must keep reading what the request will be charged, and the grid must keep showing what is sent.
  const fresh = (over: Partial<(typeof RULES)[number]>[] = []) => RULES.map((r, i) => ({ ...r, ...over[i] }))
  // fresh copies the packages and lays each override over the one at the same index, so fresh([{
  // disabled: 1 }]) changes the first alone. The choice is followed by id: after a reorder 11 is
  // still sent but marked at index 1; once it is disabled or gone, rule_id is null and the base
  // price returns. New fees count at once: 100 + 10 reads 110, and 12.00 replaces 10.00.
  it.each([
    // kind, mode, replies of the later show, button after it, rule_id sent, entry highlighted
    ['software', 'publish', {}, '发布90金币', 11, 0],
    ['software', 'publish', { '/mobile/api/getGameConfig': ok({ publish_app_fee: 100 }) }, '发布110金币', 11, 0],
    ['project', 'publish', { [P.project.rules]: ok([fresh()[1], fresh()[0], fresh()[2]]) }, '发布15金币', 11, 1],
    ['project', 'publish', { [P.project.rules]: ok(fresh([{ disabled: 1 }])) }, '发布5.00金币', null, -1],
    ['project', 'edit', { [P.project.rules]: ok(fresh().slice(1)) }, '重新发布0元', null, -1],
    ['project', 'edit', { [P.project.rules]: ok(fresh([{ fee: '12.00' }])) }, '重新发布12.00元', 11, 0],
  ] as const)('%s %s: a package chosen, then the screen shown again (%j): %s', async (kind, mode, later, text, ruleId, highlighted) => {
    const w = await open(kind, mode, { [P[kind].rules]: ok(fresh()) })
    // An edit is filled from the details reply, but a publish form starts empty and must pass its
    // checks before a request goes out.
    if (mode === 'publish') {
      await type(w, 'title', '标题')
      if (kind === 'software') await type(w, 'url', 'https://dl.test/x.apk')
      await type(w, 'content', '内容')
      if (kind === 'software') await pickInto(w, 0, 'icon.png')
      await pickInto(w, kind === 'software' ? 1 : 0, 'a.png')
    }
    await switchTo(w, true)
    await choosePackage(w, 0)
    // later is spread last and wins. Even where nothing changed, the packages are new objects, so
    // a choice remembered by object identity would be lost here.
    answerAlso({ [P[kind].rules]: ok(fresh()), ...later })
    screen.hide()
    screen.show()
    await flushPromises()
    expect(button(w).text()).toBe(text)
    expect(w.findAll('.zel-option').map((o, i) => (o.classes('zel-option--checked') ? i : -1)).filter((i) => i !== -1))
      .toEqual(highlighted === -1 ? [] : [highlighted])
    await button(w).trigger('click')
    await flushPromises()
    expect(sentTo(mode === 'publish' ? P[kind].publish : P[kind].edit)[0].params.rule_id).toBe(ruleId)
  })

  it('project edit never asks for the settings', async () => {
    await open('project', 'edit')
    expect(sentTo('/mobile/api/getGameConfig')).toHaveLength(0)
  })
})

describe('the checks in their order', () => {
  // 21 characters, one over the project limit of 20; slice(1) below gives the longest title that
  // passes.
  const LONG_PROJECT = '一二三四五六七八九十一二三四五六七八九十一'
  // The order is title, url, content, icon, pictures, with url and icon for software alone. The
  // last row fills content but not url: the earliest gap is named, whatever is filled after it.
  it.each([
    ['project', 'publish', [], '请输入标题'],
    ['project', 'publish', ['title'], '请输入内容'],
    ['project', 'publish', ['title', 'content'], '请至少上传一张图片'],
    ['software', 'publish', [], '请输入标题'],
    ['software', 'publish', ['title'], '请输入下载链接'],
    ['software', 'publish', ['title', 'url'], '请输入内容'],
    ['software', 'publish', ['title', 'url', 'content'], '请上传应用图标'],
    ['software', 'publish', ['title', 'url', 'content', 'icon'], '请至少上传一张图片'],
    ['software', 'publish', ['title', 'content'], '请输入下载链接'],
  ] as const)('%s %s with %j filled: %s', async (kind, mode, filled, message) => {
    const w = await open(kind, mode)
    if (filled.includes('title' as never)) await type(w, 'title', '标题')
    if (filled.includes('url' as never)) await type(w, 'url', 'https://dl.test/x.apk')
    if (filled.includes('content' as never)) await type(w, 'content', '内容')
    if (filled.includes('icon' as never)) await pickInto(w, 0, 'icon.png')
    await button(w).trigger('click')
    expect(notifyError).toHaveBeenCalledTimes(1)
    expect(notifyError).toHaveBeenCalledWith(message)
    expect(sentTo(P[kind].publish)).toHaveLength(0)
  })

  it.each([
    ['project', 'publish', LONG_PROJECT, '标题不能超过20字'],
    ['project', 'publish', LONG_PROJECT.slice(1), null],
    ['software', 'publish', '一二三四五六七八九', '标题8个字符内!'],
    ['software', 'publish', '一二三四五六七八', null],
    ['project', 'edit', LONG_PROJECT, null],
  ] as const)('%s %s: the title %s', (kind, mode, title, message) => {
    // Everything but the title passes, so its length alone decides, and null means that no check
    // failed. Software takes 8 characters and refuses 9, while a project edit accepts all 21.
    const facts = { title, content: '内容', url: 'https://dl.test', iconEntries: 1, pictureEntries: 1 }
    expect(firstFailingCheck(listingKind(kind), mode, facts)).toBe(message)
  })

  it('the edit form takes a title over 20 characters and sends it', async () => {
    const w = await open('project', 'edit')
    await type(w, 'title', LONG_PROJECT)
    await button(w).trigger('click')
    await flushPromises()
    expect(sentTo(P.project.edit)[0].params.title).toBe(LONG_PROJECT)
  })

  it('refuses to send while a picture is still uploading, and sends its address once it is stored', async () => {
    let finish: (r: UploadReply) => void = () => undefined
    // The upload stays pending until finish is called. finish is assigned when uploadImage runs,
    // so the promises are flushed before it is used.
    vi.mocked(uploadImage).mockImplementation(() => new Promise((resolve) => { finish = resolve }))
    const w = await open('project', 'publish')
    await type(w, 'title', '标题')
    await type(w, 'content', '内容')
    // Not awaited yet: pickInto waits for the upload to end, which needs finish, so awaiting here
    // would hang the case.
    const upload = pickInto(w, 0, 'a.png')
    await flushPromises()
    await button(w).trigger('click')
    expect(notifyError).toHaveBeenCalledWith('图片上传中,请等待上传完成')
    expect(sentTo(P.project.publish)).toHaveLength(0)
    finish({ code: 1, msg: '上传成功', url: 'https://cdn.test/a' })
    await upload
    // This tap follows the refused one directly, so a tap stopped by a check must not start the
    // hold of the paid action.
    await button(w).trigger('click')
    await flushPromises()
    expect(sentTo(P.project.publish)[0].params).toEqual({ title: '标题', content: '内容', images: ['https://cdn.test/a'], pay_type: 0, rule_id: null })
  })
})

describe('submitting', () => {
  it('software publish sends the form with the icon and package, toasts, then replaces itself with the manage screen after 2 s', async () => {
    const w = await open('software', 'publish')
    await type(w, 'title', '记账')
    await type(w, 'url', 'https://dl.test/x.apk')
    await type(w, 'content', '内容')
    await pickInto(w, 0, 'icon.png')
    await pickInto(w, 1, 'a.png', 'b.png')
    await switchTo(w, true)
    await choosePackage(w, 1)
    // Faked before the tap, so that the timer for leaving the screen is created on the fake clock
    // and can be stepped to the millisecond.
    vi.useFakeTimers()
    await button(w).trigger('click')
    await flushPromises()
    // The icon goes out twice, as a plain address and as a list of one. rule_id is 12 because
    // option 1 is the second package.
    expect(sentTo(P.software.publish)[0].params).toEqual({
      title: '记账', content: '内容', url: 'https://dl.test/x.apk', down_url: '', icon: 'https://cdn.test/up-icon.png',
      icon_url: ['https://cdn.test/up-icon.png'], images: ['https://cdn.test/up-a.png', 'https://cdn.test/up-b.png'], pay_type: 0, rule_id: 12,
    })
    expect(toast).toHaveBeenLastCalledWith('发布成功,请等待审核')
    vi.advanceTimersByTime(1999)
    expect(navigatorMock.redirectTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigatorMock.redirectTo).toHaveBeenCalledWith('/pages/software/manage')
  })

  it('a second tap while the paid request is out sends nothing; after a refusal the form may be sent again', async () => {
    let release: (r: unknown) => void = () => undefined
    const w = await open('project', 'publish', { [P.project.publish]: () => new Promise((resolve) => { release = resolve }) as never })
    await type(w, 'title', '标题')
    await type(w, 'content', '内容')
    await pickInto(w, 0, 'a.png')
    await button(w).trigger('click')
    await button(w).trigger('click')
    await flushPromises()
    expect(sentTo(P.project.publish)).toHaveLength(1)
    vi.useFakeTimers()
    release(refused('金币不足,请先充值'))
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith('金币不足,请先充值')
    // Later sends get an immediate refusal; with the held reply left in place, the next request
    // would stay pending.
    answerAlso({ [P.project.publish]: refused('金币不足,请先充值') })
    // Within a second of the first tap the guard still holds, whatever the reply.
    await button(w).trigger('click')
    await flushPromises()
    expect(sentTo(P.project.publish)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(PAID_ACTION_HOLD_MS)
    vi.useRealTimers()
    await button(w).trigger('click')
    await flushPromises()
    expect(sentTo(P.project.publish)).toHaveLength(2)
    expect(navigatorMock.redirectTo).not.toHaveBeenCalled()
  })
})

describe('the edit form', () => {
  it('fills from the details and, untouched, sends the whole record back with its pictures; then opens the details after 2 s', async () => {
    const w = await open('software', 'edit')
    expect((w.get('[data-test="title"] input').element as HTMLInputElement).value).toBe('旧标题')
    expect(w.findAll('.van-uploader__preview')).toHaveLength(4)
    vi.useFakeTimers()
    await button(w).trigger('click')
    await flushPromises()
    expect(sentTo(P.software.edit)[0].params).toEqual({
      ...RECORD, id: 7, icon: RECORD.icon_url, images: RECORD.images, pay_type: 0, rule_id: null,
    })
    vi.advanceTimersByTime(2000)
    expect(navigatorMock.redirectTo).toHaveBeenCalledWith('/pages/software/details?id=7')
  })

  it('the project edit sends its record back as received, with no field of the software form added', async () => {
    // Destructuring takes the four software fields out and leaves the project record. mobile is
    // added because RECORD lacks it, to show that a further field from the backend is carried
    // along too.
    const { icon: _i, icon_url: _u, url: _a, down_num: _d, ...project } = { ...RECORD, mobile: '13800000000' }
    const w = await open('project', 'edit', { [P.project.details]: ok(project) })
    await button(w).trigger('click')
    await flushPromises()
    expect(sentTo(P.project.edit)[0].params).toEqual({ ...project, pay_type: 0, rule_id: null })
  })

  it('one picture deleted and one uploaded: the kept addresses, then the new one', async () => {
    const w = await open('project', 'edit')
    const uploader = w.findComponent(Uploader)
    // index counts from 0, so this removes the second picture and leaves 1 and 3 ahead of the new
    // upload.
    uploader.vm.$emit('delete', {}, { name: '1', index: 1 })
    await pickInto(w, 0, 'new.png')
    await button(w).trigger('click')
    await flushPromises()
    expect(sentTo(P.project.edit)[0].params.images).toEqual(['https://cdn.test/1.png', 'https://cdn.test/3.png', 'https://cdn.test/up-new.png'])
  })

  it('a later show does not fill the pictures again over the user\'s changes', async () => {
    const w = await open('project', 'edit')
    const uploader = w.findComponent(Uploader)
    // The list shrinks with each deletion, so deleting index 0 three times empties it.
    for (let i = 0; i < 3; i++) uploader.vm.$emit('delete', {}, { name: '1', index: 0 })
    await type(w, 'title', '新标题')
    await flushPromises()
    expect(w.findAll('.van-uploader__preview')).toHaveLength(0)
    screen.hide()
    screen.show()
    await flushPromises()
    // Details that have filled the form are not requested again, which keeps the deletions and the
    // new title from being overwritten.
    expect(sentTo(P.project.details)).toHaveLength(1)
    expect(w.findAll('.van-uploader__preview')).toHaveLength(0)
    expect((w.get('[data-test="title"] input').element as HTMLInputElement).value).toBe('新标题')
  })

  it('details that arrive after the user began typing fill only the fields not typed into', async () => {
    let arrive: () => void = () => undefined
    const w = await open('software', 'edit', { [P.software.details]: () => new Promise((resolve) => { arrive = () => resolve(ok(RECORD)) }) })
    await type(w, 'title', '新标题')
    arrive()
    await flushPromises()
    const value = (field: string) => (w.get(`[data-test="${field}"] ${field === 'content' ? 'textarea' : 'input'}`).element as HTMLInputElement).value
    // The title keeps the typed text, while url and content, still untouched, take the values of
    // the late record.
    expect([value('title'), value('url'), value('content')]).toEqual(['新标题', RECORD.url, RECORD.content])
  })

  it('a refused details reply leaves the form empty and asks again on the next show', async () => {
    await open('project', 'edit', { [P.project.details]: refused() })
    answerAlso({ [P.project.details]: ok(RECORD) })
    // Only a successful fill stops further requests, so this show asks again and the record's
    // three pictures appear.
    screen.show()
    await flushPromises()
    expect(sentTo(P.project.details)).toHaveLength(2)
    expect(wrapper!.findAll('.van-uploader__preview')).toHaveLength(3)
  })
})
