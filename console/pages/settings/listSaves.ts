/** Which endpoint saves a row of each list; a row as the page reads it is what its save takes. */
import type { ContentList, ContentLists } from '@/contract/consoleSettingsRecords'
import { consoleApi, type ConsoleReply } from '../../api'
import type { ConsolePath } from '@/contract/endpoints'

type Saves = { [L in ContentList]: (row: ContentLists[L][number]) => Promise<ConsoleReply<ConsolePath>> }

export const SAVE_ROW: Saves = {
  exchangeTiers: (r) => consoleApi('/console/api/saveExchangeTier', r),
  cashOutTiers: (r) => consoleApi('/console/api/saveCashOutTier', r),
  topPlacements: (r) => consoleApi('/console/api/saveTopPlacement', r),
  membershipPlans: (r) => consoleApi('/console/api/saveMembershipPlan', r),
  rechargePacks: (r) => consoleApi('/console/api/saveRechargePack', r),
  signInRewards: (r) => consoleApi('/console/api/saveSignInReward', r),
  slides: (r) => consoleApi('/console/api/saveSlide', r),
  helpQuestions: (r) => consoleApi('/console/api/saveHelpQuestion', r),
  serviceContacts: (r) => consoleApi('/console/api/saveServiceContact', r),
}

/** A row as the editor holds it: the list's own row with the values typed in. */
export type EditedRow = Record<string, string | number | boolean> & { id: number }

/** Saves an edited row of `list`; the server checks every field of it, typed in or not. */
export function saveRow(list: ContentList, row: EditedRow): Promise<ConsoleReply<ConsolePath>> {
  return (SAVE_ROW[list] as unknown as (r: EditedRow) => Promise<ConsoleReply<ConsolePath>>)(row)
}
