/**
 * What the publish and edit forms send, read into what is stored. Pictures must be pictures of this
 * server (the upload's addresses, or the listing's own sent back by the edit form): they are kept
 * as paths under /uploads/, so that a listing never draws an address that someone typed in.
 */
import type { FastifyRequest } from 'fastify'
import { publicBase } from '../publicAddress'
import { UPLOADS_PREFIX } from '../routes/upload'
import { withoutBidiControls } from '../text/bidiControls'
import { LISTING_TABLES, type ListingTableKind } from './listingTables'

export const FORM_MSG = {
  noTitle: '请输入标题',
  noContent: '请输入内容',
  noPicture: '请至少上传一张图片',
  badPicture: '图片地址无效,请重新上传',
  noIcon: '请上传应用图标',
  noUrl: '请输入下载链接',
  badUrl: '下载链接应以http://或https://开头',
} as const

/** A stored picture's path: the uploads folder, one optional subfolder, a plain file name. */
const STORED_PATH = /^\/uploads\/(?:[A-Za-z0-9_-]+\/)?[A-Za-z0-9_-]+\.(?:png|jpe?g|gif|webp)$/

/**
 * The stored path of a picture address, or null when it is no picture of this server. An address
 * on this server's public base (as the upload and the listing replies hand them out) or a bare path.
 */
export function storedPicture(address: string, base: string): string | null {
  let path: string
  if (address.startsWith(UPLOADS_PREFIX)) {
    path = address
  } else {
    let url: URL
    try {
      url = new URL(address)
    } catch {
      return null
    }
    if (url.search || url.hash || `${url.protocol}//${url.host}` !== new URL(base).origin) return null
    path = url.pathname
  }
  return STORED_PATH.test(path) ? path : null
}

export type Read<T> = { ok: true; value: T } | { ok: false; msg: string }

function pictures(addresses: readonly string[], base: string): Read<string[]> {
  if (addresses.length === 0) return { ok: false, msg: FORM_MSG.noPicture }
  const stored: string[] = []
  for (const address of addresses) {
    const path = storedPicture(address, base)
    if (path === null) return { ok: false, msg: FORM_MSG.badPicture }
    stored.push(path)
  }
  return { ok: true, value: stored }
}

export interface ListingForm {
  title: string
  content: string
  /** JSON list of stored paths. */
  images: string
  /** Software only. */
  icon?: string
  url?: string
}

interface SentForm {
  title: string
  content: string
  images: string[]
  icon?: string
  url?: string
}

/** The fields of a form, checked; software adds the download address and the icon. */
export function readForm(given: SentForm, kind: ListingTableKind, request: FastifyRequest, configuredBase?: string): Read<ListingForm> {
  const { software } = LISTING_TABLES[kind]
  const base = publicBase(request, configuredBase)
  const sent = { ...given, title: withoutBidiControls(given.title), content: withoutBidiControls(given.content), url: given.url && withoutBidiControls(given.url) }
  if (sent.title.trim() === '') return { ok: false, msg: FORM_MSG.noTitle }
  let form: ListingForm = { title: sent.title, content: sent.content, images: '[]' }
  if (software) {
    const url = (sent.url ?? '').trim()
    if (url === '') return { ok: false, msg: FORM_MSG.noUrl }
    if (!/^https?:\/\/[^\s/?#]+/i.test(url)) return { ok: false, msg: FORM_MSG.badUrl }
    form = { ...form, url }
  }
  if (sent.content.trim() === '') return { ok: false, msg: FORM_MSG.noContent }
  if (software) {
    if (!sent.icon) return { ok: false, msg: FORM_MSG.noIcon }
    const icon = storedPicture(sent.icon, base)
    if (icon === null) return { ok: false, msg: FORM_MSG.badPicture }
    form = { ...form, icon }
  }
  const images = pictures(sent.images, base)
  if (!images.ok) return images
  return { ok: true, value: { ...form, images: JSON.stringify(images.value) } }
}
