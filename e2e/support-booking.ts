// Steps of the booking journeys: a signed-in start, the address editor, and reading orders from the server's file.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { activeScreen, apiSignIn, openApp } from './support'

export const DB_FILE = 'server/data/e2e.sqlite'

/** Opens the app at a route with a session already in storage. */
export async function openSignedIn(page: Page, request: APIRequestContext, route: string) {
  const user = await apiSignIn(request)
  await openApp(page, `/#${route}`, { USER_TOKEN: user.user_token, USER_INFO: user })
  return user
}

/** Picks a province in the region picker; the city and district follow as the first of their lists. */
export async function pickRegion(page: Page, province: string) {
  const column = page.locator('.van-picker-column').first()
  await expect(column).toBeVisible()
  await column.locator('.van-picker-column__item', { hasText: province }).dispatchEvent('click')
  await expect(page.locator('.van-picker-column').nth(1).locator('.van-picker-column__item').first()).not.toHaveText('北京市')
}

export interface AddressFields {
  name: string
  sex: '先生' | '女士'
  mobile: string
  province: string
  detail: string
}

/** Fills the open address editor and saves it. */
export async function fillAddress(page: Page, a: AddressFields) {
  const screen = activeScreen(page)
  await screen.getByPlaceholder('联系人').fill(a.name)
  await screen.getByText(a.sex, { exact: true }).tap()
  await screen.getByPlaceholder('联系电话').fill(a.mobile)
  await screen.getByText('所在地区').tap()
  await pickRegion(page, a.province)
  await page.getByText('确定', { exact: true }).last().tap()
  await expect(screen.locator('[data-test="region"]')).toContainText(a.province)
  await screen.getByPlaceholder('请输入详细地址').fill(a.detail)
  await screen.getByRole('button', { name: '保存' }).tap()
}

export interface OrderRow {
  order_sn: string
  user_id: number
  order_type: number
  order_status: number
  chef_id: number | null
  set_meal_id: number | null
  payable_money: string
  order_money: string
  service_date: string
  dinner_time: string
  people: number
  remark: string
  cook_area: string
  is_goods: number
  is_tableware: number
  name: string
  address: string
}

/** The server's orders of a user, read straight from its database file (read-only). */
export function ordersOf(userId: number): OrderRow[] {
  const db = new Database(DB_FILE, { readonly: true, fileMustExist: true })
  try {
    return db.prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY id').all(userId) as OrderRow[]
  } finally {
    db.close()
  }
}

export function priceOf(table: 'chefs' | 'set_meals', id: number): string {
  const db = new Database(DB_FILE, { readonly: true, fileMustExist: true })
  try {
    const column = table === 'chefs' ? 'price' : 'shop_price'
    return (db.prepare(`SELECT ${column} AS p FROM ${table} WHERE id = ?`).get(id) as { p: string }).p
  } finally {
    db.close()
  }
}

export const rowWith = (screen: Locator, text: string) => screen.locator('[data-test="address-row"]', { hasText: text })

/** The open picker sheet (only one is shown at a time). */
export const openSheet = (page: Page) => page.locator('.van-popup:visible')

/** Chooses the first option of the open picker whose text matches, then confirms. */
export async function chooseInSheet(page: Page, text: RegExp | string) {
  const sheet = openSheet(page)
  const option = sheet.locator('.van-picker-column__item', { hasText: text }).first()
  await option.dispatchEvent('click')
  await expect(option).toHaveClass(/van-picker-column__item--selected/)
  await sheet.getByText('确定', { exact: true }).tap()
}

/** An address added through the API, as one saved earlier would be. */
export async function apiAddAddress(request: APIRequestContext, token: string, fields: Record<string, unknown> = {}) {
  const res = await request.post('/api/v1/5cadb304426d8', {
    headers: { 'user-token': token },
    data: {
      name: '李禾',
      sex: 2,
      mobile: '13700002222',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      address: '文一西路8号',
      is_default: 1,
      ...fields,
    },
  })
  const body = await res.json()
  expect(body.code).toBe(1)
  return body.data as { address_id: number }
}

/** Reads one value from the server's database file (read-only). */
export function queryOne<T>(sql: string, ...args: unknown[]): T {
  const db = new Database(DB_FILE, { readonly: true, fileMustExist: true })
  try {
    return db.prepare(sql).get(...args) as T
  } finally {
    db.close()
  }
}
