// Editor colours of server HTML, kept in hue but darkened until the text reads on the white it stands on.
const MIN_CONTRAST = 4.5
// a little above the minimum, so rounding to whole channel values never lands below it
const TARGET_CONTRAST = 4.6

type Rgb = [number, number, number]

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i
const RGB = /^rgba?\(\s*(\d{1,3})\s*[, ]\s*(\d{1,3})\s*[, ]\s*(\d{1,3})\s*(?:[,/]\s*([\d.]+%?)\s*)?\)$/i

function parseColour(value: string): Rgb | undefined {
  const text = value.trim()
  const hex = HEX.exec(text)?.[1]
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex
    return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as Rgb
  }
  const m = RGB.exec(text)
  if (!m) return undefined
  const rgb = [m[1], m[2], m[3]].map((c) => Math.min(255, Number(c))) as Rgb
  const alphaText = m[4]
  if (alphaText === undefined) return rgb
  const alpha = Math.min(1, Math.max(0, alphaText.endsWith('%') ? parseFloat(alphaText) / 100 : parseFloat(alphaText)))
  // a see-through colour is seen over white
  return rgb.map((c) => Math.round(c * alpha + 255 * (1 - alpha))) as Rgb
}

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/** Contrast ratio of a colour against white. */
export function contrastOnWhite(rgb: Rgb): number {
  return 1.05 / (luminance(rgb) + 0.05)
}

const toHex = (rgb: Rgb) => `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`

/** The colour as given when it reads on white (or is not one we can read); else the same hue, darker. */
export function readableOnWhite(value: string): string {
  const rgb = parseColour(value)
  if (!rgb || contrastOnWhite(rgb) >= MIN_CONTRAST) return value
  let lo = 0
  let hi = 1
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2
    if (contrastOnWhite(rgb.map((c) => Math.round(c * mid)) as Rgb) >= TARGET_CONTRAST) lo = mid
    else hi = mid
  }
  return toHex(rgb.map((c) => Math.round(c * lo)) as Rgb)
}
