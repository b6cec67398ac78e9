// @vitest-environment node
/** The start's settings: one reading of every on/off setting, refused at start when it is no such word. */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { PROJECT_ROOT } from '../../server/app'
import { devHostSimPlugin } from '../../build/devServer'
import { booleanSetting, SettingError } from '../../server/settings/booleanSetting'
import { readStartSettings } from '../../server/runServer'

describe('on/off settings', () => {
  // Upper and lower case are read alike and spaces around the word are dropped, as "OFF" and " No
  // " show.
  it.each([
    ['0', false], ['false', false], ['off', false], ['no', false], ['OFF', false], [' No ', false],
    ['1', true], ['true', true], ['on', true], ['yes', true], ['TRUE', true],
  ])('reads "%s" as %s', (word, value) => {
    // The default given is the opposite of the expected value, so a word that was ignored would
    // fail: "0" must give false although the default is true.
    expect(booleanSetting('X', word, !value)).toBe(value)
  })

  // A setting that is present but blank counts as unset, not as off and not as a mistake.
  it.each([[undefined, true], ['', false], ['  ', true]])('takes the default for %j', (word, fallback) => {
    expect(booleanSetting('X', word, fallback)).toBe(fallback)
  })

  // Near misses such as "of" and "y" are refused rather than guessed at, since taking the default
  // would hide a typing mistake.
  it.each(['00', '2', 'of', 'disabled', 'y', 'true!'])('refuses "%s", naming the setting and the words', (word) => {
    expect(() => booleanSetting('ZELVOR_HOST_SIM', word, true)).toThrow(SettingError)
    expect(() => booleanSetting('ZELVOR_HOST_SIM', word, true))
      .toThrow(`ZELVOR_HOST_SIM must be one of 0/1, false/true, off/on, no/yes, not "${word}"`)
  })

  it('turns the simulator on by the start\'s default, and off by any off word', () => {
    expect(readStartSettings({}, { hostSim: true }).hostSim).toBe(true)
    expect(readStartSettings({}, { hostSim: false }).hostSim).toBe(false)
    // The default is on here, so false can come only from the word.
    for (const word of ['0', 'false', 'off', 'no']) expect(readStartSettings({ ZELVOR_HOST_SIM: word }, { hostSim: true }).hostSim).toBe(false)
    expect(readStartSettings({ ZELVOR_HOST_SIM: 'yes' }, { hostSim: false }).hostSim).toBe(true)
  })

  it('reads ZELVOR_TRUST_PROXY\'s words as the simulator\'s, and anything else as the proxies\' addresses', () => {
    // The result is a boolean for an on/off word and a string otherwise, so callers have to handle
    // both.
    const trust = (value: string) => readStartSettings({ ZELVOR_TRUST_PROXY: value }, { hostSim: true }).trustProxy
    expect([trust('off'), trust('no'), trust('0'), trust('')]).toEqual([false, false, false, false])
    expect([trust('on'), trust('yes'), trust('1')]).toEqual([true, true, true])
    // Unlike the on/off settings, a value that is none of the words is not refused but handed on
    // unchanged.
    expect(trust('127.0.0.1,10.0.0.0/8')).toBe('127.0.0.1,10.0.0.0/8')
  })

  // The message for the key gives its length, 9, and not the key itself. For the port 0 is
  // allowed, which lets the system pick a free one.
  it.each([
    [{ ZELVOR_HOST_KEY: 'short-key' }, 'ZELVOR_HOST_KEY must be at least 32 characters (it has 9)'],
    [{ ZELVOR_MAX_SESSIONS: '0' }, 'ZELVOR_MAX_SESSIONS must be a whole number from 1 to 1000, not "0"'],
    [{ PORT: 'eighty' }, 'PORT must be a whole number from 0 to 65535, not "eighty"'],
  ])('refuses %j', (env, message) => {
    expect(() => readStartSettings(env, { hostSim: true })).toThrow(message)
  })

  it('takes ZELVOR_MAX_SESSIONS, 10 when unset', () => {
    expect(readStartSettings({}, { hostSim: true }).maxSessions).toBe(10)
    expect(readStartSettings({ ZELVOR_MAX_SESSIONS: '3' }, { hostSim: true }).maxSessions).toBe(3)
  })

  it('stops the dev server\'s simulator plugin on a word that is no on/off value', () => {
    // It throws as the plugin is created, so the dev server does not get as far as running with a
    // misread setting.
    expect(() => devHostSimPlugin({ ZELVOR_HOST_SIM: '00' })).toThrow(SettingError)
  })

  it('npm start refuses to start with a message, before building or opening anything', async () => {
    // The database path lies in a folder that does not exist, so a start that went on to open it
    // would fail with another message. The rest of the environment is passed on for the child
    // process to run normally.
    const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
      cwd: PROJECT_ROOT, env: { ...process.env, ZELVOR_HOST_SIM: 'off-ish', ZELVOR_DB: '/nonexistent/never/z.sqlite' },
    })
    // The promise made from execFile rejects on a non-zero exit, with the exit code and the stderr
    // text on the error.
    await expect(run).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('ZELVOR_HOST_SIM must be one of 0/1, false/true, off/on, no/yes, not "off-ish"') })
  }, 20_000)
})
