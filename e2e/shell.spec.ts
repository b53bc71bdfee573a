// The installed app shell: this journey alone lets the service worker run.
import { expect, test, type Page } from '@playwright/test'
import { systemEndpointIds } from '../contract/endpoints'
import { activeScreen, openApp } from './support'

// Applies to all tests in here. They wait on `navigator.serviceWorker.ready`, which never settles
// if no worker gets registered, so blocking workers would end in timeouts, not in a clear failure.
test.use({ serviceWorkers: 'allow' })

const HOME = '/pages/tabbar/home/home'

/** The pictures the service worker keeps, and their bytes. */
async function keptPictures(page: Page): Promise<{ urls: string[]; bytes: number }> {
  return page.evaluate(async () => {
    // `caches.open` creates a cache that doesn't exist yet, so before the first picture, or after
    // clearing, this yields an empty list and 0 bytes and does not throw. It also means that
    // calling this helper can itself leave an empty cache behind.
    const cache = await caches.open('heqi-pictures')
    const answers = await cache.matchAll()
    // Sizes come from the bodies themselves, not from a content-length header, which a stored
    // answer may lack.
    const sizes = await Promise.all(answers.map(async (res) => (await res.clone().arrayBuffer()).byteLength))
    return { urls: (await cache.keys()).map((req) => req.url), bytes: sizes.reduce((a, b) => a + b, 0) }
  })
}

/** The size the settings screen shows, in bytes (to two decimals of its unit). */
function shownBytes(text: string): number {
  // Number and unit must stand together with nothing around them. An empty text or another unit
  // throws, which inside `expect.poll` fails the test with the text that was found.
  const m = /^([\d.]+)(B|KB|MB)$/.exec(text)
  if (!m) throw new Error(`not a size: ${text}`)
  // "2.93KB" becomes 2.93 × 1024 = 3000.32, not the 3000 bytes that were measured. In KB the two
  // decimals hide up to about 5 bytes either way, so callers compare with a margin.
  return Number(m[1]) * { B: 1, KB: 1024, MB: 1024 * 1024 }[m[2] as 'B' | 'KB' | 'MB']
}

async function controlledStart(page: Page, path = '/'): Promise<void> {
  await openApp(page, path)
  await page.evaluate(async () => {
    // `ready` means a worker is active, not that it controls this page. Reloading before that
    // could give another uncontrolled page, and the poll below would then wait in vain.
    await navigator.serviceWorker.ready
  })
  // the first visit is not controlled (no claiming); the next start is
  await page.reload()
  // Compared inside the page, so that a plain boolean comes back and not a worker object.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = []
    // Walks through all caches of the origin, whatever their names, so an answer kept in an
    // unexpected cache shows up too.
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(req.url)
    return urls
  })
}

test('a returning customer starts offline from the shell, sees the no-network line, and API answers are never kept', async ({
  page,
  context,
}) => {
  await openApp(page)
  await expect(activeScreen(page)).toHaveAttribute('data-route', HOME)
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  // the first visit is not controlled (no claiming); the next start is
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  await expect(activeScreen(page)).toHaveAttribute('data-route', HOME)
  // Proves that the line is absent while online; seeing it further down is then due to the lost
  // network.
  await expect(page.getByText('网络连接已断开', { exact: true })).toBeHidden()

  // Cut before the reload, so the document and its scripts have to come from what the worker kept.
  await context.setOffline(true)
  await page.reload()
  await expect(activeScreen(page)).toHaveAttribute('data-route', HOME)
  // Count 0 asks for the splash to be gone from the document, not merely invisible.
  await expect(page.locator('#splash')).toHaveCount(0)
  await expect(page.getByText('网络连接已断开', { exact: true })).toBeVisible()

  const urls = await cachedUrls(page)
  expect(urls.some((u) => u.endsWith('/index.html') || u.includes('/index.html?'))).toBe(true)
  // Comparing the filtered list with an empty one, instead of a boolean, makes a failure print the
  // offending addresses.
  expect(urls.filter((u) => /\/(api|oss|__dev|packages)\//.test(u))).toEqual([])

  // No reload here: the running page has to notice the network's return by itself.
  await context.setOffline(false)
  await expect(page.getByText('网络连接已断开', { exact: true })).toBeHidden()
})

test('"清除缓存" measures and clears what is kept beside the shell, and the shell still starts offline', async ({ page, context }) => {
  await openApp(page, '/#/pages/system/system/system')
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    // what an older build left behind: 3000 bytes of pictures in a cache of its own
    const old = await caches.open('heqi-pictures-old')
    await old.put(
      '/media/old.png',
      new Response(new Uint8Array(3000), { headers: { 'content-type': 'image/png', 'content-length': '3000' } }),
    )
  })
  // The settings screen was already open when the old cache was planted; the reload makes it
  // measure with those 3000 bytes in place.
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  // A locator is looked up anew at each use, so `size` still works after the reloads below.
  const size = activeScreen(page).getByTestId('cache-size')
  // 3000 / 1024 = 2.9297, shown as 2.93. The exact text also shows that the shell's own files are
  // not counted in.
  await expect(size).toHaveText('2.93KB')
  await activeScreen(page).getByText('清除缓存').tap()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('缓存清除成功')).toBeVisible()
  await expect(size).toHaveText('0B')
  const names = await page.evaluate(() => caches.keys())
  // The old cache must be deleted as a whole; an emptied one would still be listed by name.
  expect(names).not.toContain('heqi-pictures-old')
  expect((await cachedUrls(page)).some((u) => u.includes('/index.html'))).toBe(true)

  await context.setOffline(true)
  await page.reload()
  await expect(page.getByText('网络连接已断开', { exact: true })).toBeVisible()
  await page.reload()
  await expect(size).toHaveText('0B')
  await context.setOffline(false)
})

test('a connection lost in the first session, before the worker has the page, still shows the no-network line', async ({
  page,
  context,
}) => {
  // the line comes right after start, while the network is still there
  const line = page.waitForResponse(/\/assets\/fu-notwork-[\w-]+\.css$/)
  // The wait for the stylesheet is set up before this call, since the answer may arrive during the
  // start and a later wait would miss it.
  await openApp(page)
  await expect(activeScreen(page)).toHaveAttribute('data-route', HOME)
  await line
  // Confirms the premise: no worker serves this page, so whatever the line needs must have been
  // loaded before the network goes.
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull()
  await context.setOffline(true)
  await expect(page.getByText('网络连接已断开', { exact: true })).toBeVisible()
  await context.setOffline(false)
  await expect(page.getByText('网络连接已断开', { exact: true })).toBeHidden()
})

test('the pictures seen are kept: offline the home tab stands with its banners, and "清除缓存" measures them each time it opens and clears them', async ({
  page,
  context,
}) => {
  await controlledStart(page)
  const banner = activeScreen(page).getByTestId('banner').first()
  await expect(banner).toBeVisible()
  // `currentSrc` is the absolute address, the same form in which the cache lists its requests.
  const bannerUrl = await banner.evaluate((img: HTMLImageElement) => img.currentSrc)
  // Polled because a picture can be on screen before its copy has been written to the cache.
  await expect.poll(async () => (await keptPictures(page)).urls).toContain(bannerUrl)

  // offline, the home tab draws the banners it was sent last, from the pictures it keeps
  await context.setOffline(true)
  await page.reload()
  await expect(page.getByText('网络连接已断开', { exact: true })).toBeVisible()
  await expect(banner).toBeVisible()
  await expect(banner).toHaveAttribute('src', bannerUrl)
  // A broken picture also counts as `complete`, but its natural width is 0. Only a width above 0
  // proves that the kept bytes were decoded.
  await expect.poll(() => banner.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))).toBeGreaterThan(0)
  // and asks for fresh ones when the network is back
  const asked = page.waitForRequest((req) => req.url().includes(`/api/v1/${systemEndpointIds.advertisingPromotion}`))
  // The wait for the request is already running at this point; started afterwards, it could miss a
  // request sent as soon as the network returns.
  await context.setOffline(false)
  await asked
  await expect(page.getByText('网络连接已断开', { exact: true })).toBeHidden()

  await activeScreen(page).getByTestId('tile-chef').tap()
  await expect(activeScreen(page).getByTestId('chef-card').first()).toBeVisible()
  const beforeSettings = (await keptPictures(page)).bytes
  await page.goto('/#/pages/system/system/system')
  const size = activeScreen(page).getByTestId('cache-size')
  // At least, not exactly: more pictures may have been kept since `beforeSettings` was taken. The
  // 10 bytes cover the rounding of a size shown in KB.
  await expect.poll(async () => shownBytes((await size.textContent()) ?? '')).toBeGreaterThanOrEqual(beforeSettings - 10)
  const first = shownBytes((await size.textContent()) ?? '')

  // more pictures seen since: the screen opened again measures again
  await page.goto('/#/pages/shouye/Selected/Selected')
  await expect(activeScreen(page).locator('img[src*="/media/meal/"]').first()).toBeVisible()
  // Waits until the cache has really grown by more than the rounding, so that the larger size
  // expected next can't fail for lack of new pictures.
  await expect.poll(async () => (await keptPictures(page)).bytes).toBeGreaterThan(first + 10)
  await page.goto('/#/pages/system/system/system')
  await expect.poll(async () => shownBytes((await activeScreen(page).getByTestId('cache-size').textContent()) ?? '')).toBeGreaterThan(first)

  await activeScreen(page).getByText('清除缓存').tap()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('缓存清除成功')).toBeVisible()
  await expect(activeScreen(page).getByTestId('cache-size')).toHaveText('0B')
  expect((await keptPictures(page)).urls).toEqual([])

  // the shell is not what was cleared: the app still starts offline
  await context.setOffline(true)
  await page.reload()
  await expect(page.getByText('网络连接已断开', { exact: true })).toBeVisible()
  await expect(activeScreen(page).getByTestId('cache-size')).toHaveText('0B')
  await context.setOffline(false)
})

test('an offline start whose requests get no answer shows the no-network line, whatever the browser believes', async ({
  page,
  context,
}) => {
  await controlledStart(page)
  await expect(page.getByText('网络连接已断开', { exact: true })).toBeHidden()
  // a Wi-Fi without internet: the browser keeps its online flag, every request to the server goes nowhere
  await context.route('**/api/**', (route) => route.abort('internetdisconnected'))
  // Only the API calls are aborted. The document and its files still load, and no offline event
  // tells the app that anything is wrong.
  await page.reload()
  await expect(activeScreen(page)).toHaveAttribute('data-route', HOME)
  await expect(page.getByText('网络连接已断开', { exact: true })).toBeVisible()
  await expect(activeScreen(page).getByTestId('banner').first()).toBeVisible()
  await context.unroute('**/api/**')
  // The browser's online flag never changed, so no event announces the recovery. The app has to
  // find out through a request of its own, hence the long wait.
  await expect(page.getByText('网络连接已断开', { exact: true })).toBeHidden({ timeout: 40_000 })
})

test('the icon font loads only when an icon is drawn, and the page breaks no rule of its security policy', async ({ page }) => {
  const fonts: string[] = []
  const refused: string[] = []
  page.on('request', (r) => {
    if (/\.(woff2?|ttf)(\?|$)/.test(r.url())) fonts.push(r.url())
  })
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text())
  })
  // Both listeners are attached before this, so fonts and policy messages from the very start are
  // counted too.
  await openApp(page, '/#/pages/denglu/pwdLogin/pwdLogin')
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/denglu/pwdLogin/pwdLogin')
  await page.getByPlaceholder('请输入手机号').fill('13800000000')
  expect(fonts).toEqual([])
  await page.evaluate(() => {
    // Browsers fetch a declared font only once some text needs it; this icon, added by hand, is
    // that first need.
    const icon = document.createElement('i')
    icon.className = 'van-icon van-icon-arrow-left'
    document.body.appendChild(icon)
  })
  // `check` is also true for a font that was never declared, so the request count that follows is
  // the real proof of a download.
  await expect.poll(() => page.evaluate(() => document.fonts.check('14px vant-icon'))).toBe(true)
  expect(fonts).toHaveLength(1)
  expect(fonts[0]).toMatch(/\/assets\/vant-icon-[\w-]+\.woff2$/)
  expect(refused).toEqual([])
})
