// Most of the UI kit's style entries pull in the icon and badge CSS (about 2.5 KB gzip) although no start screen
// draws an icon. Only the icon's and the badge's own style entries keep them; the app loads the icon entry (which
// brings the badge too) right after start (src/main.ts), and components that draw icons import it themselves.
import type { Plugin } from 'vite'

const STYLE_ENTRY = /[\\/]vant[\\/]es[\\/]([\w-]+)[\\/]style[\\/]index\.mjs$/
const KEPT_BY = new Set(['icon', 'badge'])
const ON_DEMAND_IMPORT = /^import\s+["']\.\.\/\.\.\/(icon|badge)\/index\.css["'];?\s*$/gm

export default function iconCssOnDemand(): Plugin {
  return {
    name: 'heqi:icon-css-on-demand',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      const entry = STYLE_ENTRY.exec(id.split('?')[0] ?? id)
      if (!entry?.[1] || KEPT_BY.has(entry[1])) return null
      const stripped = code.replace(ON_DEMAND_IMPORT, '')
      return stripped === code ? null : { code: stripped, map: null }
    },
  }
}
