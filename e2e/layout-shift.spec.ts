// Screens that fill in from several answers keep their layout while they load, on a slow phone and network.
import { test, expect, type Page, type Locator } from '@playwright/test'
import { activeScreen, apiSignIn, openApp } from './support'
import { placeOrder } from './support-orders'

const api = {
  chefDetail: '5c78c4772da97',
  chefMien: '62a997e6b65eb',
  chefCuisine: '62a999fb9bc75',
  serviceMenu: '62a99bf6ad39a',
  reviews: '6128547af421c',
  setMealDetail: '62bcf73375590',
  agreements: '611b5deba6086',
}

// Cumulative layout shift, the metric's own limit for "good"
const CLS_LIMIT = 0.1

/** A slow phone on a slow mobile network (DevTools): 4× slower CPU, 150 ms round trips, 1.6 Mbit/s down. */
async function slowProfile(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 200_000,
    uploadThroughput: 90_000,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

/** Sums every layout shift from the first paint on, as the page sees it (shifts right after input do not count). */
async function watchLayoutShift(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __layoutShift: number }
    w.__layoutShift = 0
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) {
        if (!entry.hadRecentInput) w.__layoutShift += entry.value
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

/**
 * Holds the answer of one API until the others named have come: the order in which a slow network is most
 * likely to hand them over, and the one that moved the most on screen.
 */
async function answerLast(page: Page, last: string, before: string[]): Promise<void> {
  const arrived = Promise.all(before.map((id) => page.waitForResponse((res) => res.url().endsWith(`/api/v1/${id}`))))
  await page.route(`**/api/v1/${last}`, async (route) => {
    await arrived
    await route.continue()
  })
}

/** Every picture in view has loaded, so a picture without a size of its own would have moved things by now. */
async function picturesInViewLoaded(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('.screen-frame.is-active img'))
          .filter((img) => {
            const box = img.getBoundingClientRect()
            return box.bottom > 0 && box.top < innerHeight && box.width > 0
          })
          .every((img) => img.complete),
      ),
    )
    .toBe(true)
}

async function layoutShift(page: Page): Promise<number> {
  // two frames: a shift of the last render is reported by then
  return page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve((window as unknown as { __layoutShift: number }).__layoutShift))),
      ),
  )
}

interface Case {
  name: string
  open: (page: Page) => Promise<void>
  loaded: (screen: Locator) => Promise<void>
}

const cases: Case[] = [
  {
    name: 'the chef home page, its chef answering after the videos, dishes, menus and reviews',
    open: async (page) => {
      await answerLast(page, api.chefDetail, [api.chefMien, api.chefCuisine, api.serviceMenu, api.reviews])
      await openApp(page, '/#/pages/shouye/cookHome/cookHome?id=1')
    },
    loaded: async (screen) => {
      await expect(screen.getByTestId('chef-name')).toHaveText('王永强')
      await expect(screen.getByTestId('video')).toHaveCount(3)
      await expect(screen.locator('.cook-home__dish')).toHaveCount(6)
      await expect(screen.getByTestId('menu')).toHaveCount(3)
      await expect(screen.getByTestId('review')).toHaveCount(15)
      await expect(screen.getByTestId('profile-placeholder')).toHaveCount(0)
    },
  },
  {
    name: 'the set-meal detail, its record answering after the booking notes',
    open: async (page) => {
      await answerLast(page, api.setMealDetail, [api.agreements])
      await openApp(page, '/#/pages/shouye/PackageDetail/PackageDetail?id=1')
    },
    loaded: async (screen) => {
      await expect(screen.locator('.set-meal__name')).not.toBeEmpty()
      await expect(screen.locator('.set-meal__dish').first()).toBeVisible()
      await expect(screen.locator('.set-meal__notes-name')).not.toBeEmpty()
    },
  },
  {
    name: 'the order detail',
    open: async (page) => {
      const user = await apiSignIn(page.request)
      const sn = await placeOrder(page.request, user)
      await openApp(page, `/#/pages/my/orderDetail/orderDetail?id=${sn}`, { USER_TOKEN: user.user_token, USER_INFO: user })
    },
    loaded: async (screen) => {
      await expect(screen.getByTestId('status-title')).toHaveText('订单已提交')
      await expect(screen.getByText('订单编号')).toBeVisible()
      await expect(screen.getByRole('button', { name: '取消预约' })).toBeVisible()
    },
  },
]

for (const c of cases) {
  test(`${c.name} shifts its layout by at most ${CLS_LIMIT} while it loads on a slow profile`, async ({ page }) => {
    // a slow profile takes longer, however fast the machine
    test.setTimeout(90_000)
    await slowProfile(page)
    await watchLayoutShift(page)
    await c.open(page)
    await c.loaded(activeScreen(page))
    await picturesInViewLoaded(page)
    const shift = await layoutShift(page)
    test.info().annotations.push({ type: 'CLS', description: shift.toFixed(3) })
    expect(shift).toBeLessThanOrEqual(CLS_LIMIT)
  })
}
