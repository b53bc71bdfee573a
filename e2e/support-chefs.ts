// A chef list of 300 chefs (20 pages of 15) and a finger's flings through it: the scroll journey and bench:scroll.
import type { Locator, Page } from '@playwright/test'

export const CHEF_LIST_ROUTE = '/pages/shouye/Singlepointcook/Singlepointcook'
export const CHEF_LIST_ID = '62ac273f10c5e'
export const LONG_LIST_CHEFS = 300

function chef(id: number) {
  return {
    id,
    head_img: `/media/chef/chef-${String((id % 40) + 1).padStart(2, '0')}.png`,
    user_nickname: `厨师${id}`,
    real_auth: id % 2 === 0,
    healt_auth: true,
    user_level: (id % 3) + 1,
    area: '家宴定制、商务宴请',
    good_rate: 98,
    comment_num: 12,
    server_num: 100,
    price: '298.00',
    address: '杭州市西湖区文三路1号',
    distance: 1.2,
    dishes: [1, 2, 3].map((k) => `/media/dish/dish-${String(((id + k) % 36) + 1).padStart(2, '0')}.png`),
  }
}

/** The chef list answers 300 chefs in pages of 15, whatever else is asked. */
export async function routeLongChefList(page: Page): Promise<void> {
  const pages = LONG_LIST_CHEFS / 15
  await page.route(`**/api/v1/${CHEF_LIST_ID}`, async (route) => {
    const { page: n } = route.request().postDataJSON() as { page: number }
    const rows = n <= pages ? Array.from({ length: 15 }, (_, i) => chef((n - 1) * 15 + i + 1)) : []
    await route.fulfill({
      json: { code: 1, msg: '', data: { data: rows, total: LONG_LIST_CHEFS, per_page: 15, current_page: n, last_page: pages } },
    })
  })
}

/** Flings a screen at a time down to the bottom of the scroll area, a frame apart. */
export function flingToBottom(scroller: Locator): Promise<void> {
  return scroller.evaluate(async (el) => {
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
      el.scrollBy({ top: el.clientHeight })
      await new Promise((r) => requestAnimationFrame(r))
    }
  })
}

/** Back to the top through the whole list in 30 steps; resolves once at the top. */
export function stepToTop(scroller: Locator): Promise<void> {
  return scroller.evaluate(async (el) => {
    for (let i = 0; i < 30; i++) {
      el.scrollBy({ top: -el.scrollHeight / 30 })
      await new Promise((r) => requestAnimationFrame(r))
    }
    el.scrollTop = 0
  })
}
