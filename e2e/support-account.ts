// Steps of the account journeys: a signed-in start, touch gestures, picture fixtures and pixel checks.
import type { Page } from '@playwright/test'
import { apiSignIn, freshMobile, openApp } from './support'
import { tapsAccepted } from './support-touch'

/**
 * Derived from what `apiSignIn` resolves to, so a change there reaches the users of this type
 * without an edit here.
 */
export type SignedIn = Awaited<ReturnType<typeof apiSignIn>>

/** Opens the app at a route with a session made through the API. */
export async function openSignedIn(page: Page, route: string, mobile = freshMobile()): Promise<SignedIn> {
  // The default number is made anew at each call, not once per file. Pass `mobile` when the test
  // needs to know or reuse the number.
  const user = await apiSignIn(page.request, mobile)
  await openApp(page, `/#${route}`, { USER_INFO: user, USER_TOKEN: user.user_token })
  return user
}

export async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 10) {
  await tapsAccepted(page)
  // Playwright's own touchscreen offers taps but no drags, so the touches are sent through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  // Starts at 1 because the touch start already stands at `from`; the last step lands exactly on
  // `to`. From x 0 to 100 in 10 steps the moves go to 10, 20, … 100.
  for (let s = 1; s <= steps; s++) {
    const p = { x: from.x + ((to.x - from.x) * s) / steps, y: from.y + ((to.y - from.y) * s) / steps }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
  }
  // The protocol wants an empty list on touch end: it names the fingers still down, and none are.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Two fingers moving apart around a centre. */
export async function pinchOut(page: Page, centre: { x: number; y: number }, from: number, to: number, steps = 10) {
  await tapsAccepted(page)
  const cdp = await page.context().newCDPSession(page)
  // `d` is each finger's distance from the centre, so the gap is twice that: from 40 to 120 widens
  // it from 80 to 240, three times as wide. The fixed ids keep the two fingers apart from one
  // event to the next.
  const points = (d: number) => [
    { x: centre.x - d, y: centre.y, id: 0 },
    { x: centre.x + d, y: centre.y, id: 1 },
  ]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) })
  for (let s = 1; s <= steps; s++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * s) / steps) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * A JPEG as a camera held sideways stores it: `width`×`height` stored pixels, left half red and right half blue,
 * tagged "rotate 90° clockwise" (EXIF orientation 6). Upright it is red on top and blue below.
 */
export async function rotatedPhoto(page: Page, width = 1200, height = 900): Promise<Buffer> {
  // The picture travels as base64 text because a Blob can't be returned from the page to the test.
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const ctx = canvas.getContext('2d')!
      ctx.fillStyle = '#ff0000'
      // With the default 1200×900 red fills x 0–599 and blue 600–1199. Turned clockwise, the left
      // half ends on top and the upright picture is 900×1200.
      ctx.fillRect(0, 0, w / 2, h)
      ctx.fillStyle = '#0000ff'
      ctx.fillRect(w / 2, 0, w / 2, h)
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.95))
      const jpeg = new Uint8Array(await blob.arrayBuffer())
      const app1 = [
        0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00, 0x01, 0x01, 0x12,
        0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
      ]
      const out = new Uint8Array(jpeg.length + app1.length)
      // A JPEG's first two bytes mark its start and must stay in front. The tag goes right behind
      // them and the rest follows, shifted by the tag's length.
      out.set(jpeg.subarray(0, 2), 0)
      out.set(app1, 2)
      out.set(jpeg.subarray(2), 2 + app1.length)
      let s = ''
      // One character per byte, as `btoa` expects. Passing the whole array to `fromCharCode` at
      // once could exceed the limit on arguments.
      for (const b of out) s += String.fromCharCode(b)
      return btoa(s)
    },
    [width, height] as const,
  )
  return Buffer.from(base64, 'base64')
}

/** Colours of a shown picture at relative points, read from its own pixels; also its natural size. */
export async function samplePicture(page: Page, selector: string, points: [number, number][]) {
  return page.evaluate(
    async ([sel, pts]) => {
      const shown = document.querySelector<HTMLImageElement>(sel)!
      const img = new Image()
      // Loaded into a fresh image, so the size or cropping the screen gives the shown one plays no
      // part. `src` steps in while `currentSrc` is still empty.
      img.src = shown.currentSrc || shown.src
      // Drawing before the picture is decoded would leave the canvas blank; a broken picture
      // rejects here.
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      const colours = pts.map(([fx, fy]) => {
        // Points run from 0 to 1. Multiplying by size − 1 keeps 1 inside the picture: at width 900
        // it reads pixel 899, and 0.5 reads 449.
        const [r, g, b] = ctx.getImageData(Math.floor(fx * (img.naturalWidth - 1)), Math.floor(fy * (img.naturalHeight - 1)), 1, 1).data
        // The limits are loose because JPEG shifts colours: (250, 5, 8) is still red. A blend such
        // as (128, 0, 128) is neither and comes back as its numbers.
        return r! > 150 && b! < 100 ? 'red' : b! > 150 && r! < 100 ? 'blue' : `rgb(${r},${g},${b})`
      })
      return { width: img.naturalWidth, height: img.naturalHeight, colours }
    },
    [selector, points] as const,
  )
}

export const accountIds = {
  phonePwdRegister: '5cad9f63e4f94',
  phonePwdLogin: '5c78dbfd977cf',
}

/** An account with a password, signed in through the API. */
export async function apiPasswordAccount(
  request: import('@playwright/test').APIRequestContext,
  mobile: string,
  password: string,
): Promise<SignedIn> {
  const { smsCode } = await import('./support')
  await request.post(`/api/v1/5b5bdc44796e8`, { data: { mobile, type: 1, is_test: 0 } })
  // The code exists only after the request above, and is looked up for the same number and type 1
  // that registration sends next.
  const code = await smsCode(request, mobile, 1)
  const reg = await (
    await request.post(`/api/v1/${accountIds.phonePwdRegister}`, { data: { mobile, password, repassword: password, type: 1, code } })
  ).json()
  // Stops here with the server's message; otherwise a refused registration would only surface at
  // the login, with its cause lost.
  if (reg.code !== 1) throw new Error(`registration failed: ${reg.msg}`)
  const res = await (await request.post(`/api/v1/${accountIds.phonePwdLogin}`, { data: { mobile, password } })).json()
  // The cast checks nothing at run time; it relies on the login answer having the same shape as
  // `apiSignIn`'s result.
  return res.data.userinfo as SignedIn
}

/** A small PNG made in the page, for picture uploads. */
export async function pngFixture(page: Page, colour: string, width = 80, height = 60): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([c, w, h]) => {
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const ctx = canvas.getContext('2d')!
      ctx.fillStyle = c
      ctx.fillRect(0, 0, w, h)
      // A data URL is a prefix, a comma and the base64 text, which has no comma itself, so part 1
      // is the whole picture.
      return canvas.toDataURL('image/png').split(',')[1]!
    },
    [colour, width, height] as const,
  )
  return Buffer.from(base64, 'base64')
}

/** The pixels of a shown picture, for decoding a QR code in the test. */
export async function pictureData(page: Page, selector: string): Promise<{ width: number; height: number; data: number[] }> {
  return page.evaluate(async (sel) => {
    const shown = document.querySelector<HTMLImageElement>(sel)!
    const img = new Image()
    img.src = shown.src
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    const d = ctx.getImageData(0, 0, canvas.width, canvas.height)
    // Four numbers per pixel (red, green, blue, alpha), row by row: 100×100 gives 40,000, and
    // pixel (x, y) starts at (y × width + x) × 4.
    return { width: d.width, height: d.height, data: Array.from(d.data) }
  }, selector)
}
