// Start-up benchmark: how soon the home tab stands for a returning customer, against a floor page (a Vue page with
// one Vant Swipe built with the same tools), and three deep screens opened by address, signed in. Each run is a
// fresh browser on a slow phone network (150 ms RTT, 1.6 Mbps down, 750 Kbps up, CPU 4× slower), the kinds of
// run interleaved round by round. Usage: npm run bench:start (BENCH_ROUNDS, BENCH_ONLY, BENCH_PORT, BENCH_VERBOSE, CHROMIUM_PATH).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, realpathSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext } from '@playwright/test'
import { get as httpsGet } from 'node:https'
import { chromiumPath } from './chromium.ts'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const PORT = Number(process.env.BENCH_PORT || 8904)
const ROUNDS = Number(process.env.BENCH_ROUNDS || 7)
const ORIGIN = `http://127.0.0.1:${PORT}`
// the same build and database served over HTTP/2 with TLS (a throw-away certificate), beside the HTTP/1.1 server
const H2_PORT = Number(process.env.BENCH_H2_PORT || PORT + 1)
const H2_ORIGIN = `https://127.0.0.1:${H2_PORT}`
const DB_FILE = join(ROOT, 'server/data/bench.sqlite')

// Lighthouse's slow 4G with a mid-range phone's CPU.
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }
const CPU_SLOWDOWN = 4

const DEMO_MOBILE = '13800000000'
/**
 * Endpoint ids used under /api/v1/. They are written out here and have to match the routes of the
 * server being started.
 */
const IDS = { GetVerifyCode: '5b5bdc44796e8', phoneCodeLogin: '5c78dca45ebc1', onCity: '611cd5e811f15' }

type Kind = 'home' | 'floor' | 'cookHome' | 'packageDetail' | 'allorder' | 'homeRepeat' | 'floorRepeat' | 'allorderH2'
/** What the page shows, as the probe checks it. */
type Screen = 'home' | 'floor' | 'cookHome' | 'packageDetail' | 'allorder'

interface Scenario {
  kind: Kind
  screen: Screen
  label: string
  path: string
  signedIn: boolean
  /** Measured on the second visit of one browser (its cache and service worker warm), then offline on a third. */
  repeat?: { offline: boolean }
  /** Served over HTTP/2 with TLS by a second server on the same database. */
  h2?: boolean
}

const ALL_SCENARIOS: Scenario[] = [
  { kind: 'home', screen: 'home', label: 'home tab', path: '/', signedIn: true },
  { kind: 'floor', screen: 'floor', label: 'floor Swipe', path: '/floor/', signedIn: false },
  { kind: 'cookHome', screen: 'cookHome', label: 'chef home', path: '/#/pages/shouye/cookHome/cookHome?id=1', signedIn: true },
  {
    kind: 'packageDetail',
    screen: 'packageDetail',
    label: 'set-meal detail',
    path: '/#/pages/shouye/PackageDetail/PackageDetail?id=1',
    signedIn: true,
  },
  { kind: 'allorder', screen: 'allorder', label: 'order list', path: '/#/pages/my/allorder/allorder', signedIn: true },
  { kind: 'homeRepeat', screen: 'home', label: 'home tab, repeat', path: '/', signedIn: true, repeat: { offline: true } },
  { kind: 'floorRepeat', screen: 'floor', label: 'floor, repeat', path: '/floor/', signedIn: false, repeat: { offline: false } },
  { kind: 'allorderH2', screen: 'allorder', label: 'order list, HTTP/2', path: '/#/pages/my/allorder/allorder', signedIn: true, h2: true },
]
// BENCH_ONLY=home,floor measures some of them, while trying a change (the goals are judged on all)
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean)
const SCENARIOS = ONLY.length ? ALL_SCENARIOS.filter((s) => ONLY.includes(s.kind)) : ALL_SCENARIOS

interface Sample {
  stood: number
  picture: number | null
  /** Requests begun before the picture was painted. */
  pictureRequests: number | null
  /** The offline start of a repeat run: when the home tab and its banner picture stood, null when they did not. */
  offline?: { stood: number | null; picture: number | null }
  fcp: number | null
  lcp: number | null
  requests: number
  scriptBytes: number
  /** What was asked for before the screen stood: start-end ms, bytes, address (printed with BENCH_VERBOSE=1). */
  names: string[]
}

function vite(args: string[], env: NodeJS.ProcessEnv): void {
  execFileSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', ...args], {
    cwd: ROOT,
    env,
    stdio: 'inherit',
  })
}

/** The app as `npm start` builds it, and the floor page beside it under /floor/ of the same build. */
function build(): void {
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production', SERVER_PORT: String(PORT) }
  // The environment is copied from the caller, so these two are removed to keep a developer's
  // shell settings out of the measured build.
  delete env.DEV_PAGES
  delete env.API_HOST
  vite([], env)
  // The floor page goes inside the app's output, so the app build has to come first, and
  // realpathSync needs the folder to exist. It also follows dist when that is a link.
  const served = realpathSync(join(ROOT, 'dist'))
  // The output path is absolute because the floor config sets its own root, against which Vite
  // would resolve a relative one.
  vite(['--config', 'scripts/bench-floor/vite.config.ts', '--outDir', join(served, 'floor')], env)
}

async function startServer(origin: string, port: number, extra: { fresh: boolean; env?: NodeJS.ProcessEnv }): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--serve-client', ...(extra.fresh ? ['--fresh'] : [])], {
    cwd: ROOT,
    env: { ...process.env, SERVER_PORT: String(port), DB_FILE, SERVER_MODE: 'development', PUBLIC_URL: origin, ...extra.env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  for (let i = 0; i < 300; i++) {
    try {
      if (await healthy(origin)) return child
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null) throw new Error('the server did not start')
    await new Promise((r) => setTimeout(r, 100))
  }
  child.kill()
  throw new Error('the server did not answer within 30 s')
}

// the throw-away certificate is trusted for the health check only
function healthy(origin: string): Promise<boolean> {
  if (!origin.startsWith('https:')) return fetch(`${origin}/__dev/health`).then((res) => res.ok)
  return new Promise((resolve, reject) => {
    httpsGet(`${origin}/__dev/health`, { rejectUnauthorized: false }, (res) => {
      res.resume()
      resolve(res.statusCode === 200)
    }).on('error', reject)
  })
}

/** A self-signed certificate for 127.0.0.1 in a scratch folder. */
function certificate(): { dir: string; env: NodeJS.ProcessEnv } {
  const dir = mkdtempSync(join(tmpdir(), 'bench-tls-'))
  const cert = join(dir, 'cert.pem')
  const key = join(dir, 'key.pem')
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  )
  return { dir, env: { TLS_CERT_FILE: cert, TLS_KEY_FILE: key } }
}

async function api(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await fetch(`${ORIGIN}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Record<string, unknown>
}

/** The stored keys of a returning customer: past the guide, signed in, a service city chosen, a few orders. */
async function returningCustomer(): Promise<{ signedIn: Record<string, unknown>; signedOut: Record<string, unknown> }> {
  // Asking for a code, reading it back from the development route and signing in depend on each
  // other and must keep this order.
  await api(`/api/v1/${IDS.GetVerifyCode}`, { mobile: DEMO_MOBILE, type: 3, is_test: 0 })
  const sms = (await (await fetch(`${ORIGIN}/__dev/sms?mobile=${DEMO_MOBILE}&type=3`)).json()) as { code?: string }
  const login = await api(`/api/v1/${IDS.phoneCodeLogin}`, { mobile: DEMO_MOBILE, code: sms.code })
  const user = (login.data as { userinfo?: Record<string, unknown> } | undefined)?.userinfo
  // Without this check the signed-in scenarios would run with no token and the cause would show up
  // much later, if at all.
  if (!user || typeof user.user_token !== 'string') throw new Error(`sign-in failed: ${JSON.stringify(login)}`)
  // The order list counts as standing only when an order card is present, so this customer needs
  // at least one order.
  for (let i = 0; i < 3; i++) await api('/__dev/orders', { mobile: DEMO_MOBILE })
  const cities = ((await api(`/api/v1/${IDS.onCity}`, {})).data ?? []) as Array<{ name?: string }>
  // Prefers the named city and otherwise takes the first one offered. With an empty list the value
  // is undefined, and the JSON sent to the page then leaves the key out.
  const city = cities.find((c) => c.name === '杭州') ?? cities[0]
  const signedOut = { alreadyOpen: 1, currentSelectCity: city }
  // The signed-in set extends the signed-out one, so the two differ only in the token and the user
  // record.
  return { signedOut, signedIn: { ...signedOut, USER_TOKEN: user.user_token, USER_INFO: user } }
}

/** Runs in the page before its own scripts: stores the keys and watches, frame by frame, for the screen to stand. */
function probe({ screen, stored }: { screen: Screen; stored: Record<string, unknown> }): void {
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, JSON.stringify(value))
  performance.setResourceTimingBufferSize(1000)
  const out = { stood: null as number | null, picture: null as number | null, lcp: null as number | null }
  ;(window as unknown as { __bench: typeof out }).__bench = out
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) out.lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })

  const opaque = (colour: string) => {
    const m = /rgba?\(([^)]+)\)/.exec(colour)
    if (!m) return colour !== 'transparent' && colour !== ''
    const parts = (m[1] ?? '').split(/[,\s/]+/).filter(Boolean)
    return parts.length < 4 || Number(parts[3]) > 0
  }
  // shown: laid out inside the window, and nothing that paints (a background, a picture) above its middle
  const uncovered = (el: Element | null | undefined): el is Element => {
    if (!el) return false
    const r = el.getBoundingClientRect()
    if (r.width <= 0 || r.height <= 0) return false
    const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1)
    const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1)
    for (const hit of document.elementsFromPoint(x, y)) {
      if (hit === el || el.contains(hit) || hit.contains(el)) return true
      const st = getComputedStyle(hit)
      const paints =
        opaque(st.backgroundColor) || st.backgroundImage !== 'none' || hit instanceof HTMLImageElement || hit instanceof SVGElement
      if (paints && st.visibility !== 'hidden' && Number(st.opacity) > 0) return false
    }
    return false
  }
  const loaded = (img: Element | null | undefined) =>
    img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0 && uncovered(img)
  const active = (route: string) =>
    document.getElementById('splash') ? null : document.querySelector(`.screen-frame.is-active[data-route="${route}"]`)
  const hasText = (el: Element | null | undefined) => uncovered(el) && (el?.textContent ?? '').trim() !== ''
  const checks: Record<Screen, { stands: () => boolean; picture?: () => boolean }> = {
    // greeting, city, the entry tiles in place and the carousel holding the banners (their pictures are "picture")
    home: {
      stands: () => {
        const s = active('/pages/tabbar/home/home')
        if (!s || !hasText(s.querySelector('[data-testid=greeting]')) || !hasText(s.querySelector('[data-testid=current-city]')))
          return false
        const tiles = ['tile-chef', 'tile-high', 'tile-meal'].map((t) => s.querySelector(`[data-testid=${t}]`))
        return tiles.every((t) => uncovered(t)) && s.querySelectorAll('[data-testid=banner]').length > 0
      },
      picture: () => loaded(active('/pages/tabbar/home/home')?.querySelector('[data-testid=banner]')),
    },
    floor: {
      stands: () => {
        const track = document.querySelector('.floor-swipe .van-swipe__track')
        return !!track && track.children.length > 0 && track.getBoundingClientRect().width > 0
      },
      picture: () => loaded(document.querySelector('.floor-swipe img')),
    },
    cookHome: { stands: () => hasText(active('/pages/shouye/cookHome/cookHome')?.querySelector('[data-testid=chef-name]')) },
    packageDetail: { stands: () => hasText(active('/pages/shouye/PackageDetail/PackageDetail')?.querySelector('.set-meal__name')) },
    allorder: { stands: () => uncovered(active('/pages/my/allorder/allorder')?.querySelector('[data-testid=order-card]')) },
  }
  const check = checks[screen]
  // what a frame's callback sees is on screen once that frame is painted, which the next frame's callback follows
  let stoodSeen = false
  let pictureSeen = false
  const tick = () => {
    const now = performance.now()
    if (out.stood === null) {
      if (stoodSeen && check.stands()) out.stood = now
      stoodSeen = check.stands()
    }
    if (out.picture === null && check.picture) {
      if (pictureSeen && check.picture()) out.picture = now
      pictureSeen = check.picture()
    }
    if (out.stood === null || (check.picture && out.picture === null)) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  // nothing leaves the machine: any address but the local server's goes to a dead proxy
  '--proxy-server=127.0.0.1:9',
]

type Bench = { stood: number | null; picture: number | null; lcp: number | null }

/** Opens the scenario's address in a new page of the context and waits (up to `limitMs`) for its screen, and its picture. */
async function visit(
  context: BrowserContext,
  scenario: Scenario,
  origin: string,
  opts: { cold: boolean; offline?: boolean; limitMs?: number },
): Promise<Sample | null> {
  const page = await context.newPage()
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    if (opts.cold) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', { ...NETWORK, offline: opts.offline === true })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const limit = opts.limitMs ?? 60_000
    try {
      await page.goto(`${origin}${scenario.path}`, { waitUntil: 'commit', timeout: limit })
      await page.waitForFunction(() => (window as unknown as { __bench: Bench }).__bench.stood !== null, undefined, {
        timeout: limit,
        polling: 250,
      })
      if (scenario.screen === 'home' || scenario.screen === 'floor') {
        await page.waitForFunction(() => (window as unknown as { __bench: Bench }).__bench.picture !== null, undefined, {
          timeout: limit,
          polling: 250,
        })
      }
    } catch (e) {
      if (!opts.offline) throw e
      // offline, a start that did not stand is the finding
      const partial = await page.evaluate(() => (window as unknown as { __bench?: Bench }).__bench).catch(() => undefined)
      return partial?.stood
        ? { stood: partial.stood, picture: null, pictureRequests: null, fcp: null, lcp: null, requests: 0, scriptBytes: 0, names: [] }
        : null
    }
    return await page.evaluate(() => {
      const b = (window as unknown as { __bench: { stood: number; picture: number | null; lcp: number | null } }).__bench
      const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const before = all.filter((e) => e.startTime <= b.stood)
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null
      const scriptBytes = before.filter((e) => /\.(js|css)(\?|$)/.test(e.name)).reduce((sum, e) => sum + e.transferSize, 0)
      // the document itself is the first request
      const pictureRequests = b.picture === null ? null : all.filter((e) => e.startTime <= (b.picture ?? 0)).length + 1
      const names = before.map(
        (e) =>
          `${Math.round(e.startTime)}-${Math.round(e.responseEnd)} ${e.transferSize} ${e.nextHopProtocol} ${e.name.replace(location.origin, '')}`,
      )
      return { stood: b.stood, picture: b.picture, pictureRequests, fcp, lcp: b.lcp, requests: before.length + 1, scriptBytes, names }
    })
  } finally {
    await page.close()
  }
}

async function measure(executablePath: string, scenario: Scenario, stored: Record<string, unknown>): Promise<Sample> {
  const browser: Browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      // a first visit is measured without the service worker, whose install is not the start being measured
      serviceWorkers: scenario.repeat ? 'allow' : 'block',
      ignoreHTTPSErrors: scenario.h2 === true,
    })
    // tsx keeps function names with a helper the page does not have: give it one
    await context.addInitScript({
      content: `var __name = (f) => f; (${probe.toString()})(${JSON.stringify({ screen: scenario.screen, stored })})`,
    })
    const origin = scenario.h2 ? H2_ORIGIN : ORIGIN
    if (!scenario.repeat) {
      const sample = await visit(context, scenario, origin, { cold: true })
      if (!sample) throw new Error(`${scenario.label} did not stand`)
      return sample
    }
    // the first visit fills the cache and installs the service worker; the second, measured, may fill the worker's caches
    await visit(context, scenario, origin, { cold: false })
    const page = await context.newPage()
    await page.goto(`${origin}${scenario.path}`)
    if (scenario.screen === 'home') {
      await page.evaluate(() => Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 30_000))]))
    }
    await page.close()
    const sample = await visit(context, scenario, origin, { cold: false })
    if (!sample) throw new Error(`${scenario.label} did not stand`)
    if (scenario.repeat.offline) {
      // what the worker keeps lands in its caches a moment after the screen stood
      await new Promise((r) => setTimeout(r, 1_500))
      await context.setOffline(true)
      const offline = await visit(context, scenario, origin, { cold: false, offline: true, limitMs: 20_000 })
      sample.offline = { stood: offline?.stood ?? null, picture: offline?.picture ?? null }
    }
    return sample
  } finally {
    await browser.close()
  }
}

/**
 * Sorts a copy. An even count gives the mean of the middle two: 10, 20, 30, 40 gives 25. An empty
 * list gives 0, so med checks for that case before calling it.
 */
const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2
}
const ms = (x: number) => `${Math.round(x)} ms`

async function main(): Promise<void> {
  if (ROUNDS < 7) console.warn(`[bench] ${ROUNDS} rounds: the goal is judged on 7 or more`)
  const executablePath = chromiumPath()
  console.log('[bench] building the app and the floor page')
  build()
  const server = await startServer(ORIGIN, PORT, { fresh: true })
  const tls = SCENARIOS.some((s) => s.h2) ? certificate() : undefined
  const h2Server = tls ? await startServer(H2_ORIGIN, H2_PORT, { fresh: false, env: tls.env }) : undefined
  try {
    const customer = await returningCustomer()
    const samples = new Map<Kind, Sample[]>(SCENARIOS.map((s) => [s.kind, []]))
    for (let round = 0; round < ROUNDS; round++) {
      // a different kind goes first each round, so a drift of the machine spreads over all of them
      const order = SCENARIOS.map((_, i) => SCENARIOS[(i + round) % SCENARIOS.length] as Scenario)
      const line: string[] = []
      for (const s of order) {
        const sample = await measure(executablePath, s, s.signedIn ? customer.signedIn : customer.signedOut)
        samples.get(s.kind)?.push(sample)
        line.push(`${s.label} ${ms(sample.stood)}`)
        if (round === 0 && process.env.BENCH_VERBOSE)
          console.log(`[bench] ${s.label}, asked for before it stood:\n  ${sample.names.join('\n  ')}`)
      }
      console.log(`[bench] round ${round + 1}/${ROUNDS}: ${line.join(', ')}`)
    }
    report(samples)
  } finally {
    server.kill()
    h2Server?.kill()
    if (tls) rmSync(tls.dir, { recursive: true, force: true })
  }
}

function report(samples: Map<Kind, Sample[]>): void {
  const med = (kind: Kind, pick: (s: Sample) => number | null | undefined) => {
    const xs = (samples.get(kind) ?? []).map(pick).filter((x): x is number => typeof x === 'number')
    return xs.length ? median(xs) : NaN
  }
  // each round's two runs side by side, then the median of those ratios: a drift of the machine cancels out
  const ratio = (a: Kind, b: Kind, pick: (s: Sample) => number | null = (x) => x.stood) => {
    const as = samples.get(a) ?? []
    const bs = samples.get(b) ?? []
    const xs = as.flatMap((x, i) => {
      const top = pick(x)
      const bottom = bs[i] ? pick(bs[i]) : null
      return top !== null && bottom !== null && bottom > 0 ? [top / bottom] : []
    })
    return xs.length ? median(xs) : NaN
  }
  const kb = (x: number) => (Number.isNaN(x) ? '–' : `${(x / 1024).toFixed(1)} KiB`)
  const t = (x: number) => (Number.isNaN(x) ? '–' : ms(x))
  const n = (x: number) => (Number.isNaN(x) ? '–' : String(x))
  console.log(
    `\nmedians of ${ROUNDS} rounds (150 ms RTT, 1.6 Mbps, CPU ${CPU_SLOWDOWN}×; first visits in a fresh browser, repeats on its second visit)\n`,
  )
  console.log('| screen | painted | requests before | picture painted | requests before it | first paint | largest paint | JS+CSS before |')
  console.log('| --- | --- | --- | --- | --- | --- | --- | --- |')
  for (const s of SCENARIOS) {
    console.log(
      `| ${s.label} | ${t(med(s.kind, (x) => x.stood))} | ${n(med(s.kind, (x) => x.requests))} | ${t(med(s.kind, (x) => x.picture))} | ${n(med(s.kind, (x) => x.pictureRequests))} | ${t(med(s.kind, (x) => x.fcp))} | ${t(med(s.kind, (x) => x.lcp))} | ${kb(med(s.kind, (x) => x.scriptBytes))} |`,
    )
  }
  const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met')
  // with BENCH_ONLY some ratios have nothing to compare
  const line = (text: string, x: number, goal: number, unit = ' ×') => {
    if (!Number.isNaN(x))
      console.log(`${text}: ${unit === ' ×' ? x.toFixed(2) : Math.round(x)}${unit} (goal ≤ ${goal}${unit}: ${verdict(x <= goal)})`)
  }
  console.log('')
  line('home tab / floor', ratio('home', 'floor'), 1.25)
  line(
    'requests before the home tab',
    med('home', (x) => x.requests),
    20,
    '',
  )
  line(
    'banner picture painted',
    med('home', (x) => x.picture),
    1000,
    ' ms',
  )
  for (const kind of ['allorder', 'cookHome', 'packageDetail'] as const) {
    line(`${ALL_SCENARIOS.find((s) => s.kind === kind)?.label ?? kind} / home tab`, ratio(kind, 'home'), 1.15)
  }
  line('home tab repeat / floor repeat', ratio('homeRepeat', 'floorRepeat'), 1.3)
  const offline = samples.get('homeRepeat') ?? []
  if (offline.length) {
    const whole = offline.filter((x) => x.offline?.stood != null && x.offline.picture != null).length
    console.log(
      `offline start, the home tab with its banner picture standing: ${whole} of ${offline.length} (median ${t(med('homeRepeat', (x) => x.offline?.stood ?? null))}, picture ${t(med('homeRepeat', (x) => x.offline?.picture ?? null))})`,
    )
  }
  const h2 = ratio('allorderH2', 'allorder')
  if (!Number.isNaN(h2)) console.log(`order list over HTTP/2 / over HTTP/1.1: ${h2.toFixed(2)} ×`)
}

await main()
