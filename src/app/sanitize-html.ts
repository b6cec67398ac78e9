/**
 * Backend HTML is drawn only through here, in one strict profile: text formatting, lists, tables
 * and pictures over http(s). No script, style, form or frame; no style or class attribute (which
 * could lay a fake banner over the app or hide the tab bar); no links, whose text stays as text,
 * so a notice can never navigate the web view out of the app.
 */
import DOMPurify, { type Config } from 'dompurify'
// Wherever backend HTML is drawn, its lists keep their markers.
import './rich-text.css'

const TEXT_TAGS = ['p', 'br', 'hr', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'mark', 'small',
  'sub', 'sup', 'code', 'pre', 'blockquote', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6']
const LIST_TAGS = ['ul', 'ol', 'li', 'dl', 'dt', 'dd']
const TABLE_TAGS = ['table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'colgroup', 'col']

export const SANITIZE_OPTIONS: Config = {
  ALLOWED_TAGS: [...TEXT_TAGS, ...LIST_TAGS, ...TABLE_TAGS, 'img'],
  ALLOWED_ATTR: ['src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan'],
  // Only web addresses, for the one attribute that takes one (img src); the sizes and spans are plain values.
  ALLOWED_URI_REGEXP: /^https?:\/\//i,
  ADD_URI_SAFE_ATTR: ['width', 'height', 'colspan', 'rowspan'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // The text of a dropped element (a link, a font tag) stays; the content of script, style and the like does not.
  KEEP_CONTENT: true,
  ADD_FORBID_CONTENTS: ['textarea', 'select', 'option', 'object', 'button'],
}

type Purifier = Pick<typeof DOMPurify, 'addHook'>

/**
 * DOMPurify lets `data:` pictures past the address rule; pictures come over http(s) only. Written
 * self-contained, so that a test can install the same hook in a browser's DOMPurify.
 */
export function onlyWebPictures(purify: Purifier): void {
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'src' && !/^https?:\/\//i.test(data.attrValue.trim())) data.keepAttr = false
  })
}

let hooked = false

/** Any text, sanitised; anything that is not text draws as nothing. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  if (!hooked) {
    onlyWebPictures(DOMPurify)
    hooked = true
  }
  return DOMPurify.sanitize(html, SANITIZE_OPTIONS)
}
