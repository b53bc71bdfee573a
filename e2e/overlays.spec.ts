// Toasts, the loading indicator and dialogs look the same whichever screen loaded their styles first.
import { test, expect, type Page } from '@playwright/test'
import { activeScreen, expectRoute, openApp } from './support'
import { expectReadable } from './support-contrast'

const LOGIN = '/pages/denglu/login/login'
const SYSTEM = '/pages/system/system/system'
const VERSION_UPDATE = '62c2a154cfe7f'

const toastText = (page: Page, text: string) => page.locator('.van-toast__text').filter({ hasText: text })

/** What differs when a later style file wins over the toast's own rules: its colours, width and place. */
const toastLook = (page: Page) =>
  page.locator('.van-toast--text').evaluate((el) => {
    const s = getComputedStyle(el)
    return { background: s.backgroundColor, color: s.color, width: s.width, top: s.top, radius: s.borderRadius }
  })

test('the sign-in toast is readable from the home tab and on a freshly loaded sign-in address', async ({ page }) => {
  // a returning customer: home tab, then 我的 → sign-in
  await openApp(page)
  await expectRoute(page, '/pages/tabbar/home/home')
  await page.locator('.tab-bar').getByText('我的').tap()
  await activeScreen(page).getByText('Hi，请登录').tap()
  await expectRoute(page, LOGIN)
  await activeScreen(page).getByRole('button', { name: '立即登录' }).tap()
  await expectReadable(toastText(page, '请正确输入手机号'))
  const look = await toastLook(page)

  // the sign-in address loaded afresh
  await page.goto(`/#${LOGIN}`)
  await page.reload()
  await expectRoute(page, LOGIN)
  await activeScreen(page).getByRole('button', { name: '立即登录' }).tap()
  await expectReadable(toastText(page, '请正确输入手机号'))
  expect(await toastLook(page)).toEqual(look)
})

// a fresh start on the settings address, or on the sign-in screen with its toast shown before the settings open
for (const start of [SYSTEM, LOGIN]) {
  test(`dialogs and the loading indicator are readable, started on ${start}`, async ({ page }) => {
    await openApp(page, `/#${start}`)
    await expectRoute(page, start)
    if (start === LOGIN) {
      await activeScreen(page).getByRole('button', { name: '立即登录' }).tap()
      await expectReadable(toastText(page, '请正确输入手机号'))
      await page.evaluate((hash) => (location.hash = hash), `#${SYSTEM}`)
      await expectRoute(page, SYSTEM)
    }
    await activeScreen(page).getByText('清除缓存').tap()
    const dialog = page.locator('.van-dialog')
    await expectReadable(dialog.getByText('确定要清除本地缓存？'))
    await expectReadable(dialog.getByText('提示', { exact: true }))
    await dialog.getByRole('button', { name: '取消' }).tap()
    await expect(dialog).toBeHidden()

    // the check's answer waits until the indicator has been looked at
    let answer!: () => void
    const held = new Promise<void>((resolve) => (answer = resolve))
    await page.route(`**/api/v1/${VERSION_UPDATE}`, async (route) => {
      await held
      await route.continue()
    })
    await activeScreen(page).getByText('检查更新').tap()
    await expectReadable(page.locator('.van-toast--loading .van-toast__text').filter({ hasText: '检查中...' }))
    answer()
    await expect(page.locator('.van-toast--loading')).toBeHidden()
  })
}
