/*
 * Tests the city picker, the appointment calendar, the web screen and the video player, starting
 * from a host page at /pages-dev/city-time. A test opens the host, taps the control that leads to
 * one of these screens, acts there, and in several cases returns to see what the host received.
 * Chosen cities are checked on the host and in localStorage, while the calendar is compared with
 * the days the server gives for the same request. Location permission and time zone are set per
 * group, before the page opens.
 */
import { test, expect, type Page } from '@playwright/test'
import { activeScreen, apiSignIn, expectRoute, openApp } from './support'

const HOST = '/#/pages-dev/city-time'
const PICKER = '/pages/kova-built-in/selectCity/index'
const CALENDAR = '/pages/shouye/validMakeTime/index'
const NOT_APPOINT = '62aaf0365e1b8'

/** The phone is an Android one: the panel explains the permission first. */
async function passLocationNotice(page: Page) {
  const notice = page.getByRole('dialog', { name: '提示' })
  await expect(notice).toContainText('获取当前城市需要获取您的位置信息,是否开启？')
  await notice.getByRole('button', { name: '确定' }).tap()
  // Waits until the dialog is gone from the page, so it cannot catch the caller's next tap.
  await expect(notice).toHaveCount(0)
}

/**
 * Checks the route before handing back the screen, so callers do not query the host page while the
 * picker is still opening.
 */
async function openPicker(page: Page) {
  await activeScreen(page).getByTestId('choose-city').tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', PICKER)
  return activeScreen(page)
}

test.describe('location denied', () => {
  // An empty list grants nothing, so the locate icon gets no position.
  test.use({ permissions: [] })

  test('the located name stays as it was and the city can still be chosen by search', async ({ page }) => {
    await openApp(page, HOST)
    const picker = await openPicker(page)
    await expect(picker.locator('[data-test="located-city"]')).toHaveText('')
    await picker.locator('[data-test="city-locate"]').tap()
    await passLocationNotice(page)
    // the refused polls change nothing while the customer goes on by hand

    for (const text of ['hz', 'hang', '杭']) {
      // fill replaces the earlier text, so the three searches are independent: initials, the start
      // of the spelled-out name, and the character itself. The anchored pattern counts results
      // that read exactly 杭州 and expects one.
      await picker.locator('[data-test="city-search"]').fill(text)
      await expect(picker.locator('[data-test="city-result"]').filter({ hasText: /^杭州$/ })).toHaveCount(1)
    }
    // With a search text in the field the located name is not rendered at all; before the search
    // it was there with an empty text.
    await expect(picker.locator('[data-test="located-city"]')).toHaveCount(0)
    await picker
      .locator('[data-test="city-result"]')
      .filter({ hasText: /^杭州$/ })
      .tap()

    await expectRoute(page, '/pages-dev/city-time')
    await expect(activeScreen(page).getByTestId('received-city')).toHaveText('杭州')
    await expect(activeScreen(page).getByTestId('current-city')).toHaveText('杭州')
    // A missing entry parses to an empty object, so name is undefined and the comparison fails
    // without a parse error.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('currentSelectCity') ?? '{}').name)).toBe('杭州')
  })
})

test.describe('location granted at West Lake', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 30.2465, longitude: 120.1442 } })

  test('the locate icon shows the city of the position', async ({ page }) => {
    await openApp(page, HOST)
    const picker = await openPicker(page)
    await picker.locator('[data-test="city-locate"]').tap()
    await passLocationNotice(page)
    // The position gives the name with its 市 ending, unlike the list entry 杭州.
    await expect(picker.locator('[data-test="located-city"]')).toHaveText('杭州市')
    // consent is kept: a second tap asks no more
    await picker.locator('[data-test="city-locate"]').tap()
    await expect(page.getByRole('dialog', { name: '提示' })).toHaveCount(0)
  })
})

test('a city without service is refused but remembered; recent visits keep the latest two, the latest first', async ({ page }) => {
  await openApp(page, HOST)
  // Reassigned at each later opening, since choosing a city closes the picker.
  let picker = await openPicker(page)
  await expect(picker.locator('[data-test="recent"]')).toHaveCount(0)
  await picker
    .locator('[data-test="city"]')
    .filter({ hasText: /^宁波$/ })
    .tap()
  await expect(page.getByText('此城市暂未开通，请选择其他城市')).toBeVisible()
  await expect(activeScreen(page)).toHaveAttribute('data-route', PICKER)
  await expect(picker.locator('[data-test="recent-city"]')).toHaveText(['宁波'])

  // the index strip brings the S group to the top
  await picker.locator('[data-index=S]').tap()
  // The big letter appears on the tap and goes away by itself. Waiting for both states keeps it
  // from lying over the list when 上海 is tapped.
  await expect(picker.locator('[data-test="letter-overlay"]')).toHaveText('S')
  await expect(picker.locator('[data-test="letter-overlay"]')).toHaveCount(0)
  const shanghai = picker.locator('[data-test="city"]').filter({ hasText: /^上海$/ })
  await expect(shanghai).toBeInViewport()
  await shanghai.tap()
  await expect(activeScreen(page).getByTestId('received-city')).toHaveText('上海')

  picker = await openPicker(page)
  await expect(picker.locator('[data-test="recent-city"]')).toHaveText(['上海', '宁波'])
  await picker
    .locator('[data-test="city"]')
    .filter({ hasText: /^北京$/ })
    .tap()
  picker = await openPicker(page)
  // The list went from 宁波 to 上海, 宁波; adding 北京 in front pushes out 宁波, the oldest.
  await expect(picker.locator('[data-test="recent-city"]')).toHaveText(['北京', '上海'])
  await picker.locator('[data-test="recent-clear"]').tap()
  await expect(picker.locator('[data-test="recent"]')).toHaveCount(0)
  await picker.locator('[data-test="city-back"]').tap()
  await expectRoute(page, '/pages-dev/city-time')
  // Leaving by the back button chooses nothing, so the host keeps 北京 from the visit before, and
  // clearing the recent list does not touch it.
  await expect(activeScreen(page).getByTestId('received-city')).toHaveText('北京')
})

// The same test runs in two zones whose calendar days differ for much of the day. Days worked out
// from the phone's own clock could be one off in Los Angeles, while the server's list stays the
// same.
for (const timezoneId of ['Asia/Shanghai', 'America/Los_Angeles']) {
  test.describe(`calendar in ${timezoneId}`, () => {
    test.use({ timezoneId })

    test('the calendar shows the server’s days and a chosen day replaces the nearest one', async ({ page, request }) => {
      const user = await apiSignIn(request)
      // The expected days are asked from the server at run time, because they move with the date.
      // Entries with is_check 1 can be booked, those with 0 cannot.
      const days = (await (await request.post(`/api/v1/${NOT_APPOINT}`, { data: { type: 1, user_id: 1 } })).json()).data as {
        date: string
        is_check: number
      }[]
      // Cuts month and day out of the text without building a Date, so no time zone can shift the
      // day. Number drops leading zeros: a date ending in 03-09 gives 3月9日.
      const md = (date: string) => `${Number(date.slice(5, 7))}月${Number(date.slice(8))}日`
      const open = days.filter((d) => d.is_check === 1)
      // The first entry is today, so the search for a closed day starts after it. There may be
      // none, and the step that taps it is then skipped.
      const closed = days.slice(1).find((d) => d.is_check === 0)
      // Two open days are needed: the test picks the last one, which has to differ from the
      // nearest one for the change on the host to show.
      expect(open.length).toBeGreaterThan(1)

      await openApp(page, HOST, { USER_TOKEN: user.user_token, USER_INFO: user })
      const host = activeScreen(page)
      await expect(host.locator('[data-test="valid-make-time"]')).toHaveText(md(open[0]!.date))
      await host.locator('[data-test="appoint-time"]').tap()
      await expect(activeScreen(page)).toHaveAttribute('data-route', CALENDAR)
      const calendar = activeScreen(page)
      await expect(calendar.getByText('只可预约近15日时间，不含当天')).toBeVisible()
      const cells = calendar.locator('[data-test="calendar-day"]')
      await expect(cells).toHaveCount(days.length)
      await expect(cells.first()).toHaveAttribute('data-date', days[0]!.date)
      await expect(cells.first()).toContainText('今日')

      if (closed) {
        await calendar.locator(`[data-date="${closed.date}"]`).tap()
        await expect(page.getByText('该时间不可预约，请选择其他时间')).toBeVisible()
        // A refused day leaves the calendar open, so the next tap can go to a day that can be
        // booked.
        await expect(activeScreen(page)).toHaveAttribute('data-route', CALENDAR)
      }
      const chosen = open[open.length - 1]!
      await calendar.locator(`[data-date="${chosen.date}"]`).tap()
      await expectRoute(page, '/pages-dev/city-time')
      await expect(activeScreen(page).locator('[data-test="valid-make-time"]')).toHaveText(md(chosen.date))
    })
  })
}

test('signed out, the appointment line leads to sign-in', async ({ page }) => {
  await openApp(page, HOST)
  await activeScreen(page).locator('[data-test="appoint-time"]').tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/denglu/login/login')
})

test('a web screen shows an https page in a sandboxed frame and a script address as an empty screen', async ({ page }) => {
  await page.route('https://www.example.com/**', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><h1 id="t">外部页面</h1><script>document.getElementById("t").dataset.ran = "1"</script>',
    }),
  )
  await openApp(page, HOST)
  await activeScreen(page).getByTestId('web-https').tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/shouye/bannerDetail/bannerDetail')
  const frame = activeScreen(page).locator('iframe')
  await expect(frame).toHaveAttribute('src', 'https://www.example.com/page?a=1&b=2')
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms')
  await expect(frame.contentFrame().locator('#t')).toHaveText('外部页面')
  await expect(frame.contentFrame().locator('#t')).toHaveAttribute('data-ran', '1')
  // boundingBox gives null for an element that is not visible, which would stop the test here. The
  // lower bounds below make sure the frame fills a phone-sized area and has not collapsed.
  const box = (await frame.boundingBox())!
  expect(box.width).toBeGreaterThan(400)
  expect(box.height).toBeGreaterThan(700)
  await page.goBack()
  await expectRoute(page, '/pages-dev/city-time')

  await activeScreen(page).getByTestId('web-script').tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/shouye/bannerDetail/bannerDetail')
  // The web screen's container is awaited first, so the missing iframe is not just a screen that
  // has yet to appear.
  await expect(activeScreen(page).locator('[data-test="web-view"]')).toBeVisible()
  await expect(activeScreen(page).locator('iframe')).toHaveCount(0)
})

test('the video player plays with the browser’s controls and back returns', async ({ page }) => {
  await openApp(page, HOST)
  await activeScreen(page).getByTestId('play-video').tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/kova-built-in/playVideo/playVideo')
  const video = activeScreen(page).locator('[data-test="video"]')
  // controls is a boolean attribute, so its presence shows as an empty string.
  await expect(video).toHaveAttribute('controls', '')
  // The address has its own query, and both parameters must arrive whole after passing through the
  // route.
  await expect(video).toHaveAttribute('src', /\/media\/video\/clip-1\.mp4\?a=1&b=2$/)
  await expect(video).toHaveClass(/is-shown/)
  // A time above 0 shows that the video really plays, and without a further tap. Loading and
  // starting take a while, hence the polling for up to ten seconds.
  await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.currentTime), { timeout: 10_000 }).toBeGreaterThan(0)
  await page.goBack()
  await expectRoute(page, '/pages-dev/city-time')
})
