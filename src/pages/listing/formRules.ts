/**
 * The rules of the publish and edit forms apart from their drawing: the checks in their order and
 * the price on the button, for each kind and mode.
 */
import { num, shownFigure, trim2 } from '@/app/format'
import { titleLength, type ListingKind } from './listingKinds'

export type FormMode = 'publish' | 'edit'

export interface FormFacts {
  title: string
  content: string
  url: string
  iconEntries: number
  pictureEntries: number
}

/** Refusing submit while a picture is still uploading: its address is not in the list yet. */
export const STILL_UPLOADING = '图片上传中,请等待上传完成'

/** The first failing check's message, or null when the form may be sent. Entries count whatever their status. */
export function firstFailingCheck(kind: ListingKind, mode: FormMode, f: FormFacts): string | null {
  const checks: [failing: boolean, message: string][] = [
    [f.title === '', '请输入标题'],
    // The edit form has no title limit.
    [mode === 'publish' && titleLength(f.title) > kind.form.titleMaxLength, kind.form.titleTooLong],
    [kind.form.downloadAddress && f.url === '', '请输入下载链接'],
    [f.content === '', '请输入内容'],
    [kind.form.iconGrid && f.iconEntries === 0, '请上传应用图标'],
    [f.pictureEntries === 0, '请至少上传一张图片'],
  ]
  return checks.find(([failing]) => failing)?.[1] ?? null
}

/** Whether the price adds the publishing base fee (publish, software edit) or is the package alone (project edit). */
export function pricedWithBase(kind: ListingKind, mode: FormMode): boolean {
  return mode === 'publish' || kind.form.editPrice === 'baseAndPackage'
}

/**
 * The price shown: with the base fee, the base as received, or base + package as a plain number
 * (5.00 and 10.00 show as 15); without it, the package's fee as received, or 0.
 */
export function shownPrice(withBase: boolean, base: unknown, packageFee: unknown | null): number | string {
  if (withBase) {
    if (packageFee === null) return shownFigure(base)
    return Number(trim2(num(base) + num(packageFee)))
  }
  if (packageFee === null) return 0
  return shownFigure(packageFee)
}

/** The button: "发布5金币", "重新发布10.00元", "发布80元". */
export function buttonText(kind: ListingKind, mode: FormMode, fee: number | string): string {
  return mode === 'publish' ? `发布${fee}金币` : `${kind.form.editButton}${fee}元`
}
