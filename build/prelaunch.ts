// The page's first script (src/prelaunch.ts), bundled on its own and put inline ahead of the built index.html's
// styles, so a start's first calls and its screen's files are asked for while the start bundle loads. The table of
// each screen's files is an asset of its own (screens-<hash>.json), fetched only by a start that lands past the home
// tab. The CSP plugin allows the script by its hash.
import { fileURLToPath, URL } from 'node:url'
import { rolldown } from 'rolldown'
import type { OutputBundle } from 'rolldown'
import { chunksOf, closure, startFiles } from './bundle-files.ts'
import type { Plugin } from 'vite'
import { type ScreenConfig, screens } from '../src/config/pages.ts'
import type { ScreenFiles } from '../src/prelaunch'

const SRC = fileURLToPath(new URL('../src', import.meta.url))
const ENTRY = '\0prelaunch-entry'
const PAGE = /[\\/]src[\\/]pages[\\/](.+)\.vue$/
// the pull-down refresh control, loaded beside a screen that has one (the screen host's ensurePullRefresh)
const PULL_REFRESH = /[\\/]vant[\\/]es[\\/]pull-refresh[\\/](style[\\/])?index\.mjs$/
// the screen files' loaders, which every screen but those of the start bundle opens through
const PAGE_MODULES = /[\\/]src[\\/]platform[\\/]screenHost[\\/]pageModules\.ts$/

/** Each screen's files beyond those the page loads at start, as addresses under `base`. */
export function screenFiles(bundle: OutputBundle, base = '/', table: Readonly<Record<string, ScreenConfig>> = screens): ScreenFiles {
  const chunks = chunksOf(bundle)
  const atStart = startFiles(chunks)
  const refresh = new Set<string>()
  const loaders = new Set<string>()
  for (const c of chunks.values()) {
    if (!c.isDynamicEntry || !c.facadeModuleId) continue
    if (PULL_REFRESH.test(c.facadeModuleId)) closure(c, chunks, refresh)
    if (PAGE_MODULES.test(c.facadeModuleId)) closure(c, chunks, loaders)
  }
  const files: string[] = []
  const index = new Map<string, number>()
  const routes: Record<string, number[]> = {}
  for (const c of chunks.values()) {
    const page = c.isDynamicEntry && c.facadeModuleId ? PAGE.exec(c.facadeModuleId) : null
    if (!page?.[1]) continue
    const route = `/pages/${page[1].replace(/\\/g, '/')}`
    const own = [...new Set([...loaders, ...closure(c, chunks), ...(table[route]?.refresh ? refresh : [])])].filter((f) => !atStart.has(f))
    routes[route] = own.map((f) => {
      let i = index.get(f)
      if (i === undefined) {
        i = files.push(base + f) - 1
        index.set(f, i)
      }
      return i
    })
  }
  return { files, routes }
}

/** The first script, minified, with the address of the table in place. */
export async function prelaunchScript(tableUrl: string, env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const build = await rolldown({
    input: ENTRY,
    platform: 'browser',
    plugins: [
      {
        name: 'prelaunch-entry',
        resolveId: (id) => (id === ENTRY ? id : null),
        load: (id) =>
          id === ENTRY
            ? `import { prelaunch } from ${JSON.stringify(`${SRC}/prelaunch.ts`)}\nimport { launchHash } from ${JSON.stringify(`${SRC}/platform/earlyAnswers.ts`)}\nprelaunch(launchHash(), __SCREEN_FILES_URL__)\n`
            : null,
      },
    ],
    resolve: { alias: { '@': SRC } },
    transform: {
      define: {
        __SCREEN_FILES_URL__: JSON.stringify(tableUrl),
        // as the app's own build defines them (vite.config.ts)
        'import.meta.env.VITE_API_HOST': JSON.stringify(env.API_HOST || ''),
        'import.meta.env.VITE_SERVER_PORT': JSON.stringify(env.SERVER_PORT || '8787'),
        'import.meta.env.DEV': 'false',
      },
    },
  })
  try {
    const { output } = await build.generate({ format: 'iife', minify: true })
    const code = output[0].code.trim()
    if (/<\/script|<!--/i.test(code)) throw new Error('the first script would end its tag early')
    return code
  } finally {
    await build.close()
  }
}

export default function prelaunch(): Plugin {
  let base = '/'
  let tableUrl = ''
  return {
    name: 'heqi:prelaunch',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    // before the page is written (its hooks run after this one), when every chunk and its styles are named
    generateBundle(_, bundle) {
      const ref = this.emitFile({ type: 'asset', name: 'screens.json', source: JSON.stringify(screenFiles(bundle, base)) })
      tableUrl = base + this.getFileName(ref)
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return html
        const code = await prelaunchScript(tableUrl)
        // after the start bundle's own tags, so its requests go first, and ahead of the style sheets, since a
        // script after one waits for it to load
        const at = html.search(/<link[^>]*rel="stylesheet"|<\/head>/i)
        return `${html.slice(0, at)}<script>${code}</script>\n    ${html.slice(at)}`
      },
    },
  }
}
