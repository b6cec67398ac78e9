/*
 * Checks the registration page from its form checks to the download dialog. Each test sets the
 * backend's replies, the reported system or the user agent, opens the page with an optional link
 * query, then works the form by its placeholders and button captions. Results are read from the
 * recorded requests, the mocked toast, the dialog in the document and `window.open`. Replies and
 * system must be set before the step that reads them, and the defaults for both are restored
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { osName, toast, userAgent } from '@/app/feedback'
import { resetScreenHooks, screen } from './screenHooks'
import { answer, ok, refused, sent, sentTo } from './backendReplies'
import type { ApiResponse } from '@/contract/envelope'
import Register from '@/pages/index/register.vue'

vi.mock('@/app/navigator', () => import('./screenHooks').then((m) => m.navigatorMock))
vi.mock('@/app/api', async (actual) => ({ ...(await actual<object>()), ...(await import('./backendReplies')).apiMock }))
// Toast, system name and user agent are mocks, so a test can pose as any device and count
// messages. The rest of the module stays real.
vi.mock('@/app/feedback', async (actual) => ({
  ...(await actual<object>()),
  toast: vi.fn(),
  osName: vi.fn(() => 'android'),
  userAgent: vi.fn(() => 'Mozilla/5.0 (Linux; Android 14) Chrome/126 Mobile'),
}))

const REGISTER = '/mobile/api/register'
const SETTINGS = '/mobile/api/getGameConfig'
/**
 * The keys name the form's fields throughout the tests, and the texts are how `input` finds them,
 * so a changed placeholder on the page must be changed here too.
 */
const PLACEHOLDERS = { mobile: '请输入手机号', password1: '请输入密码', password2: '请再次输入密码', invited_code: '请输入邀请码' }
type Form = Record<keyof typeof PLACEHOLDERS, string>

/**
 * Returns without a flush, so a test can act before the settings reply is handled. Tests that
 * depend on that reply flush first.
 */
function open(query: Record<string, string> = {}): VueWrapper {
  const wrapper = mount(Register, { attachTo: document.body })
  screen.open(query)
  return wrapper
}

const input = (w: VueWrapper, name: keyof Form) => w.get(`input[placeholder="${PLACEHOLDERS[name]}"]`)
const valueOf = (w: VueWrapper, name: keyof Form) => (input(w, name).element as HTMLInputElement).value
/**
 * The caption must match in full. The dialog's own button reads 确认, not 确定, so the two are not
 * confused.
 */
const confirmButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '确定')!

/**
 * Fields that are not named keep what they hold; to clear one, pass an empty string.
 */
async function fill(w: VueWrapper, form: Partial<Form>) {
  for (const [name, value] of Object.entries(form)) await input(w, name as keyof Form).setValue(value)
}

async function submit(w: VueWrapper, form: Partial<Form>) {
  await fill(w, form)
  await confirmButton(w).trigger('click')
  await flushPromises()
}

/**
 * Searches the document and not the wrapper, since the dialog may be drawn outside the page's
 * element. Emptying the body before each test keeps earlier dialogs out of the search.
 */
const downloadDialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.textContent?.includes('是否立即下载App?'))
/**
 * A closed dialog can remain in the document with `display: none`, so finding it does not mean
 * that it is open.
 */
const dialogOpen = () => { const d = downloadDialog(); return !!d && d.style.display !== 'none' }

const valid: Form = { mobile: '13800000000', password1: 'pw1', password2: 'pw1', invited_code: 'INV001' }

beforeEach(() => {
  vi.clearAllMocks()
  resetScreenHooks()
  document.body.innerHTML = ''
  // Clearing the mocks forgets their calls but not a return value, so the system set by one test
  // would otherwise carry over into the next.
  vi.mocked(osName).mockReturnValue('android')
  answer({ [SETTINGS]: ok({ down_url: 'https://example.com/zelvor.apk' }), [REGISTER]: ok(null) })
})

describe('registration checks', () => {
  // The cases pin the order of the checks: phone, password, confirmation, equality, then code. The
  // abc/abd case has no code either, yet only the mismatch is reported. A trailing blank counts as
  // a difference, and the phone 138 passes, so its length is not checked.
  it.each([
    { form: {}, message: '请输入手机号码' },
    { form: { password1: 'a', password2: 'a', invited_code: 'X' }, message: '请输入手机号码' },
    { form: { mobile: '138' }, message: '请输入密码' },
    { form: { mobile: '138', password1: 'a' }, message: '请确认密码' },
    { form: { mobile: '13800000000', password1: 'abc', password2: 'abd' }, message: '两次密码不一致!' },
    { form: { mobile: '13800000000', password1: 'abc', password2: 'abc ', invited_code: 'INV001' }, message: '两次密码不一致!' },
    { form: { mobile: '138', password1: 'abc', password2: 'abc' }, message: '请输入邀请码' },
  ])('$form -> only "$message", nothing sent', async ({ form, message }) => {
    const w = open()
    await submit(w, form)
    // Comparing the complete list of calls proves that checking stops at the first failure; a
    // second toast would fail here.
    expect(vi.mocked(toast).mock.calls).toEqual([[message]])
    expect(sentTo(REGISTER)).toHaveLength(0)
  })

  it.each([
    { os: 'android', login_type: 1 },
    { os: 'ios', login_type: 2 },
    { os: 'linux', login_type: null },
  ])('sends the first password and login_type $login_type on $os', async ({ os, login_type }) => {
    vi.mocked(osName).mockReturnValue(os)
    const w = open()
    await submit(w, valid)
    // The repeated password is not sent, and the first goes out as `password`. For an unlisted
    // system `login_type` must be present as null: `toEqual` would not accept a missing key in its
    // place.
    expect(sentTo(REGISTER).map((r) => [r.method, r.params])).toEqual([
      ['POST', { mobile: '13800000000', password: 'pw1', invited_code: 'INV001', login_type }],
    ])
  })
})

describe('invitation code from the link', () => {
  it('fills the field from invited_code and keeps it editable', async () => {
    const w = open({ invited_code: 'ABC123' })
    await flushPromises()
    expect(valueOf(w, 'invited_code')).toBe('ABC123')
    // Replaces the prefilled code, so the request must carry the typed XYZ9 and not the ABC123 of
    // the link.
    await submit(w, { ...valid, invited_code: 'XYZ9' })
    expect(sentTo(REGISTER)[0].params.invited_code).toBe('XYZ9')
  })

  it('takes the code once, on first load, not on later shows', async () => {
    const w = open({ invited_code: 'ABC123' })
    // Typed over the link's code before the next show. If the page filled in the code again on
    // that show, OTHER would be lost.
    await input(w, 'invited_code').setValue('OTHER')
    screen.show()
    await flushPromises()
    expect(valueOf(w, 'invited_code')).toBe('OTHER')
  })

  it('leaves the field empty without the query, and refuses until a code is typed', async () => {
    const w = open()
    await flushPromises()
    expect(valueOf(w, 'invited_code')).toBe('')
    await submit(w, { ...valid, invited_code: '' })
    expect(toast).toHaveBeenCalledWith('请输入邀请码')
  })
})

describe('each show', () => {
  it('asks for the settings with POST every time', async () => {
    open()
    screen.show()
    await flushPromises()
    // Opening counts as the first show, so one more show makes two requests.
    expect(sent.filter((r) => r.path === SETTINGS).map((r) => r.method)).toEqual(['POST', 'POST'])
  })

  // The name is matched in any letter case: mixed, lower and upper case all bring up the guide.
  it.each([
    { agent: 'Mozilla/5.0 (Linux; Android 14) MicroMessenger/8.0.47 Mobile', guide: true },
    { agent: 'Mozilla/5.0 micromessenger/8.0', guide: true },
    { agent: 'MOZILLA/5.0 MICROMESSENGER/8.0', guide: true },
    { agent: 'Mozilla/5.0 (iPhone) Safari/604.1', guide: false },
  ])('guide shown: $guide for "$agent"', async ({ agent, guide }) => {
    // Set before the page opens, because the agent is read while it is being shown.
    vi.mocked(userAgent).mockReturnValue(agent)
    const w = open()
    await flushPromises()
    expect(w.find('[data-test="open-in-browser-guide"]').exists()).toBe(guide)
  })

  it('tests the user agent again on each show', async () => {
    const w = open()
    // Changed with the page already open, so the guide can appear only if the next show reads the
    // agent again.
    vi.mocked(userAgent).mockReturnValue('Mozilla/5.0 MicroMessenger/8.0')
    screen.show()
    await flushPromises()
    expect(w.find('[data-test="open-in-browser-guide"]').exists()).toBe(true)
  })
})

describe('registration reply and download', () => {
  it('toasts the message and opens the download dialog on code 1, without navigating or storing', async () => {
    answer({ [SETTINGS]: ok({ down_url: 'https://example.com/a.apk' }), [REGISTER]: { code: 1, msg: '注册成功', data: null } })
    const toastWhileDialogOpen: boolean[] = []
    // Notes whether the dialog is visible at the very moment of the toast. A toast sent before the
    // dialog is drawn would record false, which checks made after `submit` could not reveal.
    vi.mocked(toast).mockImplementationOnce(() => { toastWhileDialogOpen.push(dialogOpen()) })
    const w = open()
    await submit(w, valid)
    expect(toast).toHaveBeenCalledWith('注册成功')
    expect(dialogOpen()).toBe(true)
    // Toasted once the dialog is drawn, so the toast shows above it and not over its buttons.
    expect(vi.mocked(toast).mock.calls.length).toBe(1)
    expect(toastWhileDialogOpen).toEqual([true])
    // Success leaves the visitor where they were: no token is stored, and the phone number stays
    // in the form.
    expect(localStorage.getItem('token')).toBeNull()
    expect(valueOf(w, 'mobile')).toBe('13800000000')
  })

  it('sends one registration however often confirm is tapped while it is out, and one more after', async () => {
    let release: (r: ApiResponse) => void = () => {}
    // The reply is held back until `release` is called, which keeps the request out during both
    // taps.
    answer({ [SETTINGS]: ok({}), [REGISTER]: () => new Promise<ApiResponse>((r) => { release = r }) })
    const w = open()
    await fill(w, valid)
    await confirmButton(w).trigger('click')
    await confirmButton(w).trigger('click')
    expect(sentTo(REGISTER)).toHaveLength(1)
    // A refusal ends the waiting, so the next tap sends the second request. The form is still
    // filled and needs no new input.
    release(refused('该手机号已注册'))
    await flushPromises()
    await confirmButton(w).trigger('click')
    expect(sentTo(REGISTER)).toHaveLength(2)
  })

  it('toasts the refusal and keeps the form, with no dialog', async () => {
    answer({ [SETTINGS]: ok({}), [REGISTER]: refused('邀请码不存在') })
    const w = open()
    await submit(w, valid)
    expect(toast).toHaveBeenCalledWith('邀请码不存在')
    // The dialog belongs to success alone; after a refusal the form keeps its values for another
    // try.
    expect(dialogOpen()).toBe(false)
    expect(valueOf(w, 'invited_code')).toBe('INV001')
  })

  it('keeps the dialog open on confirm, which downloads, and closes it on cancel', async () => {
    // Null is what the real `window.open` returns with `noopener`, so the page cannot rely on a
    // window handle.
    const open_ = vi.spyOn(window, 'open').mockReturnValue(null)
    const w = open()
    await submit(w, valid)
    // Looked up again for each tap, so the buttons are those of the dialog as it is then drawn.
    const buttons = () => [...downloadDialog()!.querySelectorAll('button')]
    buttons().find((b) => b.textContent?.includes('确认'))!.click()
    await flushPromises()
    expect(open_).toHaveBeenCalledWith('https://example.com/zelvor.apk', '_blank', 'noopener')
    // Confirm starts the download but leaves the dialog up, so the user can tap again; cancel is
    // what closes it.
    expect(dialogOpen()).toBe(true)
    buttons().find((b) => b.textContent?.includes('取消'))!.click()
    await flushPromises()
    expect(dialogOpen()).toBe(false)
    w.unmount()
  })

  // Only android with an https address opens a window here. An empty or `javascript:` address
  // opens nothing and says nothing, ios gets a message even with a good address, and windows gets
  // neither.
  it.each([
    { os: 'ios', url: 'https://example.com/a.apk', toasted: 'IOS端即将上线...', opened: null },
    { os: 'android', url: 'https://example.com/a.apk', toasted: null, opened: 'https://example.com/a.apk' },
    { os: 'android', url: 'javascript:alert(1)', toasted: null, opened: null },
    { os: 'android', url: '', toasted: null, opened: null },
    { os: 'windows', url: 'https://example.com/a.apk', toasted: null, opened: null },
  ])('"下载App" on $os with "$url"', async ({ os, url, toasted, opened }) => {
    vi.mocked(osName).mockReturnValue(os)
    answer({ [SETTINGS]: ok({ down_url: url }) })
    const open_ = vi.spyOn(window, 'open').mockReturnValue(null)
    const w = open()
    // The address comes with the settings reply, so the link is tapped only after that has been
    // handled.
    await flushPromises()
    await w.get('[role="link"]').trigger('click')
    expect(vi.mocked(toast).mock.calls).toEqual(toasted ? [[toasted]] : [])
    expect(open_.mock.calls.map((c) => c[0])).toEqual(opened ? [opened] : [])
  })
})

it('masks and unmasks both password fields together', async () => {
  const w = open()
  await fill(w, { password1: 'one', password2: 'two' })
  const types = () => [input(w, 'password1').attributes('type'), input(w, 'password2').attributes('type')]
  expect(types()).toEqual(['password', 'password'])
  // Taps the second field's switch, yet both fields must change, so they share one state. The
  // typed values must survive the change of type.
  await w.findAll('[data-masked]')[1].trigger('click')
  expect(types()).toEqual(['text', 'text'])
  expect([valueOf(w, 'password1'), valueOf(w, 'password2')]).toEqual(['one', 'two'])
})

it('labels each field and lets the browser fill in the phone and a new password, never the code', () => {
  const w = open()
  // Each label is found through the input's `id`, so an input without a matching `label` makes
  // `get` throw.
  const described = w.findAll('input').map((i) => ({
    label: w.get(`label[for="${i.attributes('id')}"]`).text(),
    autocomplete: i.attributes('autocomplete'),
  }))
  expect(described).toEqual([
    { label: '手机号', autocomplete: 'tel' },
    { label: '密码', autocomplete: 'new-password' },
    { label: '确认密码', autocomplete: 'new-password' },
    { label: '邀请码', autocomplete: 'off' },
  ])
  // One submit button in the form means that other buttons there cannot send it by accident.
  expect(w.get('form').findAll('button[type="submit"]').map((b) => b.text())).toEqual(['确定'])
})
