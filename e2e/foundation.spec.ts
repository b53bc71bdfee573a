// Journeys through the app's foundation: addresses, toasts, going back, late answers, uploads and form input.
import { test, expect, type Page } from '@playwright/test'
import { activeScreen, apiSignIn, expectRoute, freshMobile, ids, openApp, smsCode } from './support'
import { tapsAccepted } from './support-touch'

const HOME = '/pages/tabbar/home/home'
const LOGIN = '/pages/denglu/login/login'
const PWD_LOGIN = '/pages/denglu/pwdLogin/pwdLogin'
const APPLET = '/pages/denglu/AppletLogin/AppletLogin'
const PHONE_LOGIN = '/pages/denglu/phoneLogin/phoneLogin'
const SHARE = '/pages/shouye/shareRegister/shareRegister'
const AGREEMENT = '/pages/denglu/UserRegister/UserRegister'
const DISPLAY = '/pages-dev/display'
const REGISTER_ID = '5cad9f63e4f94'
const OSS_BASE_ID = '62e4ec9fe1edf'

const loading = (page: Page) => page.locator('.van-toast--loading')

/**
 * Ticks the first checkbox of the active screen, which on the sign-in and registration screens is
 * the agreement.
 */
async function tick(page: Page) {
  await activeScreen(page).getByRole('checkbox').first().tap()
}

async function changeHash(page: Page, route: string) {
  // Assigning the hash changes the address without a reload, so the running app has to react and
  // the screens already open are kept.
  await page.evaluate((hash) => (location.hash = hash), `#${route}`)
}

/** Puts a code for `mobile` on the server and returns it, as a received SMS would. */
async function codeFor(page: Page, mobile: string, type: number): Promise<string> {
  // The request must finish before the code is read, and both calls must use the same mobile and
  // type to meet at the same code.
  await page.request.post(`/api/v1/${ids.GetVerifyCode}`, { data: { mobile, type, is_test: 0 } })
  return smsCode(page.request, mobile, type)
}

const png = (name: string) => ({
  name,
  mimeType: 'image/png',
  // a 1×1 transparent PNG
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64'),
})

test('a link changed inside the running app opens its screen on top; an unknown one changes nothing; back closes popups first', async ({
  page,
}) => {
  await openApp(page, `/#${HOME}`)
  await expectRoute(page, HOME)

  await changeHash(page, AGREEMENT)
  await expectRoute(page, AGREEMENT)
  await expect(activeScreen(page).locator('.kova-header__title')).toHaveText('用户协议')
  await page.goBack()
  await expectRoute(page, HOME)

  // An unknown route must leave the home screen active.
  await changeHash(page, '/pages/nowhere/nothing/nothing')
  await expectRoute(page, HOME)

  await changeHash(page, DISPLAY)
  await expectRoute(page, DISPLAY)
  await activeScreen(page).getByTestId('open-popup').tap()
  await expect(activeScreen(page).getByTestId('popup-box')).toBeVisible()
  // The first back only takes the pop-up away and the route stays; the second one leaves the
  // screen.
  await page.goBack()
  await expect(activeScreen(page).getByTestId('popup-box')).toBeHidden()
  await expectRoute(page, DISPLAY)
  await page.goBack()
  await expectRoute(page, HOME)
  expect(page.url()).not.toBe('about:blank')
})

test('a text toast lets the tap through to the button under it', async ({ page }) => {
  await openApp(page, `/#${LOGIN}`)
  const screen = activeScreen(page)
  const mobile = freshMobile()
  await screen.getByPlaceholder('请输入手机号').fill(mobile)
  // Number and code are both valid, so the unticked agreement is the one thing left to refuse the
  // first tap.
  await screen.getByPlaceholder('请输入验证码').fill(await codeFor(page, mobile, 3))
  const button = screen.getByRole('button', { name: '立即登录' })
  await button.tap()
  const toast = page.locator('.van-toast').filter({ hasText: '请勾选协议' })
  await expect(toast).toBeVisible()
  await tick(page)
  // the toast lies over the button's middle; a tap there reaches the button
  const t = (await toast.boundingBox())!
  const b = (await button.boundingBox())!
  const x = b.x + b.width / 2
  // Takes the toast's middle but keeps it 2 px inside the button. With the toast's centre at 400
  // and a button from 420 to 464, y becomes 422; a centre at 440 is used as it is.
  const y = Math.min(Math.max(t.y + t.height / 2, b.y + 2), b.y + b.height - 2)
  // The wait starts before the tap, or a quick request could be missed.
  const signIn = page.waitForRequest(`**/api/v1/${ids.phoneCodeLogin}`)
  // Checked again because ticking the box took time: once the toast has gone, the tap would prove
  // nothing.
  await expect(toast).toBeVisible()
  await tapsAccepted(page)
  // A raw tap at coordinates goes to whatever lies there. A locator's tap would instead wait until
  // the toast no longer covered the button.
  await page.touchscreen.tap(x, y)
  await signIn
  await expectRoute(page, HOME)
})

// Opened alone, the WeChat screen has no home tab beneath it, so closing the sign-in screens isn't
// enough to end there.
test('the phone-number sign-in over a WeChat screen that was opened alone ends at the home tab', async ({ page }) => {
  await openApp(page, `/#${APPLET}`)
  await tick(page)
  await activeScreen(page).getByText('手机号登录', { exact: true }).tap()
  await expectRoute(page, PHONE_LOGIN)
  const screen = activeScreen(page)
  const mobile = freshMobile()
  await screen.getByPlaceholder('请输入手机号').fill(mobile)
  await screen.getByPlaceholder('请输入验证码').fill(await codeFor(page, mobile, 3))
  await screen.getByRole('button', { name: '登录' }).tap()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expectRoute(page, HOME)
})

test('a registration answer that comes after back opens nothing and shows nothing', async ({ page }) => {
  // The Promise constructor runs its callback at once, so release is set before anything can call
  // it; the `!` tells the compiler so.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(`**/api/v1/${REGISTER_ID}`, async (route) => {
    await held
    await route.fulfill({ json: { code: 1, msg: '注册成功', data: null } })
  })
  await openApp(page, `/#${SHARE}?referrerPhone=13812345678&invite_code=INV9`)
  const screen = activeScreen(page)
  await screen.getByPlaceholder('请输入手机号').fill(freshMobile())
  await screen.getByPlaceholder('请输入验证码').fill('123456')
  await screen.getByPlaceholder('请输入密码(6~12位字母+数字)').fill('abc123')
  await tick(page)
  await screen.getByRole('button', { name: '立即注册' }).tap()
  // Waiting for the indicator makes sure the registration is under way before back is pressed.
  await expect(loading(page)).toBeVisible()

  await page.goBack()
  await expectRoute(page, HOME)
  // Listening starts before the release, and requestfinished fires once the answer has fully
  // arrived. The checks below therefore run after the late answer, not before it.
  const answered = page.waitForEvent('requestfinished', (r) => r.url().includes(REGISTER_ID))
  release()
  await answered
  await expect(loading(page)).toBeHidden()
  await expect(page.getByText('注册成功')).toHaveCount(0)
  await expectRoute(page, HOME)
  // Looks at every screen frame, so a login screen opened beneath the active one would be found
  // too.
  await expect(page.locator(`.screen-frame[data-route="${LOGIN}"]`)).toHaveCount(0)
})

test('the upload indicator stays for the whole batch, and a failed file is told once at its end', async ({ page }) => {
  const user = await apiSignIn(page.request)
  // Counts the POSTs to storage and picks the answer by number: the first succeeds, the second
  // gets a 500, the third waits for releaseThird. Two of three files arrive, hence the
  // upload-count of 2 below.
  let uploads = 0
  let releaseThird!: () => void
  const third = new Promise<void>((resolve) => (releaseThird = resolve))
  await page.route('**/oss/**', async (route) => {
    // Anything but a POST, such as loading a picture, goes through uncounted.
    if (route.request().method() !== 'POST') return route.continue()
    uploads++
    if (uploads === 2) return route.fulfill({ status: 500, body: '' })
    if (uploads === 3) await third
    return route.fulfill({ status: 200, body: '' })
  })
  await openApp(page, '/#/pages-dev/components', { USER_TOKEN: user.user_token, USER_INFO: user })
  const screen = activeScreen(page)
  // The chooser event is awaited from before the tap that causes it, since an event that has
  // already fired can't be waited for.
  const chooser = page.waitForEvent('filechooser')
  await screen.getByTestId('upload-add').tap()
  await (await chooser).setFiles([png('a.png'), png('b.png'), png('c.png')])

  // the second has failed and the third is on its way
  await expect.poll(() => uploads).toBe(3)
  await expect(loading(page)).toBeVisible()
  await expect(loading(page)).toContainText('上传中')
  // The failure is known by now but must not be told while the third file is still on its way, as
  // its message could push out the indicator.
  await expect(page.getByText('上传失败，请重试')).toHaveCount(0)
  releaseThird()
  await expect(screen.getByTestId('upload-count')).toHaveText('2')
  await expect(loading(page)).toBeHidden()
  await expect(page.getByText('上传失败，请重试')).toHaveCount(1)
})

test('an upload that finds the session ended leaves the sign-out message in place', async ({ page }) => {
  const user = await apiSignIn(page.request)
  // the session ends while the customer is on the screen
  await page.route(`**/api/v1/${OSS_BASE_ID}*`, (route) => route.fulfill({ json: { code: -201, msg: '登录已过期' } }))
  await openApp(page, '/#/pages-dev/components', { USER_TOKEN: user.user_token, USER_INFO: user })
  const chooser = page.waitForEvent('filechooser')
  await activeScreen(page).getByTestId('upload-add').tap()
  await (await chooser).setFiles([png('a.png'), png('b.png')])
  await expectRoute(page, LOGIN)
  await expect(page.getByText('登录失效，请重新登录')).toBeVisible()
  await expect(loading(page)).toBeHidden()
  await expect(page.getByText('上传失败，请重试')).toHaveCount(0)
  // Asked a second time after the indicator has gone: a toast from the failed files, or the
  // closing of the indicator, might otherwise have removed the message.
  await expect(page.getByText('登录失效，请重新登录')).toBeVisible()
})

/**
 * Each row holds the words for the test title, the server's answer and the text expected in the
 * toast. In the last one 100,000 characters are cut to 60 plus an ellipsis.
 */
const REFUSALS: Array<[string, unknown, string]> = [
  ['without a message', { code: 0 }, '验证码发送失败'],
  ['with a message that is not text', { code: 0, msg: { reason: 'busy' } }, '验证码发送失败'],
  ['with a message of 100 KB', { code: 0, msg: '慢'.repeat(100_000) }, '慢'.repeat(60) + '…'],
]
for (const [what, body, shown] of REFUSALS) {
  test(`the code sender shows a refusal ${what} as a short text`, async ({ page }) => {
    await page.route(`**/api/v1/${ids.GetVerifyCode}`, (route) => route.fulfill({ json: body }))
    await openApp(page, `/#${LOGIN}`)
    const screen = activeScreen(page)
    await screen.getByPlaceholder('请输入手机号').fill(freshMobile())
    await screen.getByText('获取验证码', { exact: true }).tap()
    await expect(page.locator('.van-toast__text')).toHaveText(shown)
    // After a refusal the label must still read as before, so a code can be asked for again.
    await expect(screen.getByText('获取验证码', { exact: true })).toBeVisible()
  })
}

// Both strings have 13 characters for 11 digits. A field that cut to 11 characters before dropping
// the separators would keep "138 1234 56", only 9 digits.
for (const pasted of ['138 1234 5678', '138-1234-5678'])
  test(`a phone number pasted as "${pasted}" keeps all its digits`, async ({ page }) => {
    await openApp(page, `/#${LOGIN}`)
    const field = activeScreen(page).getByPlaceholder('请输入手机号')
    await field.focus()
    // insertText delivers the whole string in one input event without key presses, as a paste
    // does.
    await page.keyboard.insertText(pasted)
    await expect(field).toHaveValue('13812345678')
  })

// With no earlier screen to return to, the arrow has to open the home tab instead.
for (const route of [LOGIN, PWD_LOGIN])
  test(`${route} opened alone has a back arrow to the home tab`, async ({ page }) => {
    await openApp(page, `/#${route}`)
    await expectRoute(page, route)
    await activeScreen(page).getByRole('button', { name: '返回' }).tap()
    await expectRoute(page, HOME)
  })

test('a built client calls the server it was served from, whatever port it was built for', async ({ page, baseURL }) => {
  // Set up before the app opens, because the home screen may send its first call while loading.
  // The origins compared include the port.
  const request = page.waitForRequest('**/api/v1/**')
  await openApp(page, `/#${HOME}`)
  expect(new URL((await request).url()).origin).toBe(new URL(baseURL!).origin)
})
