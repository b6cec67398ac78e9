/** The top-placement switch, the chosen package and the price of a listing form. */
import { computed, ref } from 'vue'
import type { AppSettings, TopPlacementRule } from '@/contract/records'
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

  /** Settings arrived: the price goes back to the base fee, even with a package chosen. */
  function settingsArrived(settings: AppSettings): void {
    gameConfig.value = settings
    fee.value = shownPrice(withBase, base(), null)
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
      fee.value = shownPrice(withBase, base(), null)
    }
  }

  /** The package sent: only with the switch on and one chosen. */
  const ruleId = computed<number | null>(() => {
    if (!is_top.value || curren_rule_index.value === null) return null
    return radios.value[curren_rule_index.value]?.id ?? null
  })

  return { withBase, radios, is_top, reset, curren_rule_index, gameConfig, fee, settingsArrived, choose, toggle, ruleId }
}
