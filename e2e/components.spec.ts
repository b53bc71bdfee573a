/*
 * Drives the component pages under /pages-dev by touch and compares what they show with the
 * gesture just made: picker, number box, pop-up, tab strip and kept scroll position. A test opens
 * its page through openApp and then looks things up inside activeScreen, except for the picker's
 * sheet, which is found on the whole page. The steps of a test build on each other, since readouts
 * such as number-value and tab-changes carry over from one tap to the next.
 */
import { test, expect } from '@playwright/test'
import { activeScreen, openApp } from './support'
import { slowDrag } from './support-touch'

test('picker and number box work by touch', async ({ page }) => {
  await openApp(page, '/#/pages-dev/components')
  const screen = activeScreen(page)
  await screen.getByTestId('picker-row').tap()
  const column = page.locator('.van-picker-column').first()
  await expect(column).toBeVisible()
  // measure the column once the sheet has finished sliding up
  await expect(page.locator('.van-popup--bottom')).not.toHaveClass(/enter-active|enter-to|enter-from/)
  // boundingBox gives null for an element that isn't rendered; the visibility check above is what
  // makes the `!` hold. With rows 44 high and the column's centre at y 400, the drag ends at 356.
  const box = (await column.boundingBox())!
  const item = (await page.locator('.van-picker-column__item').first().boundingBox())!
  // drag one row up, slowly: the second option comes under the line and the column settles there
  await slowDrag(page, box.x + box.width / 2, box.y + box.height / 2, box.y + box.height / 2 - item.height)
  await expect(column.locator('.van-picker-column__item--selected')).toHaveText('上海')
  await page.getByTestId('picker-confirm').tap()
  await expect(screen.getByTestId('picker-label')).toHaveText('上海')
  await expect(column).toBeHidden()

  const plus = screen.locator('.kova-number-box__btn').last()
  const minus = screen.locator('.kova-number-box__btn').first()
  await plus.tap()
  await plus.tap()
  // The value starts at 1: two taps on plus give 3, two on minus bring it back to the minimum.
  await expect(screen.getByTestId('number-value')).toHaveText('3')
  await minus.tap()
  await minus.tap()
  await expect(screen.getByTestId('number-value')).toHaveText('1')
  await expect(minus).toBeDisabled()
  const field = screen.locator('.kova-number-box__input')
  // Typing gets past the disabled minus button, so the lower bound is tested on the field itself:
  // 0 is refused with a message and the value stays 1.
  await field.fill('0')
  await field.blur()
  await expect(page.getByText('不能再少了呦~')).toBeVisible()
  await expect(screen.getByTestId('number-value')).toHaveText('1')
})

test('pop-up opens by touch and the back button closes it before the screen', async ({ page }) => {
  await openApp(page, '/#/pages-dev/display')
  const screen = activeScreen(page)
  await screen.getByTestId('open-popup').tap()
  await expect(screen.getByTestId('popup-box')).toBeVisible()
  await page.goBack()
  await expect(screen.getByTestId('popup-box')).toBeHidden()
  await expect(screen.getByTestId('popup-state')).toHaveText('关闭')
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages-dev/display')
})

test('tab strip: first tab reported once, tapped tab becomes active with the underline under it', async ({ page }) => {
  await openApp(page, '/#/pages-dev/display')
  const screen = activeScreen(page)
  await expect(screen.getByTestId('active-tab')).toHaveText('0')
  // The count is already 1 before any tap, because the initial tab is reported too.
  await expect(screen.getByTestId('tab-changes')).toHaveText('1')
  const tab = screen.getByText('待确认', { exact: true })
  await tab.tap()
  await expect(screen.getByTestId('active-tab')).toHaveText('3')
  await expect(screen.getByTestId('tab-changes')).toHaveText('2')
  const line = screen.locator('.kova-tabs__line')
  const tb = (await tab.boundingBox())!
  // the underline slides over; wait for it to arrive rather than for a time
  await expect
    .poll(async () => {
      const lb = (await line.boundingBox())!
      // Compares centres: a tab at x 200, 60 wide, has 230; a line at 218, 20 wide, has 228; the
      // gap of 2 passes.
      return Math.abs(lb.x + lb.width / 2 - (tb.x + tb.width / 2))
    })
    .toBeLessThan(3)
  expect((await line.boundingBox())!.width).toBeLessThanOrEqual(tb.width)
})

test('coming back to a screen keeps its scroll position', async ({ page }) => {
  await openApp(page, '/#/pages-dev/display')
  const next = activeScreen(page).getByTestId('open-next')
  const scroller = activeScreen(page).locator('.screen-scroll')
  await next.scrollIntoViewIfNeeded()
  const before = await scroller.evaluate((el) => el.scrollTop)
  // A page that never scrolled would pass the last check even if its position were lost.
  expect(before).toBeGreaterThan(100)
  await next.tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages-dev/components')
  await page.goBack()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages-dev/display')
  expect(
    await activeScreen(page)
      .locator('.screen-scroll')
      .evaluate((el) => el.scrollTop),
  ).toBe(before)
})
