/*
 * Feeds the agreement screen with documents made by the test and checks that their text is shown
 * while their markup has no effect. The answer of the agreements API is replaced before the app
 * opens, so the app's own rendering runs on the given HTML. One test is generated per payload, and
 * all of them share the same body: tap what can be tapped, let the page settle, then look for
 * traces. The last two tests cover inline styles and the privacy policy as the server sends it.
 */
import { test, expect } from '@playwright/test'
import { activeScreen, openApp } from './support'

const AGREEMENTS = '611b5deba6086'

// Each payload carries the visible word 安全 so we know the document was shown.
const payloads: [string, string][] = [
  ['img onerror', '<p>安全</p><img src=x onerror="window.__hit=1;alert(1)">'],
  ['svg onload', '<p>安全</p><svg><g/onload="window.__hit=1;alert(1)"></svg>'],
  ['entity-obfuscated javascript link', '<p><a id="go" href="&#106;avascript:window.__hit=1">安全</a></p>'],
  ['tab-split javascript link', '<p><a id="go" href="jav&#x09;ascript:window.__hit=1">安全</a></p>'],
  ['iframe javascript', '<p>安全</p><iframe src="javascript:parent.__hit=1"></iframe>'],
  ['noscript mutation', '<p>安全</p><noscript><p title="</noscript><img src=x onerror=window.__hit=1>"></noscript>'],
  ['form formaction', '<p>安全</p><form><button id="go" formaction="javascript:window.__hit=1">提交</button></form>'],
  ['DOM clobbering', '<p>安全</p><img name="getElementById"><form id="getElementById"></form><img id="getElementById">'],
  ['meta refresh', '<p>安全</p><meta http-equiv="refresh" content="0;url=https://evil.example/">'],
  ['base href', '<base href="https://evil.example/"><p>安全</p><a id="go" href="x">链接</a>'],
  ['template expression', '<p>安全 {{ constructor.constructor("window.__hit=1")() }}</p>'],
]

for (const [name, html] of payloads) {
  test(`a hostile document stays inert: ${name}`, async ({ page, context }) => {
    // With a dialog listener attached, Playwright no longer dismisses dialogs by itself; without
    // the dismiss an open alert would block the page and the test would hang.
    const dialogs: string[] = []
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    const popups: string[] = []
    context.on('page', (p) => popups.push(p.url()))
    await page.route(`**/api/v1/${AGREEMENTS}`, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: { name: '协议', content: html } }) }),
    )
    await openApp(page, '/#/pages/denglu/UserRegister/UserRegister')
    const screen = activeScreen(page)
    await expect(screen.getByText('安全', { exact: false }).first()).toBeVisible()
    const go = screen.locator('a, button').filter({ hasText: /安全|提交|链接/ })
    // Payloads without a link or button have nothing to tap. count() doesn't wait, so the text
    // must be visible first; `force` skips the checks that could refuse the tap.
    if (await go.count()) await go.first().click({ force: true })
    // every picture has loaded or failed (when a handler on it would have run) and the page drew a frame after the tap
    await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete))
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    expect(dialogs).toEqual([])
    expect(popups.filter((u) => u.startsWith('javascript') || u.includes('evil.example'))).toEqual([])
    expect(page.url()).toContain('/pages/denglu/UserRegister/UserRegister')
    // Elements named getElementById would shadow the method on document, and typeof would then
    // give 'object'.
    expect(await page.evaluate(() => typeof document.getElementById)).toBe('function')
    // The scripted payloads set __hit on this window, the iframe through its parent, so undefined
    // means that none of them ran.
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
    expect(await screen.locator('script, iframe, svg, form, meta, base, noscript').count()).toBe(0)
    // Braces shown literally prove that the text wasn't evaluated as a template.
    if (name === 'template expression')
      await expect(screen.getByText('{{ constructor.constructor("window.__hit=1")() }}', { exact: false })).toBeVisible()
  })
}

test('a document with inline styles is shown without them', async ({ page }) => {
  await page.route(`**/api/v1/${AGREEMENTS}`, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 1, data: { name: '协议', content: '<p style="color: rgb(255, 0, 0)">红字</p><p>第二段</p>' } }),
    }),
  )
  await openApp(page, '/#/pages/denglu/UserRegister/UserRegister')
  const red = activeScreen(page).getByText('红字')
  await expect(red).toBeVisible()
  expect(await red.evaluate((el) => getComputedStyle(el).color)).not.toBe('rgb(255, 0, 0)')
})

test('the privacy policy comes from the server', async ({ page }) => {
  await openApp(page, '/#/pages/denglu/Privacypolicy/Privacypolicy')
  const screen = activeScreen(page)
  await expect(screen.locator('.kova-header__title')).toHaveText('隐私政策')
  // The header title contains the word as well, so a second match is needed to show that the body
  // arrived.
  await expect(screen.getByText(/隐私/).nth(1)).toBeVisible()
})
