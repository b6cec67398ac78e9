/**
 * The app settings as the operator edits them: read in the units typed, and saved field by field
 * (the fields not sent stay), audited with the fields that changed, before and after.
 */
import type { AppSettingsField, AppSettingsForm } from '../../../src/contract/consoleSettingsRecords'
import type { ApiResponse } from '../../../src/contract/envelope'
import { immediate, type Db } from '../../db/open'
import { ok, refuse } from '../../envelope'
import { settingsRow, type SettingsRow } from '../../records/appSettings'
import { fromMicro, MICRO } from '../../records/money'
import { storedPicture } from '../../listing/listingForm'
import { UPLOADS_PREFIX } from '../../routes/upload'
import { recordAudit, type Actor } from '../audit'
import { carriesActiveMarkup, isWebAddress } from './activeMarkup'
import { SETTINGS_MSG } from './settingsMessages'

export function appSettingsForm(db: Db): AppSettingsForm {
  const s = settingsRow(db)
  return {
    version_code: s.version_code, down_url: s.down_url, update_tips: s.update_tips, index_notice: s.index_notice, reg_num: s.reg_num,
    energy_to_node: fromMicro(s.energy_to_node_micro), node_profit_to_rmb: fromMicro(s.node_profit_to_rmb_micro),
    share_content_left: s.share_content_left, share_url: s.share_url, share_content_right: s.share_content_right,
    share_poster_background: s.share_poster_background,
    publish_project_fee: s.publish_project_fee, publish_app_fee: s.publish_app_fee,
    project_refresh_fee: s.project_refresh_fee, app_refresh_fee: s.app_refresh_fee, register_energy: s.register_energy,
  }
}

/** A rate as typed (number or numeric text) to millionths; null when it is not one with at most six decimals. */
export function microOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(n) || n < 0) return null
  const micro = Math.round(n * MICRO)
  if (Math.abs(micro - n * MICRO) > 1e-3 || !Number.isSafeInteger(micro)) return null
  return micro
}

type Changes = Partial<Record<keyof SettingsRow, string | number>>

function columnsOf(fields: Partial<Record<AppSettingsField, unknown>>): Changes | string {
  const changes: Changes = {}
  for (const [name, value] of Object.entries(fields) as [AppSettingsField, unknown][]) {
    if (value === undefined) continue
    if (name === 'energy_to_node' || name === 'node_profit_to_rmb') {
      const micro = microOf(value)
      if (micro === null) return SETTINGS_MSG.badRate
      // Every node run is priced from it; at 0 a run would earn nothing.
      if (name === 'energy_to_node' && micro === 0) return SETTINGS_MSG.rateZero
      changes[`${name}_micro`] = micro
    } else if (typeof value === 'string') {
      const text = name === 'update_tips' ? value : value.trim()
      if ((name === 'down_url' || name === 'share_url') && !isWebAddress(text)) return SETTINGS_MSG.notWebAddress
      if (name === 'update_tips' && carriesActiveMarkup(text)) return SETTINGS_MSG.activeMarkup
      // The posters are drawn from a file of this server: it fetches no address it is given.
      if (name === 'share_poster_background' && !(text.startsWith(UPLOADS_PREFIX) && storedPicture(text, 'http://localhost') === text)) return SETTINGS_MSG.noPicture
      changes[name] = text
    } else changes[name] = Number(value)
  }
  return changes
}

export function saveAppSettings(db: Db, fields: Partial<Record<AppSettingsField, unknown>>, actor: Actor, now: number): ApiResponse<null> {
  const changes = columnsOf(fields)
  if (typeof changes === 'string') return refuse(changes)
  return immediate(db, (): ApiResponse<null> => {
    const stored = settingsRow(db)
    const names = (Object.keys(changes) as (keyof SettingsRow)[]).filter((n) => stored[n] !== changes[n])
    if (names.length === 0) return ok(null, SETTINGS_MSG.saved)
    db.prepare(`UPDATE app_settings SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE id = 1`).run(...names.map((n) => changes[n]))
    recordAudit(db, actor, {
      action: 'saveAppSettings', target: 'app settings',
      before: Object.fromEntries(names.map((n) => [n, stored[n]])),
      after: Object.fromEntries(names.map((n) => [n, changes[n]])),
    }, now)
    return ok(null, SETTINGS_MSG.saved)
  })
}
