/*
 * Walks through the ways into an account on the real screens: code sign-in, registration, password
 * sign-in and reset, an invitation link, and WeChat binding. The tests type fresh phone numbers,
 * so they do not meet each other's accounts or code limits. A code is first requested for a number
 * and type, then read back through `smsCode` with the same pair and typed in. `expectRoute` then
 * shows where the app went, which depends on what lay beneath the sign-in screen: a tab is
 * returned to, and with nothing beneath the app goes home.
 */
import { test, expect, type Page } from '@playwright/test'
import { activeScreen, apiSignIn, expectRoute, freshMobile, ids, openApp, smsCode, storageKeys } from './support'

const HOME = '/pages/tabbar/home/home'
const MY = '/pages/tabbar/my/my'
const LOGIN = '/pages/denglu/login/login'

/**
 * A tap toggles the box, so call this once per visit to a screen; a second call would take the
 * tick away again.
 */
async function tick(page: Page) {
  await activeScreen(page).getByRole('checkbox').first().tap()
}

/**
 * The number must already be typed into the active screen; `mobile` serves here just to look the
 * code up. `type` has to match what the screen asks for: 3 for code sign-in, 1 for registration
 * and for password reset. Waiting for the success message and the countdown ensures the code
 * exists before it is read.
 */
async function requestCode(page: Page, mobile: string, type: number) {
  const screen = activeScreen(page)
  await screen.getByText('获取验证码', { exact: true }).tap()
  await expect(page.getByText('验证码发送成功')).toBeVisible()
  await expect(screen.getByText(/后重新获取/)).toBeVisible()
  return smsCode(page.request, mobile, type)
}

/**
 * Finds the field by its placeholder, which the registration, sign-in, reset and invitation
 * screens share. `fill` replaces the text already there, so a wrong password can be overwritten
 * directly.
 */
async function fillPassword(page: Page, password: string) {
  await activeScreen(page).getByPlaceholder('请输入密码(6~12位字母+数字)').fill(password)
}

test('code sign-in on top of a tab returns to it signed in, with counters and red dot', async ({ page }) => {
  await openApp(page, `/#${MY}`)
  await activeScreen(page).getByText('Hi，请登录').tap()
  await expectRoute(page, LOGIN)
  const screen = activeScreen(page)
  const mobile = freshMobile()
  await screen.getByPlaceholder('请输入手机号').fill(mobile)

  // the checks come first and send nothing
  await screen.getByRole('button', { name: '立即登录' }).tap()
  // Neither code nor tick is given yet, and the message is about the code: that check runs ahead
  // of the agreement check, which shows up below once the code is filled in.
  await expect(page.getByText('请正确输入验证')).toBeVisible()

  const code = await requestCode(page, mobile, 3)
  await screen.getByPlaceholder('请输入验证码').fill(code)
  await screen.getByRole('button', { name: '立即登录' }).tap()
  await expect(page.getByText('请勾选协议')).toBeVisible()
  await tick(page)
  // Both waits start before the tap, because the requests can leave as soon as sign-in succeeds.
  // They are awaited further down.
  const orderNum = page.waitForRequest(`**/api/v1/${ids.orderNum}`)
  const notices = page.waitForRequest(`**/api/v1/${ids.notices}`)
  await screen.getByRole('button', { name: '立即登录' }).tap()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expectRoute(page, MY)
  // The counters request must already carry the new session: 64 lowercase hex digits in its
  // `user-token` header.
  expect((await orderNum).headers()['user-token']).toMatch(/^[0-9a-f]{64}$/)
  await notices
  expect(await storageKeys(page)).toEqual(expect.arrayContaining(['USER_INFO', 'USER_TOKEN']))
  // Looks for the last four digits alone, so the check does not depend on how the rest of the
  // number is displayed.
  await expect(activeScreen(page).getByText(mobile.slice(-4))).toBeVisible()
  await expect(page.locator('.tab-bar [data-tab="2"] [data-red-dot]')).toBeVisible()
})

test('the sign-in screen as the only screen goes to the home tab after sign-in', async ({ page, request }) => {
  // an address opens its screen as the only one
  await openApp(page, `/#${LOGIN}`)
  await expectRoute(page, LOGIN)
  const mobile = freshMobile()
  const screen = activeScreen(page)
  await screen.getByPlaceholder('请输入手机号').fill(mobile)
  // The code is ordered straight from the API instead of through the button. Type 3 here must
  // equal the type given to `smsCode`.
  await request.post(`/api/v1/${ids.GetVerifyCode}`, { data: { mobile, type: 3, is_test: 0 } })
  await screen.getByPlaceholder('请输入验证码').fill(await smsCode(request, mobile, 3))
  await tick(page)
  await screen.getByRole('button', { name: '立即登录' }).tap()
  await expectRoute(page, HOME)
  expect(await storageKeys(page)).toContain('USER_TOKEN')
})

test('registration, then password sign-in; reset, then sign-in with the new password', async ({ page }) => {
  const mobile = freshMobile()
  await openApp(page, `/#${MY}`)
  await activeScreen(page).getByText('Hi，请登录').tap()
  await activeScreen(page).getByText('注册账号').tap()
  await expectRoute(page, '/pages/denglu/register/register')
  let screen = activeScreen(page)
  await expect(screen.locator('.kova-header__title')).toHaveText('注册')
  await screen.getByPlaceholder('请输入手机号').fill(mobile)
  const code = await requestCode(page, mobile, 1)
  await screen.getByPlaceholder('请输入验证码').fill(code)
  await fillPassword(page, 'abc123')
  await tick(page)
  await screen.getByRole('button', { name: '注册' }).tap()
  await expect(page.getByText('注册成功')).toBeVisible()
  await expectRoute(page, LOGIN)

  await activeScreen(page).getByText('密码登录').tap()
  await expectRoute(page, '/pages/denglu/pwdLogin/pwdLogin')
  screen = activeScreen(page)
  await screen.getByPlaceholder('请输入手机号').fill(mobile)
  await fillPassword(page, 'abc123')
  await tick(page)
  await screen.getByRole('button', { name: '立即登录' }).tap()
  await expect(page.getByText('登录成功')).toBeVisible()
  // the password screen took the code screen's place: back one returns to the tab
  await expectRoute(page, MY)

  // sign out locally and reset the password
  await page.evaluate(() => {
    localStorage.removeItem('USER_TOKEN')
    localStorage.removeItem('USER_INFO')
  })
  await page.reload()
  await activeScreen(page).getByText('Hi，请登录').tap()
  await activeScreen(page).getByText('忘记密码').tap()
  await expectRoute(page, '/pages/denglu/forgetPWD/forgetPWD')
  screen = activeScreen(page)
  // The reset screen has no agreement box, which is why no tick comes before its confirm button.
  await expect(screen.getByRole('checkbox')).toHaveCount(0)
  await screen.getByPlaceholder('请输入手机号').fill(mobile)
  // the server allows one code a minute per number
  expect((await page.request.post('/__dev/sms/cooldown', { data: { mobile } })).ok()).toBe(true)
  // Without the cooldown call above, this second request for the same number within a minute of
  // the registration code would be refused.
  const resetCode = await requestCode(page, mobile, 1)
  await screen.getByPlaceholder('请输入验证码').fill(resetCode)
  await fillPassword(page, 'xyz789')
  await screen.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText(/重置成功/)).toBeVisible()
  await expectRoute(page, LOGIN)

  await activeScreen(page).getByText('密码登录').tap()
  // wait for the password screen to take the code screen's place before typing into it
  await expectRoute(page, '/pages/denglu/pwdLogin/pwdLogin')
  screen = activeScreen(page)
  await screen.getByPlaceholder('请输入手机号').fill(mobile)
  await fillPassword(page, 'abc123')
  await tick(page)
  await screen.getByRole('button', { name: '立即登录' }).tap()
  // The old password must be refused, which shows that the reset replaced it. Either wording of
  // the refusal is accepted.
  await expect(page.getByText(/密码错误|账号或密码/)).toBeVisible()
  // The box is still ticked from the first attempt, so the password alone is replaced; another
  // `tick` would clear it.
  await fillPassword(page, 'xyz789')
  await screen.getByRole('button', { name: '立即登录' }).tap()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expectRoute(page, MY)
})

test('referral registration from an invitation link links the invitee to the inviter', async ({ page, request }) => {
  const inviter = await apiSignIn(request)
  const invite = inviter.invite_code
  const mobile = freshMobile()
  await openApp(page, `/#/pages/shouye/shareRegister/shareRegister?referrerPhone=${inviter.mobile}&invite_code=${invite}`)
  const screen = activeScreen(page)
  // The inviter's number is shown masked: the first three digits, four stars, then everything from
  // the eighth digit on. 13800000000 would read 138****0000.
  await expect(screen.getByText(`推荐人：${inviter.mobile.slice(0, 3)}****${inviter.mobile.slice(7)}`)).toBeVisible()
  await screen.getByPlaceholder('请输入手机号').fill(mobile)
  const code = await requestCode(page, mobile, 1)
  await screen.getByPlaceholder('请输入验证码').fill(code)
  await fillPassword(page, 'abc123')
  await tick(page)
  await screen.getByRole('button', { name: '立即注册' }).tap()
  await expect(page.getByText('注册成功')).toBeVisible()
  await expectRoute(page, LOGIN)
  // the sign-in screen took the registration screen's place
  await page.goBack()
  await expectRoute(page, HOME)
  const invitees = await (await request.get(`/__dev/invitees?mobile=${inviter.mobile}`)).json()
  // Searching the whole answer as text keeps the check independent of how the list is shaped.
  expect(JSON.stringify(invitees)).toContain(mobile)
})

test('WeChat sign-in: an unknown user binds a phone number, then signs in with one tap', async ({ page, request }) => {
  // The timestamp gives an account name that earlier runs have not used, so the server meets an
  // unknown user and must ask for a phone number.
  const account = `e2e-${Date.now()}`
  const phone = freshMobile()
  await request.post('/__dev/wechat/account', { data: { account, phone, nickName: '微信测试' } })
  await openApp(page, '/#/pages/denglu/AppletLogin/AppletLogin', { wechatSandboxAccount: account })
  let screen = activeScreen(page)
  // With the box unticked, neither WeChat nor phone sign-in may go on, and the route stays the
  // same.
  await screen.getByText('微信登录').tap()
  await expect(page.getByText('请勾选用户协议')).toBeVisible()
  await screen.getByText('手机号登录').tap()
  await expect(page.getByText('请勾选用户协议')).toBeVisible()
  await expectRoute(page, '/pages/denglu/AppletLogin/AppletLogin')

  await tick(page)
  await screen.getByText('微信登录').tap()
  await expect(screen.getByText('绑定手机号')).toBeVisible()
  await screen.getByText('绑定手机号').tap()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expectRoute(page, HOME)
  expect(await storageKeys(page)).toContain('USER_TOKEN')
  // The fallback to an empty object turns a missing entry into a plain mismatch on `mobile`
  // instead of an error from reading a property of null.
  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('USER_INFO') || '{}'))
  expect(user.mobile).toBe(phone)

  // signed out, the same WeChat user signs in with one tap
  await page.evaluate(() => {
    localStorage.removeItem('USER_TOKEN')
    localStorage.removeItem('USER_INFO')
  })
  // The added query makes this a real page load. A change of the hash alone would keep the running
  // document and its signed-in state.
  await page.goto('/?again=1#/pages/denglu/AppletLogin/AppletLogin')
  screen = activeScreen(page)
  await tick(page)
  await screen.getByText('微信登录').tap()
  // This time success follows the tap directly, with no binding step, because the account was tied
  // to its phone number above.
  await expect(page.getByText('登录成功')).toBeVisible()
  await expectRoute(page, HOME)
  expect(await storageKeys(page)).toContain('USER_TOKEN')
})
