/*
 * Checks that a call sent ahead while a screen loads is the same call the screen's own logic
 * makes. Each case fires the early call for a route, then mounts the real composable with either
 * the same query or another one and counts the requests at the fake server. Early answers outlive
 * a screen, so they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { apiUrls } from '@contract/endpoints'
import { resetEarly } from '@/net'
import { ok, sentBody } from '@/net/testing'
import { mountScreen, screenOf, setupHarness, type Harness } from '@/common/pagejs/login/testing'
import { EARLY_CALLS, ORDER_FILTERS } from './earlyCalls'
import { useCookHome } from './home/cookHome'
import { useSetMealDetail } from './setMeal/detail'
import { ORDER_TABS, useOrderList } from './order/orderList'

type Query = Record<string, string>

// each screen with its real logic, the call its early one must match, and two addresses that differ in it
const CASES = [
  ['/pages/shouye/cookHome/cookHome', (q: Query) => useCookHome(q, ref()), apiUrls.chefDetail, { id: '1' }, { id: '2' }],
  ['/pages/shouye/PackageDetail/PackageDetail', () => useSetMealDetail('package'), apiUrls.setMealDetail, { id: '5' }, { id: '6' }],
  ['/pages/my/allorder/allorder', () => useOrderList(), apiUrls.orderList, { active: '2' }, { active: '' }],
] as const

/**
 * Renewed before each test, so the request counts start from zero.
 */
let h: Harness
beforeEach(() => {
  vi.useFakeTimers()
  h = setupHarness({
    [apiUrls.orderList]: ok({ data: [] }),
    [apiUrls.setMealDetail]: ok({ name: '家宴' }),
    [apiUrls.chefDetail]: ok({ id: 1 }),
  })
})
afterEach(() => {
  resetEarly()
  vi.useRealTimers()
})

async function open(route: string, setup: (q: Query) => unknown, query: Query): Promise<void> {
  mountScreen(
    screenOf(() => setup(query)),
    h,
    route,
    query,
  )
  // Timers are faked, so time has to be advanced for the screen's calls and their answers to run.
  await vi.advanceTimersByTimeAsync(100)
}

/**
 * How often each pair of URL and body was sent; the same URL with different bodies counts
 * separately.
 */
const sentCounts = () => {
  const counts: Record<string, number> = {}
  for (const r of h.server.requests) {
    const key = `${r.url} ${JSON.stringify(sentBody(r))}`
    counts[key] = (counts[key] ?? 0) + 1
  }
  return Object.values(counts)
}

describe('first calls sent while a screen loads', () => {
  it.each(CASES)('%s takes its early answer: the call goes out once, nothing twice', async (route, setup, api, query) => {
    EARLY_CALLS[route]?.(query)
    // Proves that the early call itself went out; without it the same count after opening would
    // say nothing about reuse.
    expect(h.server.sentTo(api)).toHaveLength(1)
    await open(route, setup, query)
    expect(h.server.sentTo(api)).toHaveLength(1)
    // Covers the screen's other calls too: no identical request may appear twice.
    expect(Math.max(...sentCounts())).toBe(1)
  })

  it.each(CASES)('%s opened with another address sends its own', async (route, setup, api, query, other) => {
    EARLY_CALLS[route]?.(query)
    await open(route, setup, other)
    // One early call that does not fit, plus the screen's own.
    expect(h.server.sentTo(api)).toHaveLength(2)
    expect(sentBody(h.server.sentTo(api)[0]!)).not.toEqual(sentBody(h.server.sentTo(api)[1]!))
  })

  it("the order list's tabs are the filters its early call knows", () => {
    // Compared in order as well, so a tab added or moved on one side alone fails here.
    expect(ORDER_TABS.map((t) => t.value)).toEqual([...ORDER_FILTERS])
  })
})
