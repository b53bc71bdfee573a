// While a screen's first answer is on the way it shows its layout in grey shapes, then the content in their place.
import { test, expect, type Locator, type Page } from '@playwright/test'
import { chefEndpointIds, orderEndpointIds, setMealEndpointIds } from '../src/config/apiUrls'
import { activeScreen, apiSignIn, openApp } from './support'
import { placeOrder } from './support-orders'

interface Row {
  name: string
  route: (sn: string) => string
  endpoint: string
  /** The shapes shown while the answer is held. */
  waiting: (screen: Locator) => Locator
  /** What shows once it is in. */
  shown: (screen: Locator) => Locator
}

const rows: Row[] = [
  {
    name: 'the chef list',
    route: () => '/pages/shouye/Singlepointcook/Singlepointcook',
    endpoint: chefEndpointIds.chefList,
    waiting: (s) => s.getByTestId('skeleton'),
    shown: (s) => s.getByTestId('chef-card').first(),
  },
  {
    name: 'the order list',
    route: () => '/pages/my/allorder/allorder',
    endpoint: orderEndpointIds.orderList,
    waiting: (s) => s.getByTestId('skeleton'),
    shown: (s) => s.getByTestId('order-label').first(),
  },
  {
    name: 'an order detail',
    route: (sn) => `/pages/my/orderDetail/orderDetail?id=${sn}`,
    endpoint: orderEndpointIds.orderDetail,
    waiting: (s) => s.getByTestId('skeleton'),
    shown: (s) => s.getByTestId('status-title'),
  },
  {
    name: 'a set meal',
    route: () => '/pages/shouye/PackageDetail/PackageDetail?id=1',
    endpoint: setMealEndpointIds.setMealDetail,
    waiting: (s) => s.locator('.set-meal__name .skeleton-shimmer'),
    shown: (s) => s.locator('.set-meal__name'),
  },
]

async function holdAnswers(page: Page, endpoint: string): Promise<() => void> {
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  await page.route(`**/api/v1/${endpoint}`, async (route) => {
    await gate
    await route.continue()
  })
  return release
}

for (const row of rows) {
  test(`${row.name} shows its layout while it loads, then its content`, async ({ page, request }) => {
    const user = await apiSignIn(request)
    const sn = await placeOrder(request, user)
    const release = await holdAnswers(page, row.endpoint)
    await openApp(page, `/#${row.route(sn)}`, { USER_TOKEN: user.user_token, USER_INFO: user })
    const screen = activeScreen(page)
    await expect(row.waiting(screen)).toBeVisible()
    // the old band with its spinner is gone
    await expect(screen.locator('.fu-empty__spinner')).toHaveCount(0)
    release()
    await expect(row.shown(screen)).not.toBeEmpty()
    await expect(row.waiting(screen)).toHaveCount(0)
  })
}
