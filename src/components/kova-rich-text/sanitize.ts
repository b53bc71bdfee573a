// The allow-list every piece of server HTML passes before it reaches the page.
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'
import { readableOnWhite } from './readable'

export const ALLOWED_TAGS = [
  'p',
  'br',
  'span',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'table',
  'caption',
  'colgroup',
  'col',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'img',
  'a',
  'div',
  'section',
  'figure',
  'figcaption',
  'hr',
  'pre',
  'code',
  'sub',
  'sup',
]

// No class (the app's own classes could turn content into a full-screen layer), no id or name (DOM clobbering).
export const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'style']

// Inline styles kept for editor formatting; nothing that positions, layers, transforms or loads anything.
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-indent',
  'text-transform',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'vertical-align',
  'white-space',
  'word-break',
  'word-wrap',
  'overflow-wrap',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'width',
  'max-width',
  'min-width',
  'height',
  'border',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-color',
  'border-style',
  'border-width',
  'border-collapse',
  'border-spacing',
  'border-radius',
  'list-style-type',
])
const COLOUR_FUNCTION = /\b(?:rgba?|hsla?)\(\s*[\d.%\s,/]+\)/gi
// After colour functions are taken out: no parentheses (url(), expression(), var()), quotes, escapes, comments or colons.
const PLAIN_STYLE_VALUE = /^[\w\s#%.,!/-]+$/
const NEGATIVE_NUMBER = /(?:^|[\s,])-[\d.]/

// blanks and control characters, which browsers drop or ignore inside an address
const URL_WHITESPACE = /[\s\p{Cc}\u180E\u200B-\u2027]/gu
// Absolute http(s), or a path on our own host; never "//host" nor "/\host", which browsers read as another host.
const SAFE_URL = /^(?:https?:\/\/[^/\\]|\/(?![/\\]))/i
const SIZE_VALUE = /^\d{1,5}(?:\.\d+)?(?:px|%)?$/i
const SPAN_VALUE = /^\d{1,3}$/

export function isSafeUrl(value: string): boolean {
  return SAFE_URL.test(value.replace(URL_WHITESPACE, ''))
}

export function cleanStyle(text: string): string {
  const kept: string[] = []
  // text on its own background keeps its colour; on the page's white it must read
  const ownBackground = /(?:^|;)\s*background-color\s*:/i.test(text)
  for (const declaration of text.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!STYLE_PROPERTIES.has(property) || !value) continue
    const rest = value.replace(COLOUR_FUNCTION, '0')
    if (!PLAIN_STYLE_VALUE.test(rest) || NEGATIVE_NUMBER.test(rest)) continue
    // an editor's light grey or bright red would not read on the app's white
    kept.push(`${property}: ${property === 'color' && !ownBackground ? readableOnWhite(value) : value}`)
  }
  return kept.join('; ')
}

function attributeAllowed(name: string, value: string): boolean {
  switch (name) {
    case 'href':
    case 'src':
      return isSafeUrl(value)
    case 'width':
    case 'height':
      return SIZE_VALUE.test(value)
    case 'colspan':
    case 'rowspan':
      return SPAN_VALUE.test(value)
    default:
      return true
  }
}

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  ALLOW_SELF_CLOSE_IN_ATTR: false,
  RETURN_DOM: false,
  RETURN_DOM_FRAGMENT: false,
}

let instance: Purifier | undefined

// Our own instance, so that these hooks never touch another user of the library.
function purifier(): Purifier | undefined {
  if (instance) return instance
  if (typeof window === 'undefined') return undefined
  const created = DOMPurify(window)
  if (!created.isSupported) return undefined
  created.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') {
      data.attrValue = cleanStyle(data.attrValue)
      if (!data.attrValue) data.keepAttr = false
      return
    }
    if (!attributeAllowed(data.attrName, data.attrValue)) data.keepAttr = false
  })
  created.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return
    const element = node as Element
    if (element.hasAttribute('href')) {
      element.setAttribute('target', '_blank')
      element.setAttribute('rel', 'noopener noreferrer')
    }
  })
  instance = created
  return instance
}

/** Server HTML reduced to text, paragraphs, tables, pictures and links; anything else (or no DOM to parse with) gives "". */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  const p = purifier()
  if (!p) return ''
  return p.sanitize(html, CONFIG)
}
