// Steps of the set-meal journeys: the poster download, reading its pixels in the browser, the share sandbox.
import { readFile } from 'node:fs/promises'
import { expect, type Download, type Page } from '@playwright/test'
import { activeScreen } from './support'

export const ids = {
  setMealDetail: '62bcf73375590',
  serviceMenu: '62a99bf6ad39a',
  setMealCategory: '62a997605ed19',
}

export const POSTER = { width: 638, height: 976 }

export interface SandboxShare {
  type: 'image' | 'link'
  scene: string
  imageUrl: string
  href: string
  title: string
  summary: string
}

export async function sharesOf(page: Page): Promise<SandboxShare[]> {
  // only this browser's sandbox account: other journeys of the run share too
  const account = await page.evaluate(() => JSON.parse(localStorage.getItem('wechatSandboxAccount') ?? '""') as string)
  // no account yet: this browser has never shared
  if (!account) return []
  return (await page.request.get(`/__dev/wechat/shares?account=${encodeURIComponent(account)}`)).json()
}

/** Opens the poster popup through the share sheet. */
export async function openPoster(page: Page) {
  const screen = activeScreen(page)
  await screen.getByRole('button', { name: '分享', exact: true }).tap()
  await page.getByRole('button', { name: '分享海报' }).tap()
  await expect(page.getByRole('button', { name: '保存图片' })).toBeVisible()
}

/** "保存图片" and the file it downloads. */
export async function savePoster(page: Page): Promise<{ download: Download; bytes: Buffer }> {
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '保存图片' }).tap()])
  const path = await download.path()
  return { download, bytes: await readFile(path) }
}

export interface PixelProbe {
  /** Board units. */
  x: number
  y: number
}

export interface DecodedPoster {
  width: number
  height: number
  /** Device pixels per board unit, from the page's own window. */
  scale: number
  /** RGB of each probe. */
  pixels: Array<[number, number, number]>
  /** Per box: how many pixels are close to the colour. */
  counts: number[]
}

export interface ColourBox {
  /** Board units: left, top, width, height. */
  box: [number, number, number, number]
  colour: [number, number, number]
}

/** Decodes the PNG on a canvas of the page and reads the probes and the colour boxes. */
export async function decodePoster(page: Page, png: Buffer, probes: PixelProbe[], boxes: ColourBox[] = []): Promise<DecodedPoster> {
  return page.evaluate(
    async ({ b64, probes, boxes, board }) => {
      const img = new Image()
      img.src = `data:image/png;base64,${b64}`
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      const column = Math.min(window.innerWidth, 480)
      const scale = (column / 750) * window.devicePixelRatio
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data
      const at = (px: number, py: number): [number, number, number] => {
        const i = (py * canvas.width + px) * 4
        return [data[i]!, data[i + 1]!, data[i + 2]!]
      }
      const pixels = probes.map((p) => at(Math.round(p.x * scale), Math.round(p.y * scale)))
      const counts = boxes.map(({ box: [l, t, w, h], colour }) => {
        let n = 0
        for (let py = Math.round(t * scale); py < Math.round((t + h) * scale); py++) {
          for (let px = Math.round(l * scale); px < Math.round((l + w) * scale); px++) {
            const [r, g, b] = at(px, py)
            if (Math.abs(r - colour[0]) + Math.abs(g - colour[1]) + Math.abs(b - colour[2]) < 24) n++
          }
        }
        return n
      })
      return { width: img.naturalWidth, height: img.naturalHeight, scale, pixels, counts, expected: board }
    },
    { b64: png.toString('base64'), probes, boxes, board: POSTER },
  )
}

export const WHITE: [number, number, number] = [255, 255, 255]
export const PLACEHOLDER: [number, number, number] = [0xee, 0xee, 0xee]

export function isPng(bytes: Buffer): boolean {
  return bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
}

/** The pixels of one box of the poster (board units), for decoding what stands there. */
export async function posterBox(
  page: Page,
  png: Buffer,
  box: [number, number, number, number],
): Promise<{ width: number; height: number; data: number[] }> {
  return page.evaluate(
    async ({ b64, box: [l, t, w, h] }) => {
      const img = new Image()
      img.src = `data:image/png;base64,${b64}`
      await img.decode()
      const scale = (Math.min(window.innerWidth, 480) / 750) * window.devicePixelRatio
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      const d = ctx.getImageData(Math.round(l * scale), Math.round(t * scale), Math.round(w * scale), Math.round(h * scale))
      return { width: d.width, height: d.height, data: Array.from(d.data) }
    },
    { b64: png.toString('base64'), box },
  )
}
