/*
 * Runs browserUi against the real vant components and reads the result from the document: which
 * toasts show, whether taps are blocked, and what roles and names the elements carry. The loading
 * indicator, the single text toast and the hold of a kept message are module state of browserUi,
 * so they outlive a test unless it or the shared cleanup ends them. Toasts are drawn by Vue, which
 * is why a nextTick stands between a call and its check. The last group calls toastText alone,
 * without the document.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { browserUi, loadToastKit, toastText, TOAST_MAX_LENGTH } from './ui'
import { waitForState } from '@/test/wait'

/**
 * A hidden toast can stay in the document with an inline display of none, so finding the element
 * is not enough to say that it shows.
 */
const shownTexts = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim())

beforeAll(async () => {
  // Once the kit is loaded, toast() draws at once. Without this the first message would wait for
  // the import, and one nextTick would be too short.
  await loadToastKit()
})

afterEach(() => {
  vi.useRealTimers()
  browserUi.hideLoading()
})

describe('toasts in the browser', () => {
  it('a message beside the loading indicator leaves the indicator in place', async () => {
    browserUi.showLoading('上传中')
    browserUi.toast('上传失败，请重试')
    await nextTick()
    expect(document.querySelector('.van-toast--loading')?.textContent).toContain('上传中')
    expect(shownTexts()).toContain('上传失败，请重试')
    browserUi.hideLoading()
  })

  it('a kept message is not replaced while it shows, and is afterwards', async () => {
    vi.useFakeTimers()
    browserUi.toast('登录失效，请重新登录', { keep: true, duration: 1500 })
    browserUi.toast('上传失败，请重试')
    await nextTick()
    expect(shownTexts()).toContain('登录失效，请重新登录')
    expect(shownTexts()).not.toContain('上传失败，请重试')
    // The hold compares Date.now() with the time of the call plus 1500, and the fake clock moves
    // Date too, so 1600 ms is just past its end.
    vi.advanceTimersByTime(1600)
    browserUi.toast('上传失败，请重试')
    await nextTick()
    expect(shownTexts()).toContain('上传失败，请重试')
  })

  it.each([
    ['a tap', () => window.dispatchEvent(new Event('pointerdown'))],
    ['a key', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }))],
  ])('a kept message gives way to the next one once the customer acts (%s)', async (_what, act) => {
    browserUi.toast('登录失效，请重新登录', { keep: true, duration: 1500 })
    browserUi.toast('请求失败')
    // The release listener sits on window and runs during dispatch, so the very next toast already
    // finds the hold gone.
    act()
    browserUi.toast('请输入手机号')
    await nextTick()
    expect(shownTexts()).not.toContain('请求失败')
    expect(shownTexts()).toContain('请输入手机号')
  })

  it('a text toast lets taps through; only the indicator blocks them', async () => {
    browserUi.toast('请勾选协议')
    await nextTick()
    expect(document.querySelector('.van-toast--text')?.classList.contains('kova-toast-pass')).toBe(true)
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    browserUi.showLoading('loading')
    await nextTick()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    browserUi.hideLoading()
    await nextTick()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })
})

describe('what a screen reader hears', () => {
  it('a toast and the loading indicator are status lines, out of the tab order', async () => {
    browserUi.toast('已保存')
    browserUi.showLoading('上传中')
    await nextTick()
    const toasts = Array.from(document.querySelectorAll('.van-toast'))
    // Without this count the loop below would pass on an empty list.
    expect(toasts.length).toBeGreaterThanOrEqual(2)
    for (const el of toasts) expect([el.getAttribute('role'), el.getAttribute('tabindex')]).toEqual(['status', '-1'])
  })

  it('a confirmation is a dialog named by its title', async () => {
    const answer = browserUi.confirm({ title: '提示', content: '确定退出当前帐号？' })
    // The dialog module and its kit parts are imported on first use, so the dialog appears some
    // time after the call.
    await waitForState(() => expect(document.querySelector('.van-dialog')).not.toBeNull())
    const dialog = document.querySelector('.van-dialog')!
    expect([dialog.getAttribute('role'), dialog.getAttribute('aria-label'), dialog.hasAttribute('aria-labelledby')]).toEqual([
      'dialog',
      '提示',
      false,
    ])
    // Cancel rejects the kit's promise, which showConfirm turns into false rather than an error.
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    expect(await answer).toBe(false)
  })
})

describe('toast text', () => {
  it.each([
    ['a short text', '登录成功', '登录成功'],
    ['a text at the limit', '慢'.repeat(TOAST_MAX_LENGTH), '慢'.repeat(TOAST_MAX_LENGTH)],
    ['100,000 characters', '慢'.repeat(100_000), `${'慢'.repeat(TOAST_MAX_LENGTH)}…`],
    ['a record', { msg: 'x' }, ''],
    ['null', null, ''],
    ['a number', 7, '7'],
  ])('%s is shown cut or dropped as it should', (_what, text, shown) => {
    // The limit is 60: a text of exactly 60 characters comes back whole, and a longer one becomes
    // its first 60 plus an ellipsis.
    expect(toastText(text)).toBe(shown)
  })
})
