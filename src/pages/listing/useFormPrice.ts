/** The top-placement switch, the chosen package and the price of a listing form. */
import { computed, ref } from 'vue'
import type { AppSettings, TopPlacementRule } from '@/contract/records'
import { flag } from '@/app/format'
import type { ListingKind } from './listingKinds'
import { pricedWithBase, shownPrice, type FormMode } from './formRules'

export function useFormPrice(kind: ListingKind, mode: FormMode) {
  const withBase = pricedWithBase(kind, mode)
  const radios = ref<TopPlacementRule[]>([])
  const is_top = ref(false)
  const reset = ref(false)
  const curren_rule_index = ref<number | null>(null)
  const gameConfig = ref<Partial<AppSettings>>({})
  const fee = ref<number | string>(0)

  const base = () => gameConfig.value[kind.form.baseFee] ?? 0
  /** The package that goes out with the form, or null. */
  const chosen = (): TopPlacementRule | null =>
    (is_top.value && curren_rule_index.value !== null ? radios.value[curren_rule_index.value] ?? null : null)
  const reprice = () => { fee.value = shownPrice(withBase, base(), chosen()?.fee ?? null) }

  /**
   * Settings arrived (on every show): the base fee is new, the chosen package stays chosen and stays
   * in the price. The button must never read less than the request will be charged.
   */
  function settingsArrived(settings: AppSettings): void {
    gameConfig.value = settings
    reprice()
  }

  /**
   * The packages arrived (on every show): the chosen one is found again by its id and stays
   * highlighted and priced; one that is gone or now disabled is forgotten, so the form never sends
   * a package the user cannot see chosen.
   */
  function rulesArrived(rules: TopPlacementRule[]): void {
    const before = chosen()
    radios.value = rules
    if (!before) return reprice()
    const again = rules.findIndex((r) => r.id === before.id && !flag(r.disabled))
    curren_rule_index.value = again === -1 ? null : again
    rules.forEach((r, i) => { r.checked = i === again })
    reprice()
  }

  function choose(i: number): void {
    const rule = radios.value[i]
    if (!rule) return
    curren_rule_index.value = i
    fee.value = shownPrice(withBase, base(), rule.fee)
  }

  function toggle(on: boolean): void {
    is_top.value = on
    reset.value = !on
    if (!on) {
      curren_rule_index.value = null
      reprice()
    }
  }

  /** The package sent: only with the switch on and one chosen. */
  const ruleId = computed<number | null>(() => chosen()?.id ?? null)

  return { withBase, radios, is_top, reset, curren_rule_index, gameConfig, fee, settingsArrived, rulesArrived, choose, toggle, ruleId }
}
