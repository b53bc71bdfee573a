// Steps of the order journeys: a signed-in customer, orders placed and moved by staff, counters.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { apiSignIn, ids, openApp } from './support'

export const STAFF_PASSWORD = 'e2e-staff'

export type Customer = Awaited<ReturnType<typeof apiSignIn>>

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
