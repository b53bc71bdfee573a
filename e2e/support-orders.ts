// Steps of the order journeys: a signed-in customer, orders placed and moved by staff, counters.
import { expect, test, type APIRequestContext, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { apiSignIn, ids, openApp } from './support'

export const STAFF_PASSWORD = 'e2e-staff'

export type Customer = Awaited<ReturnType<typeof apiSignIn>>

/** The staff console signed in, in a desktop browser of its own (staff work at a desk). */
export async function openStaffConsole(browser: Browser): Promise<Page> {
  const desk = await browser.newContext({ viewport: { width: 1280, height: 900 }, baseURL: test.info().project.use.baseURL })
  const staff = await desk.newPage()
  await staff.goto('/staff/')
  await staff.getByLabel('员工密码').fill(STAFF_PASSWORD)
  await staff.getByRole('button', { name: '进入' }).click()
  return staff
}

/** Answers the console's question before money moves or an order is cancelled; answers its text. */
export async function staffConfirm(staff: Page, yes = true): Promise<string> {
  const dialog = staff.getByRole('dialog', { name: '请确认' })
  await expect(dialog).toBeVisible()
  const text = (await dialog.locator('#confirmText').textContent()) ?? ''
  await dialog.getByRole('button', { name: yes ? '确定' : '取消' }).click()
  await expect(dialog).toBeHidden()
  return text
}

/** Opens the app signed in as the customer, at a route. */
export async function openSignedIn(page: Page, user: Customer, route: string) {
  await openApp(page, `/#${route}`, { USER_TOKEN: user.user_token, USER_INFO: user })
}

export async function placeOrder(request: APIRequestContext, user: Customer): Promise<string> {
  const res = await request.post('/__dev/orders', { data: { mobile: user.mobile } })
  expect(res.ok()).toBe(true)
  return (await res.json()).order_sn as string
}

export async function staffRun(request: APIRequestContext, action: string, target: string, input: Record<string, string> = {}) {
  const res = await request.post('/staff/api/run', { headers: { 'x-staff-password': STAFF_PASSWORD }, data: { action, target, input } })
  const body = await res.json()
  expect(body, body.error).toMatchObject({ ok: true })
}

export async function counters(request: APIRequestContext, user: Customer) {
  const res = await request.post(`/api/v1/${ids.orderNum}`, { headers: { 'user-token': user.user_token } })
  return (await res.json()).data as { take_num: number; serveing_num: number; confirm_num: number; finish_num: number }
}

/** A 1×1 PNG, named. */
export function png(name: string) {
  const bytes = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')
  return { name, mimeType: 'image/png', buffer: bytes }
}

export type CounterField = 'take_num' | 'serveing_num' | 'confirm_num' | 'finish_num'

/** The my tab's order badges, as the session store's counters show them (the tab stays alive under other screens). */
export async function expectBadges(page: Page, expected: Partial<Record<CounterField, number>>) {
  const tab = page.locator('.screen-frame[data-route="/pages/tabbar/my/my"]')
  for (const [field, n] of Object.entries(expected)) {
    const badge = tab.locator(`[data-field="${field}"] .my__badge`)
    if (n) await expect(badge, field).toHaveText(String(n))
    else await expect(badge, field).toHaveCount(0)
  }
}

/** Closes the app's page and opens it afresh at a route (the session stays in storage). */
export async function reopen(page: Page, context: BrowserContext, route: string): Promise<Page> {
  await page.close()
  const next = await context.newPage()
  await next.goto(`/#${route}`)
  return next
}
