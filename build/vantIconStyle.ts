/**
 * Vant's icon style without its icon font. Many Vant components pull in `icon/index.css`, whose
 * base64 `@font-face` is 25 KB gzip on the first screen; the app draws its own SVG icons (through
 * the components' icon slots and props), so the font face and its glyph rules are dropped. What
 * stays styles `van-icon` elements that show a picture.
 */
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

const ICON_STYLE = /[/\\]vant[/\\](es|lib)[/\\]icon[/\\]index\.css$/

export function withoutIconFont(css: string): string {
  return css
    .replace(/@font-face\s*\{[^}]*\}/g, '')
    // One rule per glyph: `.van-icon-cross:before{content:"\e6f6"}`
    .replace(/\.van-icon-[\w-]+:before\s*\{\s*content:\s*"[^"]*"\s*\}/g, '')
}

export function vantIconStylePlugin(): Plugin {
  return {
    name: 'zelvor-vant-icon-without-font',
    enforce: 'pre',
    load(id) {
      const file = id.split('?')[0]
      return ICON_STYLE.test(file) ? withoutIconFont(readFileSync(file, 'utf8')) : null
    },
  }
}
