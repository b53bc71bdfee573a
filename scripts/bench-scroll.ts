// Scroll benchmark: the chef list with 300 chefs flung to its end and back, in the browser the journeys use, against
// a fresh local server. Reports the page's long tasks and the time the scroll took, per run and at the median.
// Settings: BENCH_PORT (default 8796), BENCH_RUNS (default 3), BENCH_LONG_TASK_MS (a budget: the run fails when the
// longest task of the median run is longer), CHROMIUM_PATH. It builds the client first unless BENCH_NO_BUILD=1.
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, devices, type Page } from '@playwright/test'
import { CHEF_LIST_ROUTE, flingToBottom, LONG_LIST_CHEFS, routeLongChefList, stepToTop } from '../e2e/support-chefs.ts'
import { chromiumPath } from './chromium.ts'

const port = Number(process.env.BENCH_PORT || 8796)
/**
 * At least one run, even for BENCH_RUNS=0, because the median below takes an element that must
 * exist.
 */
const runs = Math.max(1, Number(process.env.BENCH_RUNS || 3))
/**
 * Undefined means that no budget applies and the figures are only reported.
 */
const budget = process.env.BENCH_LONG_TASK_MS ? Number(process.env.BENCH_LONG_TASK_MS) : undefined
const base = `http://127.0.0.1:${port}`

/**
 * Needed because the server's stdout is ignored, so readiness can only be found by asking. The
 * pauses alone add up to about a minute before it gives up.
 */
async function waitForServer(): Promise<void> {
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`${base}/__dev/health`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`the server did not answer on ${base}`)
}

interface Run {
  scrollMs: number
  longTasks: number
  longestMs: number
  blockingMs: number
}

async function measure(page: Page): Promise<Run> {
  await routeLongChefList(page)
  // Runs in the page before its own scripts, so the stored values are there when the app first
  // reads them and the observer misses no early task.
  await page.addInitScript(() => {
    localStorage.setItem('alreadyOpen', '1')
    localStorage.setItem('currentSelectCity', JSON.stringify({ id: 1, name: '杭州' }))
    const w = window as unknown as { longTasks: number[] }
    w.longTasks = []
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.longTasks.push(e.duration))).observe({
      type: 'longtask',
      buffered: true,
    })
  })
  await page.goto(`${base}/#${CHEF_LIST_ROUTE}`)
  const screen = page.locator('.screen-frame.is-active')
  const cards = screen.getByTestId('chef-card')
  // `nth` counts from zero, so this waits for the fifteenth card, the end of the first page.
  await cards.nth(14).waitFor()
  // Drops the long tasks of loading, so only those of the scroll count. The observer looks the
  // array up on `window` each time and therefore fills the new one.
  await page.evaluate(() => ((window as unknown as { longTasks: number[] }).longTasks = []))
  const scroller = screen.locator('.screen-scroll')
  const started = performance.now()
  // With 300 chefs there are 20 pages; rounds 2 to 20 wait for cards 29 to 299 by index. Waiting
  // for a page's last card keeps the next fling from starting before the list has grown.
  for (let n = 2; n <= LONG_LIST_CHEFS / 15; n++) {
    await flingToBottom(scroller)
    await cards.nth(n * 15 - 1).waitFor()
  }
  await flingToBottom(scroller)
  await screen.getByText('已加载全部数据').waitFor()
  await stepToTop(scroller)
  // Covers the waits for new cards and the way back to the top, not just the movement itself.
  const scrollMs = performance.now() - started
  const tasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks)
  // Blocking time is the part of each task beyond 50 ms: tasks of 80 and 120 ms give 30 + 70 =
  // 100. The 0 in front of the spread makes the longest task 0 when there were none, instead of
  // minus infinity.
  return {
    scrollMs: Math.round(scrollMs),
    longTasks: tasks.length,
    longestMs: Math.round(Math.max(0, ...tasks)),
    blockingMs: Math.round(tasks.reduce((sum, d) => sum + Math.max(0, d - 50), 0)),
  }
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'heqi-bench-scroll-'))
  const env = { ...process.env, SERVER_PORT: String(port), SERVER_MODE: 'test', DB_FILE: join(scratch, 'bench.sqlite'), PUBLIC_URL: base }
  if (process.env.BENCH_NO_BUILD !== '1') {
    // Blocks until the build is done and throws if it fails, so the server does not start on a
    // half-written client.
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
      env: { ...env, SERVER_PORT: '9' },
      stdio: 'inherit',
    })
  }
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--fresh', '--serve-client'], {
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  })
  try {
    await waitForServer()
    const results: Run[] = []
    for (let i = 0; i < runs; i++) {
      // A new context per run starts with empty storage and cache, so a later run gains nothing
      // from an earlier one. Blocked service workers cannot answer requests from a cache of their
      // own.
      const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block', locale: 'zh-CN' })
      results.push(await measure(await context.newPage()))
      await context.close()
    }
    console.table(results)
    // Picks a whole run by its longest task, so the other figures printed belong to that same run.
    // Three runs give the second, four the third.
    const median = [...results].sort((a, b) => a.longestMs - b.longestMs)[Math.floor(results.length / 2)]!
    console.log(
      `bench:scroll ${LONG_LIST_CHEFS} chefs, median of ${runs}: longest task ${median.longestMs} ms, ${median.longTasks} long tasks, ${median.blockingMs} ms blocking, scroll ${median.scrollMs} ms`,
    )
    // Only the exit code is set, so the browser, the server and the scratch directory are still
    // cleaned up.
    if (budget !== undefined && median.longestMs > budget) {
      console.error(`longest task ${median.longestMs} ms is over the budget of ${budget} ms`)
      process.exitCode = 1
    }
  } finally {
    await browser.close()
    server.kill('SIGTERM')
    rmSync(scratch, { recursive: true, force: true })
  }
}

void main().catch((e: unknown) => {
  console.error(e)
  process.exitCode = 1
})
