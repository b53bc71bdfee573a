// Readability of text as a person sees it: the contrast of the computed text colour against the backdrop it is drawn on.
import { expect, type Locator } from '@playwright/test'

export interface Contrast {
  ratio: number
  text: string
  background: string
}

/**
 * The WCAG contrast ratio of the element's text against the backgrounds behind it (its own and its ancestors',
 * translucent ones blended in order). Where no opaque background lies behind it, the worst of a white and a black
 * page under it counts, since a toast or dialog may lie over either.
 */
export async function textContrast(target: Locator): Promise<Contrast> {
  return target.evaluate((el) => {
    type Rgba = [number, number, number, number]
    const parse = (css: string): Rgba => {
      const m = css.match(/rgba?\(([^)]+)\)/)
      if (!m) return [0, 0, 0, 0]
      const p = m[1]!
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number)
      return [p[0] ?? 0, p[1] ?? 0, p[2] ?? 0, p[3] ?? 1]
    }
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3] + under[3] * (1 - top[3])
      if (a === 0) return [0, 0, 0, 0]
      const mix = (i: number) => (top[i]! * top[3] + under[i]! * under[3] * (1 - top[3])) / a
      return [mix(0), mix(1), mix(2), a]
    }
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => {
        const s = c / 255
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      }
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
    }
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
      return (hi! + 0.05) / (lo! + 0.05)
    }
    // backgrounds from the element outwards, until one is opaque
    const layers: Rgba[] = []
    for (let node: Element | null = el; node; node = node.parentElement) {
      const bg = parse(getComputedStyle(node).backgroundColor)
      if (bg[3] > 0) layers.push(bg)
      if (bg[3] >= 1) break
    }
    const backdrop = (page: Rgba) => layers.reduceRight((under, top) => over(top, under), page)
    const color = parse(getComputedStyle(el).color)
    const rgb = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(', ')})`
    let worst = { ratio: Infinity, text: '', background: '' }
    for (const page of [
      [255, 255, 255, 1],
      [0, 0, 0, 1],
    ] as Rgba[]) {
      const bg = backdrop(page)
      const fg = over(color, bg)
      const r = ratio(fg, bg)
      if (r < worst.ratio) worst = { ratio: r, text: rgb(fg), background: rgb(bg) }
    }
    return worst
  })
}

/** The element's text is readable: a contrast of at least 4.5:1 (WCAG AA for normal text). */
export async function expectReadable(target: Locator, minimum = 4.5): Promise<void> {
  await expect(target).toBeVisible()
  const c = await textContrast(target)
  expect(c.ratio, `text ${c.text} on ${c.background}`).toBeGreaterThanOrEqual(minimum)
}
