// Start-up benchmark: how soon the home tab stands for a returning customer, against a floor page (a Vue page with
// one Vant Swipe built with the same tools), and three deep screens opened by address, signed in. Each run is a
// fresh browser on a slow phone network (150 ms RTT, 1.6 Mbps down, 750 Kbps up, CPU 4× slower), the kinds of
// run interleaved round by round. Usage: npm run bench:start (BENCH_ROUNDS, BENCH_ONLY, BENCH_PORT, BENCH_VERBOSE, CHROMIUM_PATH).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { realpathSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser } from '@playwright/test'
import { chromiumPath } from './chromium.ts'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const PORT = Number(process.env.BENCH_PORT || 8904)
const ROUNDS = Number(process.env.BENCH_ROUNDS || 7)
const ORIGIN = `http://127.0.0.1:${PORT}`
const DB_FILE = join(ROOT, 'server/data/bench.sqlite')

// Lighthouse's slow 4G with a mid-range phone's CPU.
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }
const CPU_SLOWDOWN = 4

const DEMO_MOBILE = '13800000000'
const IDS = { GetVerifyCode: '5b5bdc44796e8', phoneCodeLogin: '5c78dca45ebc1', onCity: '611cd5e811f15' }

type Kind = 'home' | 'floor' | 'cookHome' | 'packageDetail' | 'allorder'

interface Scenario {
  kind: Kind
  label: string
  path: string
  signedIn: boolean
}

const ALL_SCENARIOS: Scenario[] = [
  { kind: 'home', label: 'home tab', path: '/', signedIn: true },
  { kind: 'floor', label: 'floor Swipe', path: '/floor/', signedIn: false },
  { kind: 'cookHome', label: 'chef home', path: '/#/pages/shouye/cookHome/cookHome?id=1', signedIn: true },
  { kind: 'packageDetail', label: 'set-meal detail', path: '/#/pages/shouye/PackageDetail/PackageDetail?id=1', signedIn: true },
  { kind: 'allorder', label: 'order list', path: '/#/pages/my/allorder/allorder', signedIn: true },
]
// BENCH_ONLY=home,floor measures some of them, while trying a change (the goals are judged on all)
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean)
const SCENARIOS = ONLY.length ? ALL_SCENARIOS.filter((s) => ONLY.includes(s.kind)) : ALL_SCENARIOS

interface Sample {
  stood: number
  picture: number | null
  fcp: number | null
  lcp: number | null
  requests: number
  scriptBytes: number
  /** What was asked for before the screen stood: start-end ms, bytes, address (printed with BENCH_VERBOSE=1). */
  names: string[]
}

function vite(args: string[], env: NodeJS.ProcessEnv): void {
  execFileSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', ...args], { cwd: ROOT, env, stdio: 'inherit' })
}

/** The app as `npm start` builds it, and the floor page beside it under /floor/ of the same build. */
function build(): void {
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production', SERVER_PORT: String(PORT) }
  delete env.DEV_PAGES
  delete env.API_HOST
  vite([], env)
  const served = realpathSync(join(ROOT, 'dist'))
  vite(['--config', 'scripts/bench-floor/vite.config.ts', '--outDir', join(served, 'floor')], env)
}

async function startServer(): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--serve-client', '--fresh'], {
    cwd: ROOT,
    env: { ...process.env, SERVER_PORT: String(PORT), DB_FILE, SERVER_MODE: 'development', PUBLIC_URL: ORIGIN },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${ORIGIN}/__dev/health`)).ok) return child
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null) throw new Error('the server did not start')
    await new Promise((r) => setTimeout(r, 100))
  }
  child.kill()
  throw new Error('the server did not answer within 30 s')
}

async function api(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await fetch(`${ORIGIN}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as Record<string, unknown>
}

/** The stored keys of a returning customer: past the guide, signed in, a service city chosen, a few orders. */
async function returningCustomer(): Promise<{ signedIn: Record<string, unknown>; signedOut: Record<string, unknown> }> {
  await api(`/api/v1/${IDS.GetVerifyCode}`, { mobile: DEMO_MOBILE, type: 3, is_test: 0 })
  const sms = (await (await fetch(`${ORIGIN}/__dev/sms?mobile=${DEMO_MOBILE}&type=3`)).json()) as { code?: string }
  const login = await api(`/api/v1/${IDS.phoneCodeLogin}`, { mobile: DEMO_MOBILE, code: sms.code })
  const user = (login.data as { userinfo?: Record<string, unknown> } | undefined)?.userinfo
  if (!user || typeof user.user_token !== 'string') throw new Error(`sign-in failed: ${JSON.stringify(login)}`)
  for (let i = 0; i < 3; i++) await api('/__dev/orders', { mobile: DEMO_MOBILE })
  const cities = ((await api(`/api/v1/${IDS.onCity}`, {})).data ?? []) as Array<{ name?: string }>
  const city = cities.find((c) => c.name === '杭州') ?? cities[0]
  const signedOut = { alreadyOpen: 1, currentSelectCity: city }
  return { signedOut, signedIn: { ...signedOut, USER_TOKEN: user.user_token, USER_INFO: user } }
}

/** Runs in the page before its own scripts: stores the keys and watches, frame by frame, for the screen to stand. */
function probe({ kind, stored }: { kind: Kind; stored: Record<string, unknown> }): void {
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, JSON.stringify(value))
  performance.setResourceTimingBufferSize(1000)
  const out = { stood: null as number | null, picture: null as number | null, lcp: null as number | null }
  ;(window as unknown as { __bench: typeof out }).__bench = out
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) out.lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })

  const loaded = (img: Element | null | undefined) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0
  const active = (route: string) => (document.getElementById('splash') ? null : document.querySelector(`.screen-frame.is-active[data-route="${route}"]`))
  const hasText = (el: Element | null | undefined) => !!el && (el.textContent ?? '').trim() !== ''
  const checks: Record<Kind, { stands: () => boolean; picture?: () => boolean }> = {
    // greeting, city, the entry tiles in place and the carousel holding the banners (their pictures are "picture")
    home: {
      stands: () => {
        const s = active('/pages/tabbar/home/home')
        if (!s || !hasText(s.querySelector('[data-testid=greeting]')) || !hasText(s.querySelector('[data-testid=current-city]'))) return false
        const tiles = ['tile-chef', 'tile-high', 'tile-meal'].map((t) => s.querySelector(`[data-testid=${t}]`))
        return tiles.every((t) => !!t && t.getBoundingClientRect().height > 0) && s.querySelectorAll('[data-testid=banner]').length > 0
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
    allorder: { stands: () => !!active('/pages/my/allorder/allorder')?.querySelector('[data-testid=order-card]') },
  }
  const check = checks[kind]
  const tick = () => {
    const now = performance.now()
    if (out.stood === null && check.stands()) out.stood = now
    if (out.picture === null && check.picture?.()) out.picture = now
    if (out.stood === null || (check.picture && out.picture === null)) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

async function measure(executablePath: string, scenario: Scenario, stored: Record<string, unknown>): Promise<Sample> {
  const browser: Browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  })
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      // every run is a first visit: the service worker's install is not the start being measured
      serviceWorkers: 'block',
    })
    // tsx keeps function names with a helper the page does not have: give it one
    await context.addInitScript({ content: `var __name = (f) => f; (${probe.toString()})(${JSON.stringify({ kind: scenario.kind, stored })})` })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(`${ORIGIN}${scenario.path}`, { waitUntil: 'commit' })
    await page.waitForFunction(() => (window as unknown as { __bench: { stood: number | null } }).__bench.stood !== null, undefined, { timeout: 60_000, polling: 250 })
    if (scenario.kind === 'home' || scenario.kind === 'floor') {
      await page.waitForFunction(() => (window as unknown as { __bench: { picture: number | null } }).__bench.picture !== null, undefined, { timeout: 60_000, polling: 250 })
    }
    return await page.evaluate(() => {
      const b = (window as unknown as { __bench: { stood: number; picture: number | null; lcp: number | null } }).__bench
      const before = performance.getEntriesByType('resource').filter((e) => e.startTime <= b.stood) as PerformanceResourceTiming[]
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null
      const scriptBytes = before.filter((e) => /\.(js|css)(\?|$)/.test(e.name)).reduce((sum, e) => sum + e.transferSize, 0)
      // the document itself is the first request
      const names = before.map((e) => `${Math.round(e.startTime)}-${Math.round(e.responseEnd)} ${e.transferSize} ${e.name.replace(location.origin, '')}`)
      return { stood: b.stood, picture: b.picture, fcp, lcp: b.lcp, requests: before.length + 1, scriptBytes, names }
    })
  } finally {
    await browser.close()
  }
}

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
  const server = await startServer()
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
        if (round === 0 && process.env.BENCH_VERBOSE) console.log(`[bench] ${s.label}, asked for before it stood:\n  ${sample.names.join('\n  ')}`)
      }
      console.log(`[bench] round ${round + 1}/${ROUNDS}: ${line.join(', ')}`)
    }
    report(samples)
  } finally {
    server.kill()
  }
}

function report(samples: Map<Kind, Sample[]>): void {
  const med = (kind: Kind, pick: (s: Sample) => number | null) => {
    const xs = (samples.get(kind) ?? []).map(pick).filter((x): x is number => x !== null)
    return xs.length ? median(xs) : NaN
  }
  console.log(`\nmedians of ${ROUNDS} rounds (fresh browser, 150 ms RTT, 1.6 Mbps, CPU ${CPU_SLOWDOWN}×)\n`)
  console.log('| screen | stands | first picture | first paint | largest paint | requests before | JS+CSS before |')
  console.log('| --- | --- | --- | --- | --- | --- | --- |')
  for (const s of SCENARIOS) {
    const pic = med(s.kind, (x) => x.picture)
    console.log(
      `| ${s.label} | ${ms(med(s.kind, (x) => x.stood))} | ${Number.isNaN(pic) ? '–' : ms(pic)} | ${ms(med(s.kind, (x) => x.fcp))} | ${ms(med(s.kind, (x) => x.lcp))} | ${med(s.kind, (x) => x.requests)} | ${(med(s.kind, (x) => x.scriptBytes) / 1024).toFixed(1)} KiB |`,
    )
  }
  const home = med('home', (x) => x.stood)
  const floor = med('floor', (x) => x.stood)
  const homeRequests = med('home', (x) => x.requests)
  const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met')
  // with BENCH_ONLY some ratios have nothing to compare
  if (!Number.isNaN(home) && !Number.isNaN(floor)) console.log(`\nhome tab / floor: ${(home / floor).toFixed(2)} × (goal ≤ 1.5 ×: ${verdict(home / floor <= 1.5)})`)
  if (!Number.isNaN(homeRequests)) console.log(`requests before the home tab: ${homeRequests} (goal ≤ 20: ${verdict(homeRequests <= 20)})`)
  for (const kind of ['cookHome', 'packageDetail', 'allorder'] as const) {
    const label = SCENARIOS.find((s) => s.kind === kind)?.label ?? kind
    const ratio = med(kind, (x) => x.stood) / home
    if (!Number.isNaN(ratio)) console.log(`${label} / home tab: ${ratio.toFixed(2)} × (goal ≤ 1.4 ×: ${verdict(ratio <= 1.4)})`)
  }
}

await main()
