/*
 * Playwright tests that drive the running app through a customer's paths around chefs: settling a
 * city, listing and searching chefs, reading a chef's home page, signing in, following, and
 * getting in touch. A test starts with openApp, which takes a start address and, where needed,
 * stored values such as the chosen city or a signed-in user, so it can begin deep in the app. From
 * there it works on the active screen and checks three things: what is shown, which list requests
 * go out, and what is kept in localStorage. Route handlers, request listeners and stored values
 * have to be in place before the step that triggers the traffic they concern. Several counts rest
 * on the server's sample data, for instance 18 chefs in 杭州 with 15 to a page.
 */
import { test, expect, type Page } from '@playwright/test'
import jsQR from 'jsqr'
import { activeScreen, apiSignIn, expectRoute, freshMobile, openApp, signInOnScreen, smsCode } from './support'
import { pictureData } from './support-account'
import { CHEF_LIST_ID, flingToBottom, LONG_LIST_CHEFS, routeLongChefList, stepToTop } from './support-chefs'

const HOME = '/pages/tabbar/home/home'
const CHEF_LIST = '/pages/shouye/Singlepointcook/Singlepointcook'
const COOK_HOME = '/pages/shouye/cookHome/cookHome'
const LOGIN = '/pages/denglu/login/login'
const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 }
/**
 * Serves both ways: the first test expects this city to be stored after locating, and later tests
 * store it up front to skip locating. Its id is the city_id expected in the list requests.
 */
const HANGZHOU_CITY = { id: 1, name: '杭州' }

/**
 * Waits for the notice before pressing its confirm button. Confirming also stores the consent
 * under _homeLocation, which the denied-location test reads back afterwards.
 */
async function confirmLocationNotice(page: Page) {
  const notice = page.getByRole('dialog', { name: '提示' })
  await expect(notice).toContainText('获取当前城市需要获取您的位置信息,是否开启？')
  await notice.getByRole('button', { name: '确定' }).click()
}

/** A test hook of a component built elsewhere, marked either way. */
const hook = (page: Page, name: string) => activeScreen(page).locator(`[data-testid="${name}"], [data-test="${name}"]`)

/**
 * A locator is looked up again at each use, so the same call counts 15 cards before a further page
 * arrives and 18 after it.
 */
const cards = (page: Page) => activeScreen(page).getByTestId('chef-card')

test.describe('granted location at Hangzhou', () => {
  test.use({ geolocation: HANGZHOU, permissions: ['geolocation'] })

  test('the first start settles 杭州 and the chef list shows its chefs', async ({ page }) => {
    // the city is found on the phone: a server with only the platform's endpoints knows no /geo/ route
    const geoAsked: string[] = []
    // The handler notes the address and answers 404, so a look-up through the server would leave a
    // trace and get no city from it. It is registered before openApp because locating happens
    // during start-up.
    await page.route('**/geo/**', (route) => (geoAsked.push(route.request().url()), route.fulfill({ status: 404, body: '' })))
    // the phone profile is Android: start-up locates with the consent the location notice stored earlier
    await openApp(page, '/', { _homeLocation: 1 })
    await expectRoute(page, HOME)
    await expect(activeScreen(page).getByTestId('current-city')).toHaveText('杭州')
    // This check counts because the city name has been waited for just above: by now locating is
    // over, and an empty list means it finished without a /geo/ request.
    expect(geoAsked).toEqual([])
    // A missing entry parses to null here, and the match then fails.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('currentSelectCity'))) ?? 'null')).toMatchObject(HANGZHOU_CITY)

    // The wait starts before the click and is awaited later. Started after the click, it could
    // miss a request that had already gone out.
    const asked = page.waitForRequest((r) => r.url().includes(CHEF_LIST_ID))
    await activeScreen(page).getByTestId('tile-chef').click()
    await expectRoute(page, CHEF_LIST)
    // The city travels as its id, while the coordinates stay empty even though a position was
    // granted.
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
  // Clearing drops earlier grants, and the explicit denial below makes the browser refuse at once
  // instead of leaving the question open. The denial goes through a CDP session, which Playwright
  // offers for Chromium-based browsers.
  await context.clearPermissions()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Browser.setPermission', { permission: { name: 'geolocation' }, setting: 'denied' })
  // without the stored consent nothing is located at start; the locate button explains first
  await openApp(page)
  await expectRoute(page, HOME)
  // toBeHidden also passes when the dialog does not exist, which is the expected case at this
  // point.
  await expect(page.getByRole('dialog', { name: '提示' })).toBeHidden()
  await activeScreen(page).getByTestId('home-locate').click()
  await confirmLocationNotice(page)
  // The flag is written after the browser's refusal comes back, some time after the click, so the
  // value is polled. The consent below is read once, as the flag can follow only after the notice
  // was confirmed.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('remindOfOverPositioning'))).toBe('1')
  expect(await page.evaluate(() => localStorage.getItem('_homeLocation'))).toBe('1')
  // nothing was found, so the city picker opens, and it still chooses the city
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/kova-built-in/selectCity/index')
  await hook(page, 'city-search').fill('上海')
  // The anchored pattern wants the whole text to be 上海. A looser one could match several results,
  // and a click needs exactly one element.
  await hook(page, 'city-result')
    .filter({ hasText: /^上海$/ })
    .click()
  await expectRoute(page, HOME)
  await expect(activeScreen(page).getByTestId('current-city')).toHaveText('上海')
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('currentSelectCity'))) ?? 'null')).toMatchObject({ name: '上海' })
  await page.screenshot({ path: 'test-results/home.png' })
  // the flag keeps later starts from locating by themselves
  await page.reload()
  await expect(activeScreen(page).getByTestId('current-city')).toHaveText('上海')
})

test('the search folds typing into one request and finds by name and cuisine', async ({ page }) => {
  await openApp(page, `/#${CHEF_LIST}`, { currentSelectCity: HANGZHOU_CITY })
  await expect(cards(page)).toHaveCount(15)
  // Listening starts after the first 15 cards are there. Otherwise the opening request, with its
  // empty search, would end up in the array and break the check for a single request.
  const requests: unknown[] = []
  page.on('request', (r) => {
    if (r.url().includes(CHEF_LIST_ID)) requests.push(r.postDataJSON())
  })
  // Typing key by key gives the page two input events 50 ms apart. A request per key would add an
  // entry with search 粤 before the one with 粤菜.
  await activeScreen(page).getByTestId('chef-search').pressSequentially('粤菜', { delay: 50 })
  await expect(cards(page)).toHaveCount(2)
  // toEqual also compares the array's length, so a second request fails the test even if its
  // content is right.
  expect(requests).toEqual([expect.objectContaining({ search: '粤菜', page: 1, city_id: 1 })])
  await activeScreen(page).getByTestId('chef-search').fill('')
  await expect(cards(page)).toHaveCount(15)
})

test('a chef home page shows each section, plays a video and keeps its scroll on return', async ({ page }) => {
  await openApp(page, `/#${COOK_HOME}?id=1`)
  const screen = activeScreen(page)
  await expect(screen.getByTestId('chef-name')).toHaveText('王永强')
  await expect(screen.getByText('最近可约')).toBeVisible()
  // The day depends on when the test runs, so the form is checked and not a value: one or two
  // digits for the month and for the day.
  await expect(hook(page, 'valid-make-time')).toHaveText(/^\d{1,2}月\d{1,2}日$/)
  await expect(screen.getByTestId('video')).toHaveCount(3)
  await expect(screen.locator('.cook-home__video.is-large')).toHaveCount(1)
  await expect(screen.locator('.cook-home__dish')).toHaveCount(6)
  await expect(screen.getByTestId('menu')).toHaveCount(3)
  await expect(screen.getByText('厨师简介')).toBeVisible()
  // The first page holds 15 of the 23 reviews. Scrolling to the last one further down brings the
  // other 8, and the count becomes 23.
  await expect(screen.getByTestId('review')).toHaveCount(15)
  await expect(screen.getByText('23条评价')).toBeVisible()
  await page.screenshot({ path: 'test-results/cook-home.png' })

  // the strip's titles scroll to their sections, and the scroll selects the title in view
  await screen.getByRole('tab', { name: '评价' }).click()
  await expect(screen.getByRole('tab', { name: '评价' })).toHaveAttribute('aria-selected', 'true')
  await expect(screen.getByTestId('section-reviews')).toBeInViewport()
  // at the bottom the next review page comes
  await screen.getByTestId('review').last().scrollIntoViewIfNeeded()
  await expect(screen.getByTestId('review')).toHaveCount(23)
  await screen.getByRole('tab', { name: '简介' }).click()
  await expect(screen.getByRole('tab', { name: '简介' })).toHaveAttribute('aria-selected', 'true')
  // Queries the active frame at each call, because the active screen changes while the video is
  // open and again on the way back.
  const scrollTop = () => page.evaluate(() => document.querySelector('.screen-frame.is-active .screen-scroll')!.scrollTop)
  // Waits until the scroll to the top has come to rest. Setting a new offset while it is still
  // moving could be overwritten by it.
  await expect.poll(scrollTop).toBe(0)

  // scroll so that the videos sit near the top, play one, come back to the same place
  const scrolled = await page.evaluate(() => {
    const scroller = document.querySelector('.screen-frame.is-active .screen-scroll')!
    scroller.scrollTop = 300
    // The browser limits scrollTop to the range the page allows, so the value is read back.
    // Getting 300 shows the page is long enough, and it keeps the later comparison from passing on
    // a page that simply returned to 0.
    return scroller.scrollTop
  })
  expect(scrolled).toBe(300)
  // Playwright scrolls a target into view when needed, which would change the offset under test.
  // With the videos near the top of the screen, the second one can be clicked without that.
  await screen.getByTestId('video').nth(1).click()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/kova-built-in/playVideo/playVideo')
  await expect(activeScreen(page).locator('video')).toHaveAttribute('src', /\/media\/video\/clip-\d\.mp4$/)
  await page.goBack()
  await expectRoute(page, COOK_HOME)
  await expect.poll(scrollTop).toBe(scrolled)
})

test('"立即预约" signed out leads to sign-in, and after it back to the chef', async ({ page }) => {
  await openApp(page, `/#${COOK_HOME}?id=2`)
  await expect(activeScreen(page).getByTestId('chef-name')).not.toBeEmpty()
  await activeScreen(page).getByTestId('book').click()
  await expectRoute(page, LOGIN)
  await signInOnScreen(page)
  await expect(page.getByText('登录成功')).toBeVisible()
  // The query is part of the expected route, so the chef's id has to survive the detour through
  // sign-in.
  await expectRoute(page, `${COOK_HOME}?id=2`)
})

test('follow, praise and the fans list for a signed-in customer', async ({ page, request }) => {
  const user = await apiSignIn(request)
  // Storing the user and the token signs the customer in without the login screen. The counts
  // below go from 0 to 1, so chef 18 must start without followers and without praise.
  await openApp(page, `/#${COOK_HOME}?id=18`, { USER_INFO: user, USER_TOKEN: user.user_token })
  const screen = activeScreen(page)
  await expect(screen.getByTestId('follow-num')).toContainText('0')
  // a chef without reviews shows no review section, while its title stays in the strip
  await expect(screen.getByTestId('section-reviews')).toHaveCount(0)
  await expect(screen.getByRole('tab', { name: '评价' })).toBeVisible()
  await screen.getByTestId('follow').click()
  await expect(page.getByText('关注成功')).toBeVisible()
  await expect(screen.getByTestId('follow')).toHaveText('已关注')
  await expect(screen.getByTestId('follow-num')).toContainText('1')
  await screen.getByTestId('praise').click()
  await expect(page.getByTestId('praise-popup')).toContainText('共获得1个赞')
  await page.getByTestId('praise-popup').getByRole('button', { name: '知道了' }).click()
  await expect(page.getByTestId('praise-popup')).toBeHidden()
  await screen.getByTestId('follow-num').click()
  await expectRoute(page, '/pages/shouye/fans/fans?id=18')
  await expect(activeScreen(page).getByTestId('fan')).toHaveCount(1)
  // The number's last four digits are enough: getByText matches part of a text, so the test does
  // not depend on how the digits before them are shown.
  await expect(activeScreen(page).getByText(user.mobile.slice(-4))).toBeVisible()
})

test('a banner with an https link opens the web screen with the whole address', async ({ page }) => {
  // Answers the outside address locally, so the test needs no network and has a known heading to
  // look for inside the frame.
  await page.route('https://www.example.com/**', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><h1>活动页</h1>' }),
  )
  await openApp(page, '/', { currentSelectCity: HANGZHOU_CITY })
  // nth counts from 0, so this is the third banner. It is checked for being attached, not visible,
  // since the carousel may be showing another slide.
  const banner = activeScreen(page).getByTestId('banner').nth(2)
  await expect(banner).toBeAttached()
  // the carousel plays by itself; tap the dot of the third slide and then the slide
  await activeScreen(page).locator('.kova-swiper__item').nth(2).click()
  // Waits for the third dot to be selected, so that the click below meets the third slide.
  await expect(activeScreen(page).locator('.kova-swiper__dot').nth(2)).toHaveClass(/is-selected/)
  await banner.click()
  // The link has its own ?, & and =, which must be encoded to stay inside webSrc. Unencoded,
  // webSrc would end at from=banner and id=3 would become a parameter of the route.
  await expectRoute(
    page,
    `/pages/shouye/bannerDetail/bannerDetail?webSrc=${encodeURIComponent('https://www.example.com/heqi/activity?from=banner&id=3')}`,
  )
  await expect(activeScreen(page).locator('iframe')).toHaveAttribute('src', 'https://www.example.com/heqi/activity?from=banner&id=3')
  await expect(activeScreen(page).locator('iframe').contentFrame().getByText('活动页')).toBeVisible()
})

// Its timing (long tasks while scrolling) is measured by `npm run bench:scroll`, not here.
test('a list of 300 chefs scrolls to its end and back, its rows keeping their size', async ({ page }) => {
  await routeLongChefList(page)
  await openApp(page, `/#${CHEF_LIST}`, { currentSelectCity: HANGZHOU_CITY })
  await expect(cards(page)).toHaveCount(15)
  // the first card's height before its pictures load is its height after
  const firstHeight = await cards(page)
    .first()
    .evaluate((el) => el.getBoundingClientRect().height)
  const scroller = activeScreen(page).locator('.screen-scroll')
  // a finger's flings: a screen at a time down to the bottom, where the next page comes
  for (let n = 2; n <= LONG_LIST_CHEFS / 15; n++) {
    // Page 1 is already shown, so n starts at 2; with 300 chefs it runs to 300 / 15 = 20. Waiting
    // for n * 15 cards after a fling lets the new rows lengthen the list before the next one.
    await flingToBottom(scroller)
    await expect(cards(page)).toHaveCount(n * 15)
  }
  // The last page's rows have pushed the bottom further down, so one more fling is needed to reach
  // the end mark.
  await flingToBottom(scroller)
  await expect(activeScreen(page).getByText('已加载全部数据')).toBeVisible()
  await expect(cards(page).last()).toContainText(`厨师${LONG_LIST_CHEFS}`)
  await stepToTop(scroller)
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0)
  await expect(cards(page).first()).toBeInViewport()
  expect(
    await cards(page)
      .first()
      .evaluate((el) => el.getBoundingClientRect().height),
  ).toBe(firstHeight)
})

test('a code sign-in reloads the recommended tab from its first page', async ({ page }) => {
  await openApp(page, '/', { currentSelectCity: HANGZHOU_CITY })
  await page.locator('.tab-bar').getByRole('button', { name: '推荐' }).click()
  await expect(cards(page)).toHaveCount(15)
  await activeScreen(page)
    .locator('.screen-scroll')
    .evaluate(async (el) => {
      // scrollTop can be fractional and stop just short of the exact bottom, hence the margin of
      // one pixel. With a scrollHeight of 3000 and a clientHeight of 800, the loop ends once
      // scrollTop reaches 2199. The height is read again in each round, so rows that arrive
      // meanwhile are scrolled through too.
      while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
        el.scrollBy({ top: el.clientHeight })
        // A frame between steps gives the page a chance to handle the scroll before the next one.
        await new Promise((r) => requestAnimationFrame(r))
      }
    })
  // Two pages must be loaded before signing in, or the return to 15 cards at the end would prove
  // nothing.
  await expect(cards(page)).toHaveCount(18)

  await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click()
  await activeScreen(page).getByText('Hi，请登录').tap()
  await expectRoute(page, LOGIN)
  const login = activeScreen(page)
  const mobile = freshMobile()
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.getByText('获取验证码', { exact: true }).tap()
  await expect(page.getByText('验证码发送成功')).toBeVisible()
  await login.getByPlaceholder('请输入验证码').fill(await smsCode(page.request, mobile, 3))
  await login.getByRole('checkbox').first().tap()
  // Set up before the sign-in tap and awaited before the recommended tab is opened again, so the
  // request is shown to come from signing in and not from visiting the tab.
  const reload = page.waitForRequest((r) => r.url().includes(CHEF_LIST_ID))
  await login.getByRole('button', { name: '立即登录' }).tap()
  expect((await reload).postDataJSON()).toMatchObject({ page: 1, city_id: 1 })
  await page.locator('.tab-bar').getByRole('button', { name: '推荐' }).click()
  await expect(cards(page)).toHaveCount(15)
  // the first page from its top: not the old offset, which would land near the new end and load page 2 unasked
  await expect
    .poll(() =>
      activeScreen(page)
        .locator('.screen-scroll')
        .evaluate((el) => el.scrollTop),
    )
    .toBe(0)
  await expect(cards(page).first()).toBeInViewport()
})

test.describe('contact screen', () => {
  // Reading the clipboard back inside the page needs the read permission; the write permission
  // covers the copy row.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

  test('from the chef home page: the server’s service record, the QR code of the shown WeChat id, and the copy row', async ({ page }) => {
    await openApp(page, `/#${COOK_HOME}?id=1`)
    await activeScreen(page).getByRole('button', { name: '联系厨师' }).click()
    await expectRoute(page, '/pages/shouye/contactCook/contactCook')
    const screen = activeScreen(page)
    const wechat = screen.getByTestId('wechat')
    await expect(wechat).toHaveText('heqi_kefu2025')
    await expect(screen.getByText('客服热线：400-826-5177')).toBeVisible()
    await expect(screen.getByText('投诉电话：0571-8602-5177')).toBeVisible()
    await expect(screen.getByText('工作时间：每天 09:00-21:00')).toBeVisible()
    const qr = screen.getByRole('img', { name: '客服微信二维码' })
    await expect(qr).toBeVisible()
    const picture = await pictureData(page, '.screen-frame.is-active img[alt="客服微信二维码"]')
    // jsQR takes the pixels as a Uint8ClampedArray with four bytes per pixel and returns null when
    // it finds no code. The optional access turns that into undefined, which fails the comparison
    // with the shown id.
    expect(jsQR(Uint8ClampedArray.from(picture.data), picture.width, picture.height)?.data).toBe('heqi_kefu2025')
    await screen.getByRole('img', { name: '复制' }).click()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('heqi_kefu2025')
    await expect(page.locator('.van-toast').filter({ hasText: '复制成功' })).toBeVisible()
  })
})

test('a jump straight to the bottom loads the next page each time, without a scroll in between', async ({ page }) => {
  await page.route(`**/api/v1/${CHEF_LIST_ID}`, async (route) => {
    const { page: n } = route.request().postDataJSON() as { page: number }
    // Ids and names run on across pages: page 2 starts at (2 - 1) * 15 + 0 + 1 = 16 and ends at
    // 30.
    const rows = Array.from({ length: 15 }, (_, i) => ({
      id: (n - 1) * 15 + i + 1,
      user_nickname: `厨师${(n - 1) * 15 + i + 1}`,
      price: '298.00',
      dishes: [],
    }))
    // Four pages of 15 make the total of 60; a request past page 4 gets an empty list.
    await route.fulfill({
      json: { code: 1, msg: '', data: { data: n <= 4 ? rows : [], total: 60, per_page: 15, current_page: n, last_page: 4 } },
    })
  })
  await openApp(page, `/#${CHEF_LIST}`, { currentSelectCity: HANGZHOU_CITY })
  await expect(cards(page)).toHaveCount(15)
  const scroller = activeScreen(page).locator('.screen-scroll')
  for (let n = 2; n <= 4; n++) {
    // The browser cuts the offset down to the largest possible one, so this is a single jump to
    // the end. The card count is awaited before the next round because scrollHeight has to include
    // the new rows first.
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect(cards(page)).toHaveCount(n * 15)
  }
})
