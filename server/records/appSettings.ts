/*
 * Reads the one stored settings row and reshapes it into the record the client gets. settingsRow
 * returns the columns as stored, and appSettings builds on it: the two rates kept in millionths
 * become plain numbers, the two refresh fees become text, and the energy grants and the poster
 * background are left out of the reply.
 */
import type { AppSettings } from '../../src/contract/records'
import type { Db } from '../db/open'
import { fromMicro } from './money'

export interface SettingsRow {
  version_code: number
  down_url: string
  update_tips: string
  index_notice: string
  reg_num: number
  /**
   * Kept as an integer in millionths: a stored 1_500_000 is sent as 1.5.
   */
  energy_to_node_micro: number
  node_profit_to_rmb_micro: number
  share_content_left: string
  share_url: string
  share_content_right: string
  publish_project_fee: number
  publish_app_fee: number
  project_refresh_fee: number
  app_refresh_fee: number
  register_energy: number
  sign_in_energy: number
  /** A stored picture path under /uploads/: what the invitation posters are drawn on. */
  share_poster_background: string
}

export function settingsRow(db: Db): SettingsRow {
  // The row with id 1 must exist: without it get returns undefined, which the cast hides from
  // callers.
  return db.prepare('SELECT * FROM app_settings WHERE id = 1').get() as SettingsRow
}

export function appSettings(db: Db): AppSettings {
  const s = settingsRow(db)
  return {
    version_code: s.version_code,
    down_url: s.down_url,
    update_tips: s.update_tips,
    index_notice: s.index_notice,
    reg_num: s.reg_num,
    energy_to_node: fromMicro(s.energy_to_node_micro),
    node_profit_to_rmb: fromMicro(s.node_profit_to_rmb_micro),
    share_content_left: s.share_content_left,
    share_url: s.share_url,
    share_content_right: s.share_content_right,
    publish_project_fee: s.publish_project_fee,
    publish_app_fee: s.publish_app_fee,
    // Sent as numeric text, as the operator's backend does.
    project_refresh_fee: String(s.project_refresh_fee),
    app_refresh_fee: String(s.app_refresh_fee),
  }
}
