/*
 * Works the login page as a user does, with navigation, backend and feedback replaced: type into
 * the two fields, confirm, then look at the request, the toasts, the stored token and the screen
 * change. Cases set the backend's reply with answer and the host bridge on window.android, then
 * call open and mostly fillAndConfirm. Mocks, localStorage and the bridge are shared by the cases,
 * so they are set back before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { hideLoading, osName, showLoading, toast } from '@/app/feedback'
import { navigatorMock, resetScreenHooks, screen } from './screenHooks'
import { answer, ok, refused, sentTo } from './backendReplies'
import Login from '@/pages/index/login.vue'

// The factory imports the mock itself, because vi.mock runs before this file's own imports are
// ready. Both imports give the same module, so the assertions see the calls the page makes.
vi.mock('@/app/navigator', () => import('./screenHooks').then((m) => m.navigatorMock))
// The spread order matters: names in apiMock replace the real exports, and the others stay real.
vi.mock('@/app/api', async (actual) => ({ ...(await actual<object>()), ...(await import('./backendReplies')).apiMock }))
vi.mock('@/app/feedback', async (actual) => ({
  ...(await actual<object>()),
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  osName: vi.fn(() => 'android'),
}))

const LOGIN = '/mobile/api/login'

function open(): VueWrapper {
  const wrapper = mount(Login)
  screen.open()
  return wrapper
}

/**
 * get throws when nothing matches, so a missing field fails at the lookup.
 */
const field = (w: VueWrapper, placeholder: string) => w.get(`input[placeholder="${placeholder}"]`)
/**
 * Compares the whole text, and throws with the wanted label so that a missing button is named in
 * the failure.
 */
const button = (w: VueWrapper, text: string) => {
  const found = w.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

async function fillAndConfirm(w: VueWrapper, mobile: string, password: string) {
  await field(w, '请输入手机号').setValue(mobile)
  await field(w, '请输入密码').setValue(password)
  await button(w, '确定').trigger('click')
  // Lets the request's promise chain run to its end, so callers can check the outcome at once.
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  resetScreenHooks()
  // A token stored by an earlier case would break the checks that none was stored.
  localStorage.clear()
  // Having no bridge is the starting state; a case that needs one sets it before it opens the
  // page.
  delete window.android
  // clearAllMocks forgets calls but not a value set with mockReturnValue, so the OS chosen by an
  // earlier case would otherwise remain.
  vi.mocked(osName).mockReturnValue('android')
  answer({ [LOGIN]: ok('token-abc') })
})

describe('login checks', () => {
  // With both fields empty only the phone message appears, so the phone is checked first and the
  // first failed check ends the attempt.
  it.each([
    { mobile: '', password: '', message: '请输入手机号' },
    { mobile: '', password: 'secret', message: '请输入手机号' },
    { mobile: '13800000000', password: '', message: '请输入密码' },
  ])('phone "$mobile", password "$password": only "$message", nothing sent', async ({ mobile, password, message }) => {
    const getDevicesId = vi.fn(() => 'device')
    window.android = { getDevicesId }
    const w = open()
    await fillAndConfirm(w, mobile, password)
    // Comparing the whole call list also fails on a second toast.
    expect(vi.mocked(toast).mock.calls).toEqual([[message]])
    expect(sentTo(LOGIN)).toHaveLength(0)
    expect(showLoading).not.toHaveBeenCalled()
    // The host is asked for its device id only once the fields have passed their checks.
    expect(getDevicesId).not.toHaveBeenCalled()
  })

  it('sends a short phone number unchanged, untrimmed, with oaid "" when there is no bridge', async () => {
    const w = open()
    await fillAndConfirm(w, '138', ' pw ')
    // The list holds exactly one request. The password keeps both its spaces, and login_type is 1
    // because osName answers 'android' by default.
    expect(sentTo(LOGIN)).toEqual([{ path: LOGIN, method: 'POST', params: { mobile: '138', password: ' pw ', login_type: 1, oaid: '' } }])
  })

  it('sends the host\'s device id as oaid', async () => {
    window.android = { getDevicesId: () => 'oaid-42' }
    const w = open()
    await fillAndConfirm(w, '13800000000', 'pw')
    expect(sentTo(LOGIN)[0].params.oaid).toBe('oaid-42')
  })

  it('goes on with oaid "" when the host\'s call throws', async () => {
    window.android = { getDevicesId: () => { throw new Error('no id') } }
    const w = open()
    await fillAndConfirm(w, '13800000000', 'pw')
    // The error from the bridge must not end the login; it gives the same oaid as having no
    // bridge.
    expect(sentTo(LOGIN)[0].params.oaid).toBe('')
  })

  it.each([
    { os: 'android', login_type: 1 },
    { os: 'ios', login_type: 2 },
    { os: 'windows', login_type: null },
  ])('OS "$os" logs in with login_type $login_type', async ({ os, login_type }) => {
    // Set before the page opens, so it holds whether the page reads the OS on mounting or on
    // confirming.
    vi.mocked(osName).mockReturnValue(os)
    const w = open()
    await fillAndConfirm(w, '13800000000', 'pw')
    // toBe tells null from undefined, so for 'windows' the parameter has to be present as null.
    expect(sentTo(LOGIN)[0].params.login_type).toBe(login_type)
  })
})

describe('login reply', () => {
  it('stores the token and relaunches the home screen on code 1, after hiding the loading indicator', async () => {
    const w = open()
    await fillAndConfirm(w, '13800000000', 'pw')
    expect(showLoading).toHaveBeenCalledWith('登录中...', { mask: true })
    expect(hideLoading).toHaveBeenCalledOnce()
    expect(localStorage.getItem('token')).toBe('token-abc')
    expect(navigatorMock.relaunch).toHaveBeenCalledWith('/pages/index/index')
  })

  it('leaves the screen as it was on a refusal', async () => {
    answer({ [LOGIN]: refused('密码错误') })
    const w = open()
    await fillAndConfirm(w, '13800000000', 'pw')
    expect(hideLoading).toHaveBeenCalledOnce()
    expect(localStorage.getItem('token')).toBeNull()
    expect(navigatorMock.relaunch).not.toHaveBeenCalled()
    // Both inputs keep what was typed, so the user can correct the password and try again.
    expect((field(w, '请输入手机号').element as HTMLInputElement).value).toBe('13800000000')
    expect((field(w, '请输入密码').element as HTMLInputElement).value).toBe('pw')
  })

  // Code 1 alone is not enough to log in: without a token in data the page neither stores anything
  // nor moves on.
  it.each([null, '', undefined])('stores nothing and stays on a code 1 whose data is %s', async (data) => {
    answer({ [LOGIN]: { code: 1, msg: '', data } })
    const w = open()
    await fillAndConfirm(w, '13800000000', 'pw')
    expect(localStorage.getItem('token')).toBeNull()
    expect(navigatorMock.relaunch).not.toHaveBeenCalled()
  })

  it('hides the loading indicator on a code the client shows nothing for', async () => {
    answer({ [LOGIN]: { code: 3, msg: '', data: null } })
    const w = open()
    await fillAndConfirm(w, '13800000000', 'pw')
    expect(hideLoading).toHaveBeenCalledOnce()
    expect(navigatorMock.relaunch).not.toHaveBeenCalled()
  })

  it('ends the loading indicator and stays when no reply arrives', async () => {
    // A function in place of a reply is used here to reject, which sends the page down its failure
    // path.
    answer({ [LOGIN]: () => Promise.reject(new Error('offline')) })
    const w = open()
    await fillAndConfirm(w, '13800000000', 'pw')
    expect(showLoading).toHaveBeenCalled()
    // The indicator is shown with a mask, so leaving it up after a lost request would keep the
    // page covered.
    expect(hideLoading).toHaveBeenCalledOnce()
    expect(navigatorMock.relaunch).not.toHaveBeenCalled()
  })
})

describe('login form', () => {
  it('keeps the phone field to 11 characters on a numeric keyboard', async () => {
    const w = open()
    const phone = field(w, '请输入手机号')
    expect(phone.attributes('type')).toBe('tel')
    // Thirteen digits go in and the first eleven remain.
    await phone.setValue('1380000000099')
    expect((phone.element as HTMLInputElement).value).toBe('13800000000')
  })

  it('toggles only the masking of the password, with the open eye while masked', async () => {
    const w = open()
    await field(w, '请输入密码').setValue('s3cret')
    // Looks the element up on each call, so the check after the click reads the current one even
    // if it was redrawn.
    const eye = () => w.get('[data-masked]')
    expect(field(w, '请输入密码').attributes('type')).toBe('password')
    // The label names what a tap will do, not the present state: 'show' while the password is
    // masked.
    expect(eye().attributes('aria-label')).toBe('显示密码')
    await eye().trigger('click')
    expect(field(w, '请输入密码').attributes('type')).toBe('text')
    expect(eye().attributes('aria-label')).toBe('隐藏密码')
    expect((field(w, '请输入密码').element as HTMLInputElement).value).toBe('s3cret')
  })

  it.each([
    { placeholder: '请输入手机号', label: '手机号', autocomplete: 'tel' },
    { placeholder: '请输入密码', label: '密码', autocomplete: 'current-password' },
  ])('the field "$placeholder" is labelled "$label" and filled as $autocomplete', ({ placeholder, label, autocomplete }) => {
    const w = open()
    const input = field(w, placeholder)
    const id = input.attributes('id')
    // Without this check, a missing id would turn the label selector below into a search for
    // "undefined".
    expect(id).toBeTruthy()
    expect(w.get(`label[for="${id}"]`).text()).toBe(label)
    expect(input.attributes('autocomplete')).toBe(autocomplete)
  })

  it('is a form whose submit button is the confirm button, so Enter in a field presses it', () => {
    const w = open()
    const form = w.get('form')
    expect(form.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['请输入手机号', '请输入密码'])
    // Enter in a form presses its first submit button, so another one ahead of 确定 would take the
    // key press.
    expect(form.findAll('button[type="submit"]').map((b) => b.text())).toEqual(['确定'])
  })

  it.each([
    { fill: ['13800000000', 'pw'], toasted: [], sent: 1 },
    { fill: ['13800000000', ''], toasted: [['请输入密码']], sent: 0 },
  ])('Enter in the password field with $fill goes through the same checks as a tap', async ({ fill, toasted, sent }) => {
    // Mounted into the document, unlike in open, so the finally block has to unmount it or its
    // nodes would stay in the body for later cases.
    const w = mount(Login, { attachTo: document.body })
    screen.open()
    try {
      await field(w, '请输入手机号').setValue(fill[0])
      await field(w, '请输入密码').setValue(fill[1])
      // Both key and keyCode are given, so a handler that reads either one sees Enter.
      await field(w, '请输入密码').trigger('keypress', { key: 'Enter', keyCode: 13 })
      await flushPromises()
      expect(vi.mocked(toast).mock.calls).toEqual(toasted)
      expect(sentTo(LOGIN)).toHaveLength(sent)
    } finally {
      w.unmount()
    }
  })

  it('clears a field with its own named button, which shows only while there is text', async () => {
    const w = open()
    // Starts from the phone input and goes up to its own row, so a clear button in the password
    // row would not count.
    const row = () => field(w, '请输入手机号').element.closest('.account-field')!
    expect(row().querySelector('[aria-label="清除"]')).toBeNull()
    await field(w, '请输入手机号').setValue('138')
    const clear = w.findAll('button[aria-label="清除"]')
    // Just one in the whole page: the password is still empty, so its row shows none.
    expect(clear).toHaveLength(1)
    await clear[0].trigger('click')
    expect((field(w, '请输入手机号').element as HTMLInputElement).value).toBe('')
    expect(row().querySelector('[aria-label="清除"]')).toBeNull()
  })

  it('opens the registration screen', async () => {
    const w = open()
    await w.get('[role="link"]').trigger('click')
    expect(navigatorMock.navigateTo).toHaveBeenCalledWith('/pages/index/register')
  })
})
