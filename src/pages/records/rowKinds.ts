/**
 * How each kind of record row is drawn: its component, what it is given beside the row, and whether
 * its rows stand together in one white box rather than one card each. A kind left out of this table is
 * a type error, so a new kind cannot draw nothing in silence.
 */
import type { Component } from 'vue'
import type { RowKind, RowOf } from './recordTable'
import { exchangeAmount } from './rowTexts'
import ContactRow from './rows/ContactRow.vue'
import DaysRow from './rows/DaysRow.vue'
import HelpRow from './rows/HelpRow.vue'
import MemberRow from './rows/MemberRow.vue'
import MovementRow from './rows/MovementRow.vue'
import ReviewRow from './rows/ReviewRow.vue'
import SubStartRow from './rows/SubStartRow.vue'

/** What a row's place in the list knows that the row itself does not. */
export interface RowState {
  open: boolean
}

interface RowDrawing<K extends RowKind> {
  component: Component
  /** Properties beyond `row` that the component takes. */
  props?: (row: RowOf[K], state: RowState) => Record<string, unknown>
  joined: boolean
}

export const ROW_DRAWINGS: { readonly [K in RowKind]: RowDrawing<K> } = {
  days: { component: DaysRow, joined: true },
  subStart: { component: SubStartRow, joined: true },
  movement: { component: MovementRow, joined: false },
  exchange: { component: ReviewRow, props: (row) => ({ amountText: exchangeAmount(row.amount, row.price) }), joined: false },
  cashOut: { component: ReviewRow, props: (row) => ({ amountText: String(row.amount ?? '') }), joined: false },
  member: { component: MemberRow, joined: false },
  help: { component: HelpRow, props: (_row, state) => ({ open: state.open }), joined: true },
  contact: { component: ContactRow, joined: false },
}

/** The component and its properties for one row as the backend sent it; its kind says which record it is. */
export function rowDrawing(kind: RowKind, row: unknown, state: RowState): { component: Component; props: Record<string, unknown> } {
  const drawing = ROW_DRAWINGS[kind] as RowDrawing<RowKind>
  return { component: drawing.component, props: { row, ...drawing.props?.(row as never, state) } }
}
