/*
 * Pins the labels, addresses and picture sizes that the account screens derive from loosely typed
 * input, calling plain functions without mounting a screen. The cropping cases follow a request
 * from the address the profile builds, through query parsing, to the first cut.
 */
import { describe, expect, it } from 'vitest'
import { filterMobile } from '@/common/filters'
import { fittedCut, parseCropQuery, parseFileType } from '@/common/pagejs/cropping/imageCropping'
import { badgeText, ORDER_SHORTCUTS, shortcutRoute } from './myTab'
import { croppingRoute, sexLabel } from './profile'

describe('badgeText', () => {
  it.each([
    [0, ''],
    [undefined, ''],
    ['', ''],
    ['0', ''],
    [3, '3'],
    [120, '120'],
    ['7', '7'],
  ])('%j → %j', (count, text) => {
    // Zero, as number or text, gives no badge, and 120 is shown in full, not capped.
    expect(badgeText(count)).toBe(text)
  })
})

it('the four shortcuts open the order list on their tab', () => {
  // Order matters here: the shortcuts' positions match the `active` numbers 1 to 4.
  expect(ORDER_SHORTCUTS.map((s) => [s.label, s.field, shortcutRoute(s)])).toEqual([
    ['待支付', 'take_num', '/pages/my/allorder/allorder?active=1'],
    ['进行中', 'serveing_num', '/pages/my/allorder/allorder?active=2'],
    ['待确认', 'confirm_num', '/pages/my/allorder/allorder?active=3'],
    ['已完成', 'finish_num', '/pages/my/allorder/allorder?active=4'],
  ])
})

describe('filterMobile', () => {
  it.each([
    ['13812345678', '138****5678'],
    [undefined, '****'],
    ['', '****'],
    ['1381234', '138****'],
  ])('%j → %s', (mobile, shown) => {
    // The four stars are fixed and the tail starts at the eighth character, so a seven-digit
    // number ends with the stars.
    expect(filterMobile(mobile)).toBe(shown)
  })
})

it.each([
  [1, '男'],
  ['2', '女'],
  [0, ''],
  [undefined, ''],
])('sex %j shows %j', (sex, label) => {
  expect(sexLabel(sex)).toBe(label)
})

describe('cropping request', () => {
  it.each([
    ['"jpg"', 'image/jpeg'],
    ['jpg', 'image/jpeg'],
    [' "JPEG" ', 'image/jpeg'],
    ["'png'", 'image/png'],
    ['"webp"', 'image/jpeg'],
    [undefined, 'image/jpeg'],
  ])('fileType %j gives %s', (fileType, mime) => {
    // Quotes, spaces and letter case are ignored; an unlisted type such as webp falls back to
    // JPEG.
    expect(parseFileType(fileType)).toBe(mime)
  })

  it('the profile opens it with a 200×200 rectangle, the quoted type and the picture', () => {
    const url = croppingRoute('blob:http://x/1')
    const query = Object.fromEntries(new URLSearchParams(url.split('?')[1]))
    expect(query).toEqual({ rectHeight: '200', rectWidth: '200', fileType: '"jpg"', myImgUrl: 'blob:http://x/1' })
    // Feeding the built query straight into the parser keeps both ends in agreement, including the
    // quotes inside `fileType`.
    expect(parseCropQuery(query, 412, 800)).toEqual({ width: 200, height: 200, mime: 'image/jpeg', picture: 'blob:http://x/1' })
  })

  it.each([
    [{ rectWidth: '600', rectHeight: '200' }, 412, 200],
    [{ rectWidth: 'x', rectHeight: '-5' }, 200, 200],
  ])('rectangle %j fits the screen', (query, width, height) => {
    // A width of 600 is cut to the 412 available, while unreadable or negative sizes become 200.
    expect(parseCropQuery(query, 412, 800)).toMatchObject({ width, height, picture: '' })
  })

  // the first cut in picture pixels, for a 400 × 800 area and a 200 × 200 rectangle
  it.each([
    ['a large portrait photo is fitted whole: its width fills the area', { width: 900, height: 1200 }, 450],
    ['a large landscape photo is fitted whole: its width fills the area', { width: 1200, height: 900 }, 600],
    ['a small picture is fitted whole too', { width: 100, height: 100 }, 50],
    ['a panorama too low to cover the rectangle is scaled just to cover it', { width: 4000, height: 500 }, 500],
  ])('%s', (_what, imageSize, side) => {
    const cut = fittedCut({ imageSize, boundaries: { width: 400, height: 800 }, stencilSize: { width: 200, height: 200 } })
    // A 900-wide photo in a 400-wide area is scaled by 4/9, so 200 on screen covers 450 picture
    // pixels. The 4000 × 500 panorama would be only 50 high at that fit, so it is scaled by 0.4
    // instead and the cut is 500.
    expect(cut.width).toBeCloseTo(side, 5)
    expect(cut.height).toBeCloseTo(side, 5)
  })
})
