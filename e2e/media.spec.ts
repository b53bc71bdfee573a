// The video player: full screen with the browser's controls and a close control of its own above the video.
import { test, expect, type Locator, type Page } from '@playwright/test'
import { activeScreen, expectRoute, openApp } from './support'

const COOK_HOME = '/pages/shouye/cookHome/cookHome'
const PLAYER = '/pages/kova-built-in/playVideo/playVideo'

/** The element a tap at the middle of `target` reaches is `target` or lies inside it. */
async function onTop(page: Page, target: Locator): Promise<boolean> {
  const box = (await target.boundingBox())!
  return target.evaluate(
    (el, [x, y]) => {
      const hit = document.elementFromPoint(x!, y!)
      return !!hit && (hit === el || el.contains(hit))
    },
    [box.x + box.width / 2, box.y + box.height / 2],
  )
}

async function openPlayer(page: Page) {
  await openApp(page, `/#${COOK_HOME}?id=1`)
  await activeScreen(page).getByTestId('video').first().tap()
  await expectRoute(page, PLAYER)
  const video = activeScreen(page).locator('[data-test="video"]')
  await expect(video).toHaveClass(/is-shown/)
  return video
}

test('the player keeps its controls and a close control above the video, and the close control closes it', async ({ page }) => {
  const video = await openPlayer(page)
  await expect(video).toHaveAttribute('controls', '')
  // the video plays full screen, and what is full screen holds the close control too
  await expect.poll(() => page.evaluate(() => document.fullscreenElement?.querySelector('video') !== null)).toBe(true)
  const close = page.getByRole('button', { name: '关闭视频' })
  await expect(close).toBeVisible()
  expect(await onTop(page, close)).toBe(true)
  // the browser's own controls along the bottom are not covered: a tap there reaches the video
  const v = (await video.boundingBox())!
  expect(await video.evaluate((el, [x, y]) => document.elementFromPoint(x!, y!) === el, [v.x + v.width / 2, v.y + v.height - 20])).toBe(
    true,
  )
  await close.tap()
  await expectRoute(page, `${COOK_HOME}?id=1`)
  await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull()
})

test('leaving full screen the way a phone’s back does closes the player', async ({ page }) => {
  await openPlayer(page)
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true)
  await page.evaluate(() => document.exitFullscreen())
  await expectRoute(page, `${COOK_HOME}?id=1`)
  // and it closed once: the chef home page stays
  await expect(activeScreen(page).getByTestId('chef-name')).toBeVisible()
})
