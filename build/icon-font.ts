// The icon font of the UI kit comes inlined in its CSS (29 of 33 KB gzip of the start CSS). Taken out into a file of
// its own, the browser fetches it only when an icon is drawn.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, relative, resolve } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINE_FONT =
  /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(\s*,\s*url\([^)]*\)\s*format\("woff"\))?/

export default function iconFontFile(cacheDir = 'node_modules/.cache/heqi-fonts'): Plugin {
  let fontFile = ''
  return {
    name: 'heqi:icon-font-file',
    enforce: 'pre',
    configResolved(config) {
      fontFile = resolve(config.root, cacheDir, 'vant-icon.woff2')
    },
    transform(code, id) {
      const file = id.split('?')[0] ?? id
      if (!ICON_CSS.test(file)) return null
      const match = INLINE_FONT.exec(code)
      if (!match?.[1]) return null
      mkdirSync(dirname(fontFile), { recursive: true })
      writeFileSync(fontFile, Buffer.from(match[1], 'base64'))
      // Every browser the app supports reads woff2, so the remote woff fallback is dropped too.
      const url = relative(dirname(file), fontFile).split('\\').join('/')
      return { code: code.replace(match[0], `url("${url}") format("woff2")`), map: null }
    },
  }
}
