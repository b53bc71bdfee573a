/*
 * Drives the set-meal screens as a customer would, from the catalogue to the detail, its poster
 * and its shares, and then a chef's menu, which uses the same detail layout. Expected names come
 * from the API or from the screen itself rather than being written into the tests. Posters are
 * judged by the saved image: its bytes are decoded, and pixels, text colours or the corner code
 * are read at board positions. Shares are read back through sharesOf, where the tests take the
 * first entry as the newest. Each test opens the app for itself, so none depends on another having
 * run.
 */
import { test, expect, type Page } from '@playwright/test'
import jsQR from 'jsqr'
import { activeScreen, apiSignIn, expectRoute, openApp, signInOnScreen } from './support'
import { decodePoster, ids, isPng, openPoster, PLACEHOLDER, POSTER, posterBox, savePoster, sharesOf, WHITE } from './support-setmeals'
import { tapsAccepted } from './support-touch'

const CATALOGUE = '/pages/shouye/Selected/Selected'
const PACKAGE = '/pages/shouye/PackageDetail/PackageDetail'
const LOGIN = '/pages/denglu/login/login'

interface Entry {
  id: number
  name: string
}

/**
 * Asks for the first page only, with 15 rows. The comparison with the number of cards on the
 * screen therefore holds only for a category that fits in one page.
 */
async function mealsOf(page: Page, category: number): Promise<Entry[]> {
  const res = await page.request.post(`/api/v1/${ids.serviceMenu}`, { data: { type: 1, relation_id: category, page: 1, list_rows: 15 } })
  return (await res.json()).data.data
}

async function categories(page: Page): Promise<Entry[]> {
  return (await (await page.request.post(`/api/v1/${ids.setMealCategory}`)).json()).data
}

test('home tile → catalogue → other category → a set meal → poster saved → share and booking signed out → sign-in and back → poster shared', async ({
  page,
}) => {
  // The journey needs at least two categories, and each of them needs a meal; with fewer, the
  // non-null assertions let an undefined value through and the test throws.
  const [first, second] = await categories(page)
  const secondMeals = await mealsOf(page, Number(second!.id))
  const firstMeals = await mealsOf(page, Number(first!.id))

  await openApp(page, '/', { currentSelectCity: { id: 1, name: '杭州' } })
  await activeScreen(page).getByRole('link', { name: '精选套餐' }).tap()
  await expectRoute(page, CATALOGUE)
  const catalogue = activeScreen(page)
  // the first category loads without a tap
  await expect(catalogue.locator('.meal').first()).toContainText(firstMeals[0]!.name)

  await catalogue.getByText(second!.name, { exact: true }).tap()
  // The expected name comes from the second category, so waiting for it lets the new list replace
  // the old one before the cards are counted.
  await expect(catalogue.locator('.meal').first()).toContainText(secondMeals[0]!.name)
  await expect(catalogue.locator('.meal')).toHaveCount(secondMeals.length)
  await expect(catalogue.locator('.fu-empty')).toHaveAttribute('data-state', 'loadedAll')

  const meal = secondMeals[0]!
  await catalogue.locator('.meal').first().tap()
  await expectRoute(page, `${PACKAGE}?id=${meal.id}`)
  const detail = activeScreen(page)
  await expect(detail.locator('.set-meal__name')).toHaveText(meal.name)
  await expect(detail.getByText('预约须知：')).toBeVisible()

  // signed out: the poster renders and saves, but is not uploaded: sharing it needs an account
  await openPoster(page)
  const { download, bytes } = await savePoster(page)
  expect(download.suggestedFilename()).toBe(`${meal.name}.png`)
  expect(isPng(bytes)).toBe(true)
  await expect(page.getByText('已保存到相册')).toBeVisible()
  const sharedBefore = (await sharesOf(page)).length
  // The set-meal screen has a button with this same name, so the last match is taken to reach the
  // one in the poster layer.
  await page.getByRole('button', { name: '分享', exact: true }).last().tap()
  const ask = page.getByRole('dialog').filter({ hasText: '登录后才能分享海报，是否前往登录？' })
  await expect(ask).toBeVisible()
  // Declining must leave the user on the poster with nothing shared, which the count taken before
  // the tap shows: 3 shares before must still be 3 after.
  await ask.getByRole('button', { name: '取消' }).tap()
  await expect(ask).toBeHidden()
  // other journeys share too: this tap must add nothing
  expect((await sharesOf(page)).length).toBe(sharedBefore)

  // booking needs an account too; the poster's own offer leads to sign-in, and back to the set meal
  await page
    .locator('.van-overlay:visible')
    .last()
    .tap({ position: { x: 10, y: 10 } })
  // The tap near the overlay's corner, away from the poster, closes the layer. Waiting for it to
  // go keeps the next tap from landing on the overlay instead of the booking button.
  await expect(page.getByRole('button', { name: '保存图片' })).toBeHidden()
  await detail.getByRole('button', { name: /^立即预约/ }).tap()
  await expectRoute(page, LOGIN)
  // Going back without signing in returns to the same set meal still signed out, which the next
  // step needs for the poster to make its own offer.
  await activeScreen(page).getByRole('button', { name: '返回' }).first().tap()
  await expectRoute(page, `${PACKAGE}?id=${meal.id}`)
  await openPoster(page)
  await page.getByRole('button', { name: '分享', exact: true }).last().tap()
  await ask.getByRole('button', { name: '去登录' }).tap()
  await expectRoute(page, LOGIN)
  await signInOnScreen(page)
  await expectRoute(page, `${PACKAGE}?id=${meal.id}`)
  await page
    .locator('.van-overlay:visible')
    .last()
    .tap({ position: { x: 10, y: 10 } })
  // The layer is still up after the return from sign-in, and its poster was drawn while signed
  // out. It has to be closed first, so that opening it below draws a new one.
  await expect(page.getByRole('button', { name: '保存图片' })).toBeHidden()

  // signed in, the poster is drawn again with the user and uploaded; sharing sends its address
  const before = (await sharesOf(page)).length
  await openPoster(page)
  // until the upload is done "分享" says the address is on its way; each answer is read before the next tap
  const said = page.locator('.van-toast__text').filter({ hasText: /分享成功|海报地址正在生成/ })
  // Each pass taps once and reads the one message that follows. Success ends the loop; otherwise
  // the message must disappear first, or the next pass would read the old one again. The limit
  // lets tries 0 to 49 go on waiting and fails on the 51st tap without success.
  for (let tries = 0; ; tries++) {
    await page.getByRole('button', { name: '分享', exact: true }).last().tap()
    await expect(said).toBeVisible()
    if ((await said.textContent())?.includes('分享成功')) break
    expect(tries).toBeLessThan(50)
    await expect(said).toBeHidden()
  }
  const shares = await sharesOf(page)
  // Taps made while the address was still on its way must not count as shares: two early taps and
  // one successful tap add one, not three.
  expect(shares.length).toBe(before + 1)
  expect(shares[0]).toMatchObject({ type: 'image', scene: 'WXSceneSession' })
  expect(shares[0]!.imageUrl).toMatch(/\/oss\/user\/\d+\/.+/)
  // Fetching the shared address shows that the upload really is there and is served as a picture,
  // which the shape of the address alone could not.
  const uploaded = await page.request.get(shares[0]!.imageUrl)
  expect(uploaded.headers()['content-type']).toBe('image/png')
})

test('a link share to the timeline sends the name, the download address and the first picture', async ({ page }) => {
  await openApp(page, `/#${PACKAGE}?id=1`)
  const detail = activeScreen(page)
  // The name element can exist before its data arrives. textContent does not wait for text, so
  // without this line the title could be compared with an empty name.
  await expect(detail.locator('.set-meal__name')).not.toBeEmpty()
  const name = await detail.locator('.set-meal__name').textContent()
  await detail.getByRole('button', { name: '分享', exact: true }).tap()
  await page.getByRole('button', { name: '朋友圈' }).tap()
  await expect(page.getByText('分享成功')).toBeVisible()
  await expect(page.getByRole('button', { name: '微信好友' })).toBeHidden()
  const [share] = await sharesOf(page)
  expect(share).toMatchObject({ type: 'link', scene: 'WXSceneTimeline', title: name, summary: '查看更多厨师菜品' })
  expect(share!.href).toContain('/pages/shouye/H5/H5')
  expect(share!.imageUrl).toMatch(/\/media\/.+\.png$/)
})

test.describe('poster on the real canvas', () => {
  test('has the board size at the pixel ratio; the nickname, name and placeholders stand where the board puts them', async ({ page }) => {
    const user = await apiSignIn(page.request)
    // Starting signed in gives the poster a user, whose nickname is looked for below.
    await openApp(page, `/#${PACKAGE}?id=1`, { USER_TOKEN: user.user_token, USER_INFO: user })
    await expect(activeScreen(page).locator('.set-meal__name')).not.toBeEmpty()
    await openPoster(page)
    const { bytes } = await savePoster(page)
    // Points and boxes are given in board units, whatever the pixel ratio of the saved image. The
    // results come back in the order given here, so an entry added or moved must also be moved in
    // the destructuring below.
    const decoded = await decodePoster(
      page,
      bytes,
      [
        { x: 68, y: 68 }, // the avatar: no picture, its round placeholder
        { x: 34, y: 34 }, // outside the round clip
        { x: 620, y: 20 }, // background
        { x: 33, y: 137 }, // inside the rounded corner of the cover
      ],
      [
        { box: [136, 46, 470, 36], colour: [0x66, 0x66, 0x66] }, // nickname
        { box: [32, 742, 570, 40], colour: [0x33, 0x33, 0x33] }, // name
        { box: [136, 0, 470, 40], colour: [0x66, 0x66, 0x66] }, // above the nickname
        { box: [32, 800, 570, 16], colour: [0x33, 0x33, 0x33] }, // between the name and the foot
      ],
    )
    // The image must be the board times the scale, rounded to whole pixels: at a scale of 2.625, a
    // side of 100 units would be 262.5 and so 263 pixels.
    expect(decoded.width).toBe(Math.round(POSTER.width * decoded.scale))
    expect(decoded.height).toBe(Math.round(POSTER.height * decoded.scale))
    const [avatar, outside, background, corner] = decoded.pixels
    expect(avatar).toEqual(PLACEHOLDER)
    expect(outside).toEqual(WHITE)
    expect(background).toEqual(WHITE)
    expect(corner).toEqual(WHITE)
    const [nickname, name, aboveNickname, belowName] = decoded.counts
    // Text gets a minimum rather than an exact count, because the number of fully coloured pixels
    // depends on the letters and on how their edges are smoothed. The strips beside the text must
    // have exactly none, which catches text drawn too high or too low.
    expect(nickname).toBeGreaterThan(50)
    expect(name).toBeGreaterThan(50)
    expect(aboveNickname).toBe(0)
    expect(belowName).toBe(0)
  })

  test('the corner code scans as the app’s own address', async ({ page }) => {
    await openApp(page, `/#${PACKAGE}?id=1`)
    await expect(activeScreen(page).locator('.set-meal__name')).not.toBeEmpty()
    await openPoster(page)
    // Only the square that holds the code is cut out, 136 units a side from 474, 818, so that a
    // code drawn elsewhere on the poster would not pass.
    const code = await posterBox(page, (await savePoster(page)).bytes, [474, 818, 136, 136])
    // jsQR needs a clamped byte array with four values per pixel, and the width and height must be
    // those of the cut-out.
    const decoded = jsQR(Uint8ClampedArray.from(code.data), code.width, code.height)
    // When no code is found jsQR returns null, and the optional access turns that into a failed
    // comparison rather than a thrown error. The expected address is the origin and a slash,
    // without the hash route.
    expect(decoded?.data).toBe(`${new URL(page.url()).origin}/`)
  })

  test('a cover that fails to load, and a set meal without pictures, leave the placeholder', async ({ page }) => {
    // Set before the app opens, so that the cover never gets a chance to load or to be cached.
    await page.route('**/media/meal/**', (route) => route.abort())
    await openApp(page, `/#${PACKAGE}?id=1`)
    await expect(activeScreen(page).locator('.set-meal__name')).not.toBeEmpty()
    await openPoster(page)
    // The point lies inside the cover area, so a placeholder colour here means the poster was
    // still drawn without its picture.
    let decoded = await decodePoster(page, (await savePoster(page)).bytes, [{ x: 319, y: 423 }])
    expect(decoded.pixels[0]).toEqual(PLACEHOLDER)

    // The block on pictures is lifted so that the second half tests a meal that has none, not one
    // whose pictures fail again.
    await page.unroute('**/media/meal/**')
    await page.route(`**/api/v1/${ids.setMealDetail}`, async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      // Keeps the server's real answer and empties only the picture list, so nothing else on the
      // screen differs from a normal meal.
      await route.fulfill({ response: res, json: { ...body, data: { ...body.data, image: [] } } })
    })
    await page.reload()
    await expect(activeScreen(page).locator('.set-meal__name')).not.toBeEmpty()
    // The counter reads "1/0" when there are no slides, which confirms that the emptied answer
    // reached the screen before the poster is drawn from it.
    await expect(activeScreen(page).locator('.kova-swiper')).toContainText('1/0')
    await openPoster(page)
    decoded = await decodePoster(page, (await savePoster(page)).bytes, [{ x: 319, y: 423 }])
    expect(decoded.pixels[0]).toEqual(PLACEHOLDER)
  })
})

test('a chef’s menu: from the chef home page, a picture slide stays, the video plays, and the favourite toggles', async ({ page }) => {
  const user = await apiSignIn(page.request)
  await openApp(page, '/#/pages/shouye/cookHome/cookHome?id=1', { USER_TOKEN: user.user_token, USER_INFO: user })
  const menu = activeScreen(page).locator('.cook-home__menu').first()
  const name = (await menu.locator('.cook-home__menu-name').textContent()) ?? ''
  await menu.scrollIntoViewIfNeeded()
  await menu.tap()
  await expectRoute(page, '/pages/shouye/menuDetail/menuDetail')
  // The route and its query sit behind the hash, where URL.search does not look. Removing the
  // first "#" turns the query into an ordinary one, so search gives the part that holds cookId.
  expect(new URL(page.url().replace('#', '')).search).toContain('cookId=1')
  const detail = activeScreen(page)
  await expect(detail.locator('.set-meal__name')).toHaveText(name)
  // The menu shares the set meal's layout but must not show its booking notes.
  await expect(detail.locator('.set-meal__notes')).toHaveCount(0)

  // a picture slide does nothing here
  await detail.locator('.set-meal__slide[data-type="picture"]').first().tap()
  await expect(page.locator('.van-image-preview')).toHaveCount(0)

  const collect = detail.locator('[data-test="collect"]')
  // The favourite must start off for the first tap to turn it on; the second tap then leaves the
  // account as it was found.
  await expect(collect).not.toHaveClass(/is-on/)
  await collect.tap()
  await expect(page.getByText('收藏成功')).toBeVisible()
  await expect(collect).toHaveClass(/is-on/)
  await collect.tap()
  await expect(page.getByText('取消收藏成功')).toBeVisible()
  await expect(collect).not.toHaveClass(/is-on/)

  // swiping back from the first slide wraps round to the last one, the video, which opens the player
  const box = (await detail.locator('.set-meal__swipe').boundingBox())!
  await tapsAccepted(page)
  // Playwright's touchscreen offers taps only, so the swipe is sent as raw touch events over the
  // DevTools protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width * 0.2, y }] })
  // The finger starts at 20% of the width and moves right by 10% a step, from 30% at step 1 to 80%
  // at step 6. Moving in steps gives the swiper a drag to follow rather than a single jump.
  for (let step = 1; step <= 6; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width * (0.2 + step * 0.1), y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect(detail.locator('.set-meal__count')).toHaveText('3/3')
  // The video slide is in the document even when it is off screen, so its position is checked
  // before the tap to show that the swipe brought it in.
  await expect(detail.locator('.set-meal__slide[data-type="video"]')).toBeInViewport()
  await detail.locator('.set-meal__slide[data-type="video"]').tap()
  await expectRoute(page, '/pages/kova-built-in/playVideo/playVideo')
  // The video's address travels percent-encoded in the route's query, so its slashes can be
  // matched only after decoding.
  expect(decodeURIComponent(page.url())).toContain('/media/video/clip-')
})
