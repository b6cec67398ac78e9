/**
 * Trims the built style sheets of what this app can never draw, so that the first screens' CSS
 * stays small. Vant's style files are written for every way a component can be used (a dark theme,
 * every button type, badges on icons, fields with error messages) and for the custom properties
 * behind all of it. Each rule below drops one kind of dead weight and says why it cannot take
 * effect; each decides from the whole build (every script, style sheet and the page) or from the
 * app's own sources, so that a use added later keeps what it needs without anyone editing this file.
 *
 * Two stages: Vant style files that no part of the app draws are emptied as they load, so that no
 * chunk carries them (nor a file of their own); the rest is decided once every chunk is built,
 * because a custom property or a class may be defined in one sheet and used from another.
 * `ZELVOR_LEAN_CSS_REPORT=file vite build` writes what went, file by file and rule by rule.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import postcss, { type ChildNode, type Container, type Root, type Rule } from 'postcss'
import type { Plugin, ResolvedConfig } from 'vite'

/** What a build's sheets are checked against. */
export interface Evidence {
  /** Every script of the build and the page, as one text. */
  scripts: string
  /** The app's own templates and scripts, with comments and style blocks left out. */
  sources: string
  /** The Vant parts (folder names under vant/es: "button", "field") whose code is in the build. */
  vantParts: ReadonlySet<string>
  /** The sheets that every screen loads (the entry's). */
  entrySheets: ReadonlySet<string>
}

export interface Dropped {
  file: string
  rule: string
  /** The selector, custom property or keyframes name that went. */
  what: string
}

// ---------------------------------------------------------------------------------------------
// What the app's sources ask of a Vant component

interface Attribute { name: string; value: string | null; bound: boolean }

const pascal = (kebab: string) => kebab.split('-').map((w) => w.charAt(0).toUpperCase() + w.slice(1)).join('')
const camel = (kebab: string) => kebab.replace(/-(\w)/g, (_, c: string) => c.toUpperCase())
const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)

/** The attributes of every `<van-x …>` or `<VanX …>` tag in `sources`. */
export function tagAttributes(sources: string, component: string): Attribute[][] {
  const names = `van-${component}|Van${pascal(component)}`
  const tags = sources.matchAll(new RegExp(`<(?:${names})(?=[\\s/>])((?:[^>"']|"[^"]*"|'[^']*')*)>`, 'g'))
  return [...tags].map(([, text]) => [...text.matchAll(/([^\s"'=/>]+)(?:\s*=\s*("[^"]*"|'[^']*'|[^\s>]+))?/g)].map(([, raw, quoted]) => {
    const bound = /^(?::|v-bind:)/.test(raw)
    return { name: kebab(raw.replace(/^(?::|v-bind:|\.)/, '')), value: quoted === undefined ? null : quoted.replace(/^["']|["']$/g, ''), bound }
  }))
}

/** Vant's function calls that take a component's props as options. */
const CALLS: Record<string, string[]> = {
  toast: ['showToast', 'showLoadingToast', 'showSuccessToast', 'showFailToast'],
  dialog: ['showDialog', 'showConfirmDialog'],
  notify: ['showNotify'],
  'image-preview': ['showImagePreview'],
}

/**
 * Whether the sources may set `prop` (kebab case; "prop=a|b" for only those values; "#name" for a
 * slot; "*" for any use at all) on `component`. Whatever cannot be read for sure counts as a use: a
 * bound value, a `v-bind` spread, a render function, an option key of that name anywhere.
 */
export function sourcesSet(sources: string, component: string, prop: string): boolean {
  if (prop.startsWith('#')) return new RegExp(`(?:#|v-slot:)${prop.slice(1)}(?![\\w-])`).test(sources)
  if (new RegExp(`\\b(?:h|createVNode|_createVNode)\\(\\s*(?:Van)?${pascal(component)}\\b`).test(sources)) return true
  const [name, values] = prop.split('=')
  const tags = tagAttributes(sources, component)
  if (name === '*') return tags.length > 0
  const wanted = values?.split('|')
  const onTag = tags.some((attributes) => attributes.some((a) =>
    (a.name === 'v-bind' && a.bound === false && a.value !== null) || // v-bind="options"
    (a.name === name && (a.bound || wanted === undefined || (a.value !== null && wanted.includes(a.value))))))
  if (onTag) return true
  const calls = CALLS[component] ?? []
  if (calls.length > 0 && new RegExp(`\\b(?:${calls.join('|')})\\s+as\\b`).test(sources)) return true
  const key = new RegExp(`(?<![\\w$.-])['"]?${camel(name)}['"]?\\s*:`)
  // An argument that is not written out as an object, or has a spread, may hold any option.
  return callArguments(sources, calls).some((args) => !/^\s*(?:\{|['"`]|\))/.test(args) || /\.\.\./.test(args) || key.test(args))
}

/** The argument text of each call of `names` in `sources`, up to its closing parenthesis. */
export function callArguments(sources: string, names: string[]): string[] {
  const found: string[] = []
  for (const name of names) {
    for (const m of sources.matchAll(new RegExp(`\\b${name}\\s*\\(`, 'g'))) {
      const start = m.index + m[0].length
      let depth = 1
      let i = start
      for (; i < sources.length && depth > 0; i++) {
        if ('([{'.includes(sources[i])) depth++
        else if (')]}'.includes(sources[i])) depth--
      }
      found.push(sources.slice(start, i))
    }
  }
  return found
}

// ---------------------------------------------------------------------------------------------
// The rules

/** Vant classes that only some props (or a part of Vant that sets them itself) put on an element. */
export interface PropClasses {
  name: string
  why: string
  /** The class names, without the dot. */
  classes: RegExp
  /** The components whose tags or calls could set them. */
  components: string[]
  /** The props that set them (see `sourcesSet`). */
  props: string[]
  /** Vant parts that set them on their own: any of them in the build keeps the classes. */
  setBy?: string[]
  /** A further condition that keeps them. */
  alsoWhen?: (evidence: Evidence) => boolean
}

/** The dialog draws an action bar only in its round-button theme. */
const drawsActionBar = (sources: string) => /round-button|roundButton|action-bar|ActionBar/.test(sources)

export const PROP_CLASSES: PropClasses[] = [
  {
    name: 'badge',
    why: 'a badge or a dot shows only for a badge or dot prop; the wrapper every icon draws stays',
    classes: /^van-badge(?!__wrapper$)(?:$|[-_])/,
    components: ['icon', 'tab', 'tabbar-item', 'grid-item', 'sidebar-item', 'action-bar-icon', 'badge'],
    props: ['badge', 'dot', 'badge-props', 'show-zero-badge', 'content'],
    alsoWhen: ({ sources }) => sourcesSet(sources, 'badge', '*'),
  },
  {
    name: 'button-variants',
    why: "types, sizes and shapes come from a button's props; Vant's dialog, the one part of Vant here that draws buttons, asks for the large size only",
    classes: /^van-button(?:--(?:primary|success|warning|danger|plain|mini|small|hairline|round|square|block)|__icon)$/,
    components: ['button'],
    props: ['type', 'size', 'plain', 'hairline', 'round', 'square', 'block', 'icon', 'icon-prefix', 'icon-position', '#icon'],
    setBy: ['address-edit', 'address-list', 'calendar', 'contact-edit', 'contact-list', 'coupon-list', 'signature', 'submit-bar'],
    alsoWhen: ({ sources }) => drawsActionBar(sources),
  },
  {
    name: 'dialog-round-button',
    why: 'the round-button theme of a dialog is asked for by name',
    classes: /^van-dialog--round-button$/,
    components: ['dialog'],
    props: ['theme=round-button'],
    alsoWhen: ({ sources }) => drawsActionBar(sources),
  },
  {
    name: 'popup-close-icon',
    why: 'a popup draws its close icon only when closeable',
    classes: /^van-popup__close-icon/,
    components: ['popup'],
    props: ['closeable', 'close-icon', 'close-icon-position'],
    setBy: ['calendar'],
  },
  {
    name: 'popup-sides',
    why: 'a popup comes from the left or the right only when placed there',
    classes: /^van-popup(?:--(?:left|right)|-slide-(?:left|right)-(?:enter|leave)-(?:from|active|to))$/,
    components: ['popup'],
    props: ['position=left|right'],
    setBy: ['calendar'],
  },
  {
    name: 'toast-placement',
    why: 'a toast sits at the top or bottom, or breaks words otherwise, only when asked to',
    classes: /^van-toast--(?:top|bottom|break-normal|break-word)$/,
    components: ['toast'],
    props: ['position', 'word-break'],
  },
  {
    name: 'loading-vertical',
    why: 'a loading indicator stacks its text under the spinner only when vertical',
    classes: /^van-loading--vertical$/,
    components: ['loading'],
    props: ['vertical'],
  },
  {
    name: 'cell-own-props',
    why: "a cell's label, icon and required mark come from its own props; a field draws its own",
    classes: /^van-cell(?:--required|__(?:label|left-icon))$/,
    components: ['cell'],
    props: ['label', '#label', 'icon', 'icon-prefix', 'required'],
    setBy: ['address-edit', 'address-list', 'collapse-item', 'contact-card', 'contact-edit', 'contact-list', 'coupon-cell', 'dropdown-item'],
  },
  {
    name: 'cell-shared-props',
    why: 'a large, centred or tappable cell (or field) is asked for by its props',
    classes: /^van-cell(?:--(?:large|center|clickable)|__right-icon)$/,
    components: ['cell', 'field'],
    props: ['size', 'center', 'clickable', 'is-link', 'to', 'url'],
    setBy: ['address-edit', 'address-list', 'collapse-item', 'contact-card', 'contact-edit', 'contact-list', 'coupon-cell', 'dropdown-item'],
  },
  {
    name: 'field-label-and-input-align',
    why: "a field's label and text are aligned otherwise than left only when asked to",
    classes: /^van-field(?:__label--(?:center|right|top)|__control--(?:center|right))$/,
    components: ['field', 'form'],
    props: ['label-align', 'input-align'],
    setBy: ['form', 'address-edit', 'contact-edit', 'coupon-list', 'search'],
  },
  {
    name: 'field-checks',
    why: "a field shows a required mark, an error or its error message only for the props and rules that ask for them, or inside a van-form",
    classes: /^van-field(?:__label--required|__control--error|__error-message(?:--\w+)?)$/,
    components: ['field'],
    props: ['required', 'rules', 'error', 'error-message', 'error-message-align', '#error-message'],
    setBy: ['form', 'address-edit', 'contact-edit', 'coupon-list', 'search'],
  },
  {
    name: 'field-disabled',
    why: 'a field is greyed only when disabled',
    classes: /^van-field--disabled$/,
    components: ['field'],
    props: ['disabled'],
    setBy: ['form', 'address-edit', 'contact-edit', 'coupon-list', 'search'],
  },
  {
    name: 'field-extras',
    why: "a field's clear icon, button slot and custom input come from its props and slots",
    classes: /^van-field(?:__clear|__button|__control--custom)$/,
    components: ['field'],
    props: ['clearable', 'clear-icon', '#button', '#input'],
    setBy: ['address-edit', 'contact-edit', 'coupon-list', 'search'],
  },
]

const VANT_CLASS = /\.(van-[\w-]+)/g
const TRANSITION_CLASS = /\.([\w-]+?)-(?:enter|leave)-(?:from|active|to)(?![\w-])/g
const classesOf = (selector: string) => [...selector.matchAll(VANT_CLASS)].map(([, name]) => name)

/** Vant style files that come with a component's style bundle for a part the app never draws. */
export const UNDRAWN_FILES: { file: RegExp; why: string; inUse(sources: string): boolean; marker: string }[] = [
  {
    file: /[/\\]vant[/\\](?:es|lib)[/\\]action-bar(?:-button)?[/\\]index\.css$/,
    marker: '.van-action-bar',
    why: "the dialog's style bundle brings the action bar, which it draws only in its round-button theme; the app uses neither that theme nor van-action-bar",
    inUse: drawsActionBar,
  },
]

interface SelectorRule {
  name: string
  why: string
  /** Whether the app may draw what this rule drops; when it may, the rule is left out. */
  inUse(evidence: Evidence): boolean
  /** Whether this rule drops `selector` (a style rule goes when all of its selectors do). */
  drops(selector: string, evidence: Evidence & { words: ReadonlySet<string> }): boolean
}

export const SELECTOR_RULES: SelectorRule[] = [
  {
    name: 'dark-theme',
    why: 'Vant adds .van-theme-dark only through a ConfigProvider with theme "dark"',
    inUse: ({ scripts }) => scripts.includes('van-theme-'),
    drops: (selector) => /\.van-theme-dark(?![\w-])/.test(selector),
  },
  {
    name: 'vant-class-never-set',
    why: 'a Vant class is made at run time from words the scripts carry: the component, element and modifier names and prop values (`van-button--${type}`); a class with a word that no script carries can never be set',
    inUse: () => false,
    drops: (selector, { words }) => classesOf(selector).some((name) => name.slice(4).split(/[-_]+/).some((w) => w !== '' && !words.has(w))),
  },
  {
    name: 'transition-never-named',
    why: 'the classes of a transition are its name with -enter-active and the like, and a script holds the name whole (`name: "van-fade"`) or as the prefix a value is added to ("van-popup-slide-")',
    inUse: () => false,
    drops: (selector, { scripts }) => [...selector.matchAll(TRANSITION_CLASS)].some(([, name]) => {
      if (scripts.includes(name)) return false
      const parts = name.split('-')
      for (let n = parts.length - 1; n >= 2; n--) if (scripts.includes(`${parts.slice(0, n).join('-')}-`)) return false
      return true
    }),
  },
  ...PROP_CLASSES.map((row): SelectorRule => ({
    name: row.name,
    why: row.why,
    inUse: (evidence) =>
      (row.setBy ?? []).some((part) => evidence.vantParts.has(part)) ||
      (row.alsoWhen?.(evidence) ?? false) ||
      row.components.some((component) => row.props.some((prop) => sourcesSet(evidence.sources, component, prop))),
    drops: (selector) => classesOf(selector).some((name) => row.classes.test(name)),
  })),
]

// ---------------------------------------------------------------------------------------------
// Trimming

const ROOT_SELECTOR = /^(?::root|:host)(?:\s*,\s*(?::root|:host))*$/
const inKeyframes = (node: ChildNode) => node.parent?.type === 'atrule' && /keyframes$/i.test((node.parent as { name: string }).name)
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

function removeEmpty(container: Container): void {
  container.each((node) => {
    if (node.type !== 'rule' && node.type !== 'atrule') return
    if (node.nodes) removeEmpty(node)
    if (node.nodes && node.nodes.length === 0) node.remove()
  })
}

/** The selector rules that apply to this build: those whose parts the app does not draw. */
export function activeRules(evidence: Evidence): SelectorRule[] {
  return SELECTOR_RULES.filter((r) => !r.inUse(evidence))
}

/** Trims `sheets` (file name to CSS) in place of what cannot take effect; returns what went. */
export function trimSheets(sheets: Map<string, string>, evidence: Evidence): Dropped[] {
  const roots = new Map<string, Root>([...sheets].map(([file, css]) => [file, postcss.parse(css, { from: file })]))
  const dropped: Dropped[] = []
  const context = { ...evidence, words: new Set(evidence.scripts.match(/[A-Za-z0-9]+/g)) }
  const rules = activeRules(evidence)

  for (const [file, root] of roots) {
    root.walkRules((rule: Rule) => {
      if (inKeyframes(rule)) return
      let kept = rule.selectors
      for (const r of rules) {
        const gone = kept.filter((s) => r.drops(s, context))
        for (const s of gone) dropped.push({ file, rule: r.name, what: s })
        kept = kept.filter((s) => !gone.includes(s))
      }
      if (kept.length === 0) rule.remove()
      else if (kept.length < rule.selectors.length) rule.selectors = kept
    })
  }

  // A custom property that the entry sets on `:root:root` outweighs every plain `:root` one, wherever it loads.
  const overridden = new Set<string>()
  for (const file of evidence.entrySheets) {
    roots.get(file)?.walkRules((rule) => {
      if (/^:root(?::root)+$/.test(rule.selector)) rule.walkDecls(/^--/, (d) => { overridden.add(d.prop) })
    })
  }
  for (const [file, root] of roots) {
    root.walkRules((rule) => {
      if (!ROOT_SELECTOR.test(rule.selector)) return
      rule.walkDecls(/^--/, (d) => {
        if (!overridden.has(d.prop)) return
        dropped.push({ file, rule: 'overridden-root-property', what: d.prop })
        d.remove()
      })
    })
  }

  // Custom properties that nothing reads, until none is left: one read only by another that went goes too.
  for (;;) {
    const text = [...roots.values()].map((r) => r.toString()).join('\n')
    const read = new Set([...text.matchAll(/var\(\s*(--[\w-]+)/g)].map((m) => m[1]))
    let removed = 0
    for (const [file, root] of roots) {
      root.walkDecls(/^--/, (d) => {
        if (read.has(d.prop) || evidence.scripts.includes(d.prop)) return
        dropped.push({ file, rule: 'unread-property', what: d.prop })
        d.remove()
        removed++
      })
    }
    if (removed === 0) break
  }

  // Keyframes that no remaining animation names.
  for (const root of roots.values()) removeEmpty(root)
  const animations = [evidence.scripts]
  for (const root of roots.values()) root.walkDecls(/^animation(?:-name)?$/i, (d) => { animations.push(d.value) })
  const animated = animations.join('\n')
  for (const [file, root] of roots) {
    root.walkAtRules(/keyframes$/i, (at) => {
      if (new RegExp(`(?<![\\w-])${escaped(at.params)}(?![\\w-])`).test(animated)) return
      dropped.push({ file, rule: 'unnamed-keyframes', what: `@keyframes ${at.params}` })
      at.remove()
    })
  }

  for (const [file, root] of roots) {
    removeEmpty(root)
    sheets.set(file, root.toString())
  }
  return dropped
}

// ---------------------------------------------------------------------------------------------
// The plugin

/** Source text without `<style>` blocks and comments, so that neither a style nor a remark counts as a use. */
export function withoutComments(text: string): string {
  return text
    .replace(/<style[\s\S]*?<\/style>/g, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/(^|[^:'"`\\])\/\/[^\n]*/g, '$1')
}

export function appSources(root: string): string {
  const texts: string[] = []
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (/\.(vue|ts)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) texts.push(readFileSync(path, 'utf8'))
    }
  }
  if (existsSync(join(root, 'src'))) walk(join(root, 'src'))
  return withoutComments(texts.join('\n'))
}

const VANT_PART = /[/\\]vant[/\\](?:es|lib)[/\\]([\w-]+)[/\\]/

export function leanCssPlugin(): Plugin[] {
  let config: ResolvedConfig
  let sources = ''
  return [
    {
      name: 'zelvor-lean-css:undrawn-files',
      apply: 'build',
      enforce: 'pre',
      configResolved(resolved) {
        config = resolved
        sources = appSources(resolved.root)
      },
      load(id) {
        const file = id.split('?')[0]
        const undrawn = UNDRAWN_FILES.find((u) => u.file.test(file))
        return undrawn && !undrawn.inUse(sources) ? '' : null
      },
    },
    {
      name: 'zelvor-lean-css:trim',
      apply: 'build',
      enforce: 'post',
      generateBundle(_options, bundle) {
        const sheets = new Map<string, string>()
        const scripts: string[] = []
        const vantParts = new Set<string>()
        const entrySheets = new Set<string>()
        for (const item of Object.values(bundle)) {
          if (item.type === 'chunk') {
            scripts.push(item.code)
            for (const id of Object.keys(item.modules)) {
              const part = VANT_PART.exec(id)?.[1]
              if (part) vantParts.add(part)
            }
            if (item.isEntry) for (const css of item.viteMetadata?.importedCss ?? []) entrySheets.add(css)
          } else if (item.fileName.endsWith('.css')) {
            sheets.set(item.fileName, String(item.source))
          } else if (item.fileName.endsWith('.html')) {
            scripts.push(String(item.source))
          }
        }
        const page = join(config.root, 'index.html')
        if (existsSync(page)) scripts.push(readFileSync(page, 'utf8'))
        const dropped = trimSheets(sheets, { scripts: scripts.join('\n'), sources, vantParts, entrySheets })
        if (process.env.ZELVOR_LEAN_CSS_REPORT) writeFileSync(process.env.ZELVOR_LEAN_CSS_REPORT, JSON.stringify(dropped, null, 1))
        for (const [file, css] of sheets) {
          const asset = bundle[file]
          if (asset.type === 'asset') asset.source = css
        }
      },
    },
  ]
}
