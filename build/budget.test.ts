// The production build, made once into a scratch folder: the start-up budget of the home tab, one chunk per
// screen, and the app shell (precompressed files, CSP, web app manifest, service worker).
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TAB_BAR } from '@/config'
import { type ScreenConfig, screens } from '@/config/pages'
import { COMPILE_HINT } from './compile-hints'

interface Chunk {
  file: string
  imports?: string[]
  css?: string[]
  isEntry?: boolean
  isDynamicEntry?: boolean
}

const ROOT = join(__dirname, '..')
const HOME = 'src/pages/tabbar/home/home.vue'
const PAGE_MODULES = 'src/pageModules.ts'
// 71 KB, counted as 71,000 bytes: the start bundle with the home tab, its first calls sent by the page's first
// script and the other screens' loaders left out measured 70,467 bytes, of which about 1,150 are the network state
// the transport reports to (a lost network told by the requests themselves, not by the browser's flag alone); the
// margin takes the few dozen bytes a rebuild's file names move and small fixes, not a new feature
const BUDGET_BYTES = 71_000
// the same files as the server sends them (the build's brotli copies, quality 11) measured 62,010 bytes
const BROTLI_BUDGET_BYTES = 62_500
const PAGE_BUDGET_BYTES = 4_200

let out: string
let manifest: Record<string, Chunk>

beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), 'heqi-build-'))
  // the build a customer gets: production mode, without the development screens
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production' }
  delete env.DEV_PAGES
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: ROOT,
    env,
    stdio: 'pipe',
  })
  manifest = JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>
}, 180_000)
afterAll(() => rmSync(out, { recursive: true, force: true }))

/** The JS and CSS files a chunk loads before it runs: itself and its static imports, transitively. */
function startFiles(keys: string[]): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error(`${key} is not in the build`)
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const next of chunk.imports ?? []) visit(next)
  }
  keys.forEach(visit)
  return files
}

const gzipSize = (file: string): number => gzipSync(readFileSync(join(out, file)), { level: 9 }).length
const brotliSize = (file: string): number =>
  brotliCompressSync(readFileSync(join(out, file)), { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length

/** The screens of the screen table that are built so far, tabs left out, as their source files. */
function screenFiles(): string[] {
  return Object.entries(screens as Record<string, ScreenConfig>)
    .filter(([route, conf]) => !conf.unbuilt && !TAB_BAR.list.some((tab) => tab.pagePath === route))
    .map(([route]) => `src${route}.vue`)
    .filter((file) => existsSync(join(ROOT, file)))
}

describe('start-up budget', () => {
  it(`the home tab is part of the start bundle, at most ${BUDGET_BYTES / 1000} KB gzip (${BROTLI_BUDGET_BYTES / 1000} KB brotli) of JS and CSS, no font among them`, () => {
    // no chunk of its own: nothing more to fetch once the start bundle has run
    expect(manifest[HOME]).toBeUndefined()
    const files = [...startFiles(['index.html'])]
    // the other screens' loaders come after the first screen
    expect(manifest[PAGE_MODULES]?.isDynamicEntry).toBe(true)
    expect(files).not.toContain(manifest[PAGE_MODULES]?.file)
    expect(files.every((f) => /\.(js|css)$/.test(f))).toBe(true)
    const total = files.reduce((sum, f) => sum + gzipSize(f), 0)
    expect(total).toBeLessThanOrEqual(BUDGET_BYTES)
    expect(files.reduce((sum, f) => sum + brotliSize(f), 0)).toBeLessThanOrEqual(BROTLI_BUDGET_BYTES)
    for (const css of files.filter((f) => f.endsWith('.css'))) expect(readFileSync(join(out, css), 'utf8')).not.toMatch(/data:font/)
  })

  // the page with its first script (the start plan, the first calls and the first banner's picture) measured 4,039
  // bytes; the table of screen files stays out of it
  it(`index.html is at most ${PAGE_BUDGET_BYTES / 1000} KB gzip`, () => {
    expect(gzipSize('index.html')).toBeLessThanOrEqual(PAGE_BUDGET_BYTES)
  })

  it("the start bundle's scripts and the screens' own code carry the compile hint on their first line, the kit's do not", () => {
    const firstLine = (file: string) => readFileSync(join(out, file), 'utf8').split('\n')[0]
    const start = [...startFiles(['index.html'])].filter((f) => f.endsWith('.js'))
    for (const file of start) expect(firstLine(file), file).toBe(COMPILE_HINT)
    expect(firstLine(manifest['src/pages/shouye/cookHome/cookHome.vue']?.file ?? '')).toBe(COMPILE_HINT)
    const popup = Object.values(manifest).find((c) => /^assets\/kova-popup-[\w-]+\.js$/.test(c.file))?.file
    expect(popup).toBeDefined()
    expect(readFileSync(join(out, popup ?? ''), 'utf8')).not.toContain(COMPILE_HINT)
  })

  it('the icon font is a file of its own', () => {
    expect(readdirSync(join(out, 'assets')).some((f) => /^vant-icon-.*\.woff2$/.test(f))).toBe(true)
  })

  it('every screen that is not a tab is its own chunk, loaded only when it opens', () => {
    const entry = manifest['index.html']
    expect(entry?.isEntry).toBe(true)
    const pages = screenFiles()
    expect(pages.length).toBeGreaterThan(0)
    const files = new Set<string>()
    for (const page of pages) {
      const chunk = manifest[page]
      expect(chunk, page).toBeDefined()
      expect(chunk?.isDynamicEntry, page).toBe(true)
      files.add(chunk?.file ?? '')
    }
    expect(files.size).toBe(pages.length)
    for (const file of startFiles(['index.html'])) expect(files.has(file), file).toBe(false)
  })
})

describe('app shell', () => {
  it('ships brotli and gzip copies of the start files', () => {
    for (const file of [...startFiles(['index.html']), 'index.html', 'sw.js']) {
      if (readFileSync(join(out, file)).length < 1024) continue
      expect(existsSync(join(out, `${file}.br`)), file).toBe(true)
      expect(existsSync(join(out, `${file}.gz`)), file).toBe(true)
    }
  })

  it('index.html carries the Content Security Policy and the web app manifest', () => {
    const html = readFileSync(join(out, 'index.html'), 'utf8')
    const csp = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? ''
    const directive = (name: string) =>
      csp
        .split(';')
        .map((d) => d.trim())
        .find((d) => d.startsWith(`${name} `))
    // the inline first script runs by its hash, and no other inline script could
    const inline = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '')
    expect(inline).toHaveLength(1)
    const hash = createHash('sha256')
      .update(inline[0] ?? '')
      .digest('base64')
    expect(directive('script-src')).toBe(`script-src 'self' 'sha256-${hash}'`)
    expect(directive('frame-src')).toBe('frame-src http: https:')
    expect(directive('img-src')).toMatch(/^img-src 'self' data: blob: http:\/\/127\.0\.0\.1:\d+/)
    expect(directive('connect-src')).toMatch(/^connect-src 'self' http:\/\/127\.0\.0\.1:\d+/)
    expect(directive('object-src')).toBe("object-src 'none'")
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest">')
  })

  it("the first script names the table of screen files, which holds each screen's chunk, imports and styles", () => {
    const html = readFileSync(join(out, 'index.html'), 'utf8')
    const url = /["`](\/assets\/screens-[\w-]+\.json)["`]/.exec(html)?.[1]
    expect(url).toBeDefined()
    const table = JSON.parse(readFileSync(join(out, url ?? ''), 'utf8')) as { files: string[]; routes: Record<string, number[]> }
    const start = startFiles(['index.html'])
    // the order list has pull-down refresh: its control comes with it
    const refresh = Object.keys(manifest).filter((k) => /vant\/es\/pull-refresh\/(style\/)?index\.mjs$/.test(k))
    expect(refresh).toHaveLength(2)
    // and every screen opens through the loaders' chunk
    for (const [route, chunk, extra] of [
      ['/pages/shouye/cookHome/cookHome', manifest['src/pages/shouye/cookHome/cookHome.vue'], [PAGE_MODULES]],
      ['/pages/my/allorder/allorder', manifest['src/pages/my/allorder/allorder.vue'], [PAGE_MODULES, ...refresh]],
    ] as const) {
      const listed = new Set((table.routes[route] ?? []).map((i) => (table.files[i] ?? '').replace(/^\//, '')))
      const expected = [...startFiles([`src${route}.vue`, ...extra])].filter((f) => !start.has(f))
      expect(chunk?.css?.length, route).toBeGreaterThan(0)
      expect([...listed].sort()).toEqual(expected.sort())
    }
    for (const file of table.files) expect(existsSync(join(out, file)), file).toBe(true)
    // the home tab is in the start bundle: nothing of its own to fetch
    expect(table.routes['/pages/tabbar/home/home']).toBeUndefined()
  })

  it('the web app manifest names the app, portrait, with icons', () => {
    const app = JSON.parse(readFileSync(join(out, 'manifest.webmanifest'), 'utf8'))
    expect(app).toMatchObject({ name: '禾栖城市', orientation: 'portrait', display: 'standalone', start_url: '/', theme_color: '#ffffff' })
    const sizes = (app.icons as { sizes: string; src: string }[]).map((i) => i.sizes)
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']))
    for (const icon of app.icons as { src: string }[]) expect(existsSync(join(out, icon.src)), icon.src).toBe(true)
  })

  it('the service worker precaches the shell and keeps nothing at run time but pictures', () => {
    const sw = readFileSync(join(out, 'sw.js'), 'utf8')
    for (const file of ['index.html', ...startFiles(['index.html'])]) {
      expect(sw, file).toContain(`"${file}"`)
    }
    // what an offline start shows: the no-network line, its styles and its picture
    const line = manifest['src/components/fu-notwork/fu-notwork.vue']
    expect(line?.isDynamicEntry).toBe(true)
    for (const file of [line?.file ?? 'no line chunk', ...(line?.css ?? []), 'static/images/no-network.svg'])
      expect(sw, file).toContain(`"${file}"`)
    expect(line?.css?.length).toBeGreaterThan(0)
    // one route beside the shell's: the pictures, cache-first in a cache of their own (API answers never)
    expect(sw.match(/registerRoute\((?!new \w+\.NavigationRoute)/g)).toHaveLength(1)
    expect(sw).toMatch(/new \w+\.CacheFirst\(\{cacheName:"heqi-pictures"/)
    expect(sw).not.toMatch(/NetworkFirst|StaleWhileRevalidate|NetworkOnly/)
    // a new build waits until the next start (or the update check's restart asks for it)
    expect(sw).toContain('SKIP_WAITING')
    expect(sw.match(/skipWaiting\(\)/g)).toHaveLength(1)
    expect(sw).not.toContain('clientsClaim')
  })
})
