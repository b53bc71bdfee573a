// Shared steps of the browser journeys.
import { expect, type APIRequestContext, type Page } from '@playwright/test'

export const ids = {
  GetVerifyCode: '5b5bdc44796e8',
  phoneCodeLogin: '5c78dca45ebc1',
  notices: '5d67ac9454d53',
  onCity: '611cd5e811f15',
  orderNum: '614291547a0e3',
}

let nextPhone = 0
/** A mobile number no other journey of this run uses. */
export function freshMobile(): string {
  nextPhone++
  return `139${String(Date.now() % 1e6).padStart(6, '0')}${String(nextPhone % 100).padStart(2, '0')}`
}

export async function smsCode(request: APIRequestContext, mobile: string, type: number): Promise<string> {
  const res = await request.get(`/__dev/sms?mobile=${mobile}&type=${type}`)
  const body = await res.json()
  const code: unknown = body?.data?.code ?? body?.code
  expect(typeof code).toBe('string')
  return String(code)
}

/** Signs in through the API, as a session restored from storage would be. */
export async function apiSignIn(request: APIRequestContext, mobile = freshMobile()) {
  await request.post(`/api/v1/${ids.GetVerifyCode}`, { data: { mobile, type: 3, is_test: 0 } })
  const code = await smsCode(request, mobile, 3)
  const res = await request.post(`/api/v1/${ids.phoneCodeLogin}`, { data: { mobile, code } })
  const body = await res.json()
  expect(body.code).toBe(1)
  return body.data.userinfo as { id: number; user_token: string; mobile: string; invite_code: string }
}

/** Opens the app past the first-start guide, optionally with stored keys. */
export async function openApp(page: Page, path = '/', stored: Record<string, unknown> = {}) {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('e2e-seeded')) return
    sessionStorage.setItem('e2e-seeded', '1')
    localStorage.setItem('alreadyOpen', '1')
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
  }, stored)
  await page.goto(path)
}

export const activeScreen = (page: Page) => page.locator('.screen-frame.is-active')

export async function expectRoute(page: Page, route: string) {
  await expect(activeScreen(page)).toHaveAttribute('data-route', route.split('?')[0]!)
  await expect(page).toHaveURL(new RegExp(`#${route.replace(/[/?]/g, '\\$&')}`))
}

export async function storageKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage))
}

/** Signs in a number (a new one unless given) on the code sign-in screen that is showing; answers the number. */
export async function signInOnScreen(page: Page, mobile = freshMobile()) {
  const screen = activeScreen(page)
  // the number may have had a code within the minute
  await page.request.post('/__dev/sms/cooldown', { data: { mobile } })
  await screen.getByPlaceholder('请输入手机号').fill(mobile)
  await screen.getByText('获取验证码', { exact: true }).tap()
  await expect(page.getByText('验证码发送成功')).toBeVisible()
  await screen.getByPlaceholder('请输入验证码').fill(await smsCode(page.request, mobile, 3))
  await screen.getByRole('checkbox').first().tap()
  await screen.getByRole('button', { name: '立即登录' }).tap()
  return mobile
}
