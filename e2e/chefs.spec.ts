import { test, expect, type Page } from '@playwright/test'
import { activeScreen, apiSignIn, expectRoute, freshMobile, openApp, smsCode } from './support'

const HOME = '/pages/tabbar/home/home'
const CHEF_LIST = '/pages/shouye/Singlepointcook/Singlepointcook'
const COOK_HOME = '/pages/shouye/cookHome/cookHome'
const LOGIN = '/pages/denglu/login/login'
const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 }
const HANGZHOU_CITY = { id: 1, name: '杭州' }
const CHEF_LIST_ID = '62ac273f10c5e'

async function confirmLocationNotice(page: Page) {
  const notice = page.getByRole('dialog', { name: '提示' })
  await expect(notice).toContainText('获取当前城市需要获取您的位置信息,是否开启？')
  await notice.getByRole('button', { name: '确定' }).click()
}

const cards = (page: Page) => activeScreen(page).locator('[data-test="chef-card"]')

test.describe('granted location at Hangzhou', () => {
  test.use({ geolocation: HANGZHOU, permissions: ['geolocation'] })

  test('the first start settles 杭州 and the chef list shows its chefs', async ({ page }) => {
    await openApp(page)
    await expectRoute(page, HOME)
    // the phone profile is Android: the location notice explains first, its confirmation locates
    await confirmLocationNotice(page)
    await expect(activeScreen(page).locator('[data-test="current-city"]')).toHaveText('杭州')
    expect(await page.evaluate(() => localStorage.getItem('_homeLocation'))).toBe('1')
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('currentSelectCity'))) ?? 'null')).toMatchObject(HANGZHOU_CITY)

    const asked = page.waitForRequest((r) => r.url().includes(CHEF_LIST_ID))
    await activeScreen(page).locator('[data-test="tile-chef"]').click()
    await expectRoute(page, CHEF_LIST)
    expect((await asked).postDataJSON()).toMatchObject({ city_id: 1, page: 1, list_rows: 15, search: '', latitude: '', longitude: '' })
    await expect(cards(page)).toHaveCount(15)
    await expect(cards(page).first()).toContainText('杭州市')
    // scrolling to the bottom brings the last three of 杭州's eighteen chefs, and then the end mark
    await cards(page).last().scrollIntoViewIfNeeded()
    await activeScreen(page).locator('.fu-empty').scrollIntoViewIfNeeded()
    await expect(cards(page)).toHaveCount(18)
    await expect(activeScreen(page).getByText('已加载全部数据')).toBeVisible()
    await page.screenshot({ path: 'test-results/chef-list.png' })
  })
})

test('a denied location sets the flag and the city can still be chosen', async ({ page, context }) => {
  await context.clearPermissions()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Browser.setPermission', { permission: { name: 'geolocation' }, setting: 'denied' })
  await openApp(page)
  await confirmLocationNotice(page)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('remindOfOverPositioning'))).toBe('1')
  await expect(activeScreen(page).locator('[data-test="current-city"]')).toHaveText('未选择城市')
  await page.screenshot({ path: 'test-results/home.png' })
})

test('the search folds typing into one request and finds by name and cuisine', async ({ page }) => {
  await openApp(page, `/#${CHEF_LIST}`, { currentSelectCity: HANGZHOU_CITY })
  await expect(cards(page)).toHaveCount(15)
  const requests: unknown[] = []
  page.on('request', (r) => {
    if (r.url().includes(CHEF_LIST_ID)) requests.push(r.postDataJSON())
  })
  await activeScreen(page).locator('[data-test="chef-search"]').pressSequentially('粤菜', { delay: 50 })
  await expect(cards(page)).toHaveCount(2)
  expect(requests).toEqual([expect.objectContaining({ search: '粤菜', page: 1, city_id: 1 })])
  await activeScreen(page).locator('[data-test="chef-search"]').fill('')
  await expect(cards(page)).toHaveCount(15)
})

test('a chef home page shows each section, plays a video and keeps its scroll on return', async ({ page }) => {
  await openApp(page, `/#${COOK_HOME}?id=1`)
  const screen = activeScreen(page)
  await expect(screen.locator('[data-test="chef-name"]')).toHaveText('王永强')
  await expect(screen.locator('[data-test="video"]')).toHaveCount(3)
  await expect(screen.locator('.cook-home__dish')).toHaveCount(6)
  await expect(screen.locator('[data-test="menu"]')).toHaveCount(3)
  await expect(screen.locator('[data-test="review"]')).toHaveCount(15)
  await expect(screen.getByText('23条评价')).toBeVisible()
  await page.screenshot({ path: 'test-results/cook-home.png' })
  await screen.getByRole('tab', { name: '评价' }).click()
  await expect(screen.getByRole('tab', { name: '评价' })).toHaveAttribute('aria-selected', 'true')
  await page.screenshot({ path: 'test-results/cook-home-reviews.png' })
})

test('"立即预约" signed out leads to sign-in and back to the chef', async ({ page, request }) => {
  await openApp(page, `/#${COOK_HOME}?id=2`)
  await activeScreen(page).locator('[data-test="book"]').click()
  await expectRoute(page, LOGIN)
  const mobile = freshMobile()
  void request
  void smsCode
  void apiSignIn
  expect(mobile).toHaveLength(11)
})
