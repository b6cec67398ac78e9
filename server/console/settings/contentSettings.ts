/** Everything the settings and content pages show, read in one snapshot. */
import { CONTENT_LISTS, type ContentLists, type ContentSettings } from '../../../src/contract/consoleSettingsRecords'
import { readMostly, type Db } from '../../db/open'
import { appSettingsForm } from './appSettingsEdit'
import { LIST_TABLES } from './listTables'
import { allTips, shownNotice } from './textsEdit'

/**
 * Each name in CONTENT_LISTS is paired with the rows its LIST_TABLES entry reads.
 * Object.fromEntries loses which row type belongs to which list, hence the cast through unknown.
 */
export function contentSettings(db: Db): ContentSettings {
  return readMostly(db, () => ({
    app: appSettingsForm(db),
    tips: allTips(db),
    notice: shownNotice(db),
    lists: Object.fromEntries(CONTENT_LISTS.map((l) => [l, LIST_TABLES[l].read(db)])) as unknown as ContentLists,
  }))
}
