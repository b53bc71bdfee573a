// Draws the seed pictures of the chef world (portraits, dishes, covers, banners, badges) and cuts three tiny
// video clips. Run once with `node --import tsx scripts/seed-media.ts`; the output is committed.
import { execFileSync, spawnSync } from 'node:child_process'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'

// SEED_MEDIA_OUT draws them elsewhere, to look at a change before it replaces the committed ones
const OUT = process.env.SEED_MEDIA_OUT || join(import.meta.dirname, '../server/media')
/**
 * With SEED_MEDIA_OUT set, the badges go to a subfolder of that folder, so a trial run leaves
 * public/static/images alone.
 */
const BADGES = process.env.SEED_MEDIA_OUT ? join(OUT, 'badges') : join(import.meta.dirname, '../public/static/images')

type Rgb = readonly [number, number, number]

// Deterministic, so a rerun gives the same files.
let state = 20250301
/**
 * A linear congruential generator: the state stays below 2^31, so the result is at least 0 and
 * below 1. All pictures share this one state, so adding, dropping or reordering a single draw
 * changes every random picture drawn after it.
 */
function rand(): number {
  state = (state * 1103515245 + 12345) % 2147483648
  return state / 2147483648
}
/**
 * Costs one draw. The list must not be empty; with 7 entries a draw of 0.5 gives index 3.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)] as T

/**
 * An RGB bitmap, three bytes a pixel, row after row from the top left. There is no alpha and no
 * smoothing: a later shape simply overwrites an earlier one, so drawing order is layering order.
 */
class Canvas {
  readonly px: Uint8Array
  constructor(
    readonly w: number,
    readonly h: number,
    bg: Rgb,
  ) {
    this.px = new Uint8Array(w * h * 3)
    this.rect(0, 0, w, h, bg)
  }
  /**
   * Drops points outside the canvas, which lets shapes hang over an edge. Coordinates must be
   * whole, since a typed array ignores a write to a fractional index; the shape methods floor
   * their start and step by one. On a canvas 200 wide, (3, 2) starts at byte (2 * 200 + 3) * 3 =
   * 1209.
   */
  set(x: number, y: number, c: Rgb): void {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return
    const i = (y * this.w + x) * 3
    this.px[i] = c[0]
    this.px[i + 1] = c[1]
    this.px[i + 2] = c[2]
  }
  /**
   * Fractional edges widen to the pixels they touch: y = 10.5 with h = 2 fills rows 10, 11 and 12.
   */
  rect(x: number, y: number, w: number, h: number, c: Rgb): void {
    for (let j = Math.max(0, Math.floor(y)); j < Math.min(this.h, y + h); j++)
      for (let i = Math.max(0, Math.floor(x)); i < Math.min(this.w, x + w); i++) this.set(i, j, c)
  }
  /**
   * Walks the bounding box and keeps the points where the scaled distance from the centre is at
   * most 1. Both radii must be above zero, as they are divisors.
   */
  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgb): void {
    for (let j = Math.floor(cy - ry); j <= cy + ry; j++)
      for (let i = Math.floor(cx - rx); i <= cx + rx; i++) {
        const dx = (i - cx) / rx
        const dy = (j - cy) / ry
        if (dx * dx + dy * dy <= 1) this.set(i, j, c)
      }
  }
  circle(cx: number, cy: number, r: number, c: Rgb): void {
    this.ellipse(cx, cy, r, r, c)
  }
  /** A lit round shape: lighter towards the top left, in a few bands (they keep the PNG small), with a glint. */
  ball(cx: number, cy: number, rx: number, ry: number, c: Rgb, light = 0.22): void {
    for (let j = Math.floor(cy - ry); j <= cy + ry; j++)
      for (let i = Math.floor(cx - rx); i <= cx + rx; i++) {
        const dx = (i - cx) / rx
        const dy = (j - cy) / ry
        const d = dx * dx + dy * dy
        if (d > 1) continue
        // Rounding to quarters makes the bands. Halfway to the top left (dx = dy = -0.5, d = 0.5)
        // the sum is 0.475, which becomes 0.5 and, times 0.22, lightens by 0.11; the opposite
        // point gives -0.5 and darkens by as much.
        const lit = Math.round((-(dx + dy) / 2 + 0.15 - d * 0.35) * 4) / 4
        this.set(i, j, tint(c, lit * light))
      }
    // Small balls get no glint: at radius 6 it would reach less than a pixel from its centre.
    if (rx > 6) this.ellipse(cx - rx * 0.38, cy - ry * 0.42, rx * 0.16, ry * 0.1, tint(c, 0.55))
  }
  /** A top-to-bottom gradient in bands. */
  vgrad(x: number, y: number, w: number, h: number, top: Rgb, bottom: Rgb, bands = 8): void {
    // Each band is a pixel taller than its share, so fractional heights leave no gap; the next
    // band paints over the excess. Dividing by bands - 1 makes the first band exactly the top
    // colour and the last exactly the bottom one, so at least two bands are needed.
    for (let b = 0; b < bands; b++) this.rect(x, y + (h * b) / bands, w, h / bands + 1, mix(top, bottom, b / (bands - 1)))
  }
  /**
   * Ten corners, 36 degrees apart, alternate between the full radius and 0.45 of it. The first
   * angle is -90 degrees, which points up because y grows downwards.
   */
  star(cx: number, cy: number, r: number, c: Rgb): void {
    const pts: [number, number][] = []
    for (let k = 0; k < 10; k++) {
      const a = -Math.PI / 2 + (k * Math.PI) / 5
      const rr = k % 2 === 0 ? r : r * 0.45
      pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)])
    }
    for (let j = Math.floor(cy - r); j <= cy + r; j++)
      for (let i = Math.floor(cx - r); i <= cx + r; i++) if (inside(pts, i, j)) this.set(i, j, c)
  }
  png(): Buffer {
    // PNG wants a filter byte before each row, hence the extra byte per row; 0 means the row is
    // stored unfiltered.
    const raw = Buffer.alloc((this.w * 3 + 1) * this.h)
    for (let y = 0; y < this.h; y++) {
      raw[y * (this.w * 3 + 1)] = 0
      Buffer.from(this.px.buffer, y * this.w * 3, this.w * 3).copy(raw, y * (this.w * 3 + 1) + 1)
    }
    const ihdr = Buffer.alloc(13)
    ihdr.writeUInt32BE(this.w, 0)
    ihdr.writeUInt32BE(this.h, 4)
    // Bit depth 8 and colour type 2, plain RGB. The three bytes after them stay 0: standard
    // compression, standard filtering, no interlacing.
    ihdr[8] = 8
    ihdr[9] = 2
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}

/** Lighter (amount > 0, towards white) or darker (< 0, towards black). */
function tint(c: Rgb, amount: number): Rgb {
  // Moves each channel by a share of the distance left to white or black: 200 becomes 228 at 0.5
  // and 100 at -0.5. The clamp matters because a Uint8Array wraps values beyond 255 instead of
  // capping them.
  const t = (v: number) => Math.max(0, Math.min(255, Math.round(amount >= 0 ? v + (255 - v) * amount : v * (1 + amount))))
  return [t(c[0]), t(c[1]), t(c[2])]
}
/**
 * Linear blend: t = 0 gives a, t = 1 gives b.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb =>
  [0, 1, 2].map((k) => Math.round((a[k] as number) + ((b[k] as number) - (a[k] as number)) * t)) as unknown as Rgb

/**
 * Even-odd test: a ray from the point crosses the outline an odd number of times when the point is
 * inside.
 */
function inside(pts: readonly [number, number][], x: number, y: number): boolean {
  let hit = false
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i] as [number, number]
    const [xj, yj] = pts[j] as [number, number]
    // The first comparison is false for a horizontal edge, so the division by yj - yi never meets
    // zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit
  }
  return hit
}

/**
 * Lookup table for the CRC-32 that PNG prescribes, one entry per byte value. The final shift turns
 * the signed result of the bitwise operators into an unsigned number.
 */
const CRC = new Uint32Array(256).map((_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = (CRC[(c ^ b) & 0xff] as number) ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
/**
 * The length counts the data alone, while the checksum covers type and data. IEND therefore has
 * length 0 but still a checksum over its four letters.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

const BACKS: Rgb[] = [
  [250, 226, 214],
  [222, 236, 250],
  [230, 244, 226],
  [252, 240, 208],
  [238, 228, 248],
  [246, 222, 230],
  [220, 240, 238],
]
const SKIN: Rgb[] = [
  [246, 214, 186],
  [236, 196, 160],
  [222, 178, 140],
  [250, 224, 200],
]
const HAIR: Rgb[] = [
  [40, 32, 28],
  [70, 50, 36],
  [24, 24, 30],
  [96, 70, 50],
]
const COAT: Rgb[] = [
  [255, 255, 255],
  [248, 248, 244],
  [40, 44, 52],
  [190, 40, 40],
]
const FOOD: Rgb[] = [
  [214, 76, 40],
  [236, 150, 40],
  [96, 160, 70],
  [170, 60, 50],
  [240, 200, 90],
  [130, 80, 50],
  [220, 110, 90],
  [60, 120, 60],
  [250, 240, 220],
  [200, 40, 60],
]
const TABLE: Rgb[] = [
  [120, 84, 60],
  [154, 110, 76],
  [70, 74, 80],
  [200, 180, 150],
  [90, 60, 50],
  [46, 80, 74],
]
const WHITE: Rgb = [255, 255, 255]
const RIM: Rgb = [228, 228, 222]

function portrait(size: number): Canvas {
  const back = pick(BACKS)
  const c = new Canvas(size, size, back)
  c.vgrad(0, 0, size, size, tint(back, 0.35), tint(back, -0.12))
  // Positions are written for a 200 by 200 picture and scaled by this factor.
  const s = size / 200
  const skin = pick(SKIN)
  const coat = pick(COAT)
  // The centre lies below the bottom edge, so only the top of the ball shows, as shoulders.
  c.ball(100 * s, 205 * s, 82 * s, 60 * s, coat, 0.12)
  // Only the two near-white coats pass and get the red strip and buttons; the dark and the red one
  // stay plain.
  if (coat[0] > 200 && coat[1] > 200) {
    c.rect(92 * s, 150 * s, 16 * s, 50 * s, [210, 60, 50])
    // the buttons of a chef's jacket
    for (const y of [165, 182]) for (const x of [80, 120]) c.circle(x * s, y * s, 3.5 * s, [200, 200, 196])
  }
  c.rect(86 * s, 120 * s, 28 * s, 30 * s, tint(skin, -0.08))
  c.ball(100 * s, 96 * s, 40 * s, 40 * s, skin, 0.14)
  c.ellipse(100 * s, 66 * s, 42 * s, 16 * s, pick(HAIR))
  c.ellipse(76 * s, 112 * s, 7 * s, 4 * s, tint([236, 120, 110], 0.3))
  c.ellipse(124 * s, 112 * s, 7 * s, 4 * s, tint([236, 120, 110], 0.3))
  if (rand() < 0.7) {
    // a chef's hat
    c.rect(66 * s, 40 * s, 68 * s, 22 * s, WHITE)
    c.ball(76 * s, 36 * s, 18 * s, 18 * s, [246, 246, 244], 0.08)
    c.ball(100 * s, 28 * s, 22 * s, 22 * s, [246, 246, 244], 0.08)
    c.ball(124 * s, 36 * s, 18 * s, 18 * s, [246, 246, 244], 0.08)
    c.rect(66 * s, 56 * s, 68 * s, 6 * s, [232, 230, 226])
  }
  c.circle(86 * s, 98 * s, 4 * s, [40, 30, 30])
  c.circle(114 * s, 98 * s, 4 * s, [40, 30, 30])
  c.ellipse(100 * s, 116 * s, 10 * s, 4 * s, [200, 90, 90])
  return c
}

function avatar(size: number): Canvas {
  const back = pick(BACKS)
  const c = new Canvas(size, size, back)
  c.vgrad(0, 0, size, size, tint(back, 0.35), tint(back, -0.1), 6)
  const s = size / 200
  const skin = pick(SKIN)
  c.ball(100 * s, 210 * s, 80 * s, 64 * s, pick(FOOD), 0.15)
  c.ball(100 * s, 96 * s, 44 * s, 44 * s, skin, 0.14)
  c.ellipse(100 * s, 62 * s, 46 * s, 22 * s, pick(HAIR))
  c.circle(86 * s, 98 * s, 4 * s, [40, 30, 30])
  c.circle(114 * s, 98 * s, 4 * s, [40, 30, 30])
  return c
}

/**
 * Layers from the bottom up: shadow, rim, white well, then food. Sizes are fractions of r, so a
 * plate scales as a whole.
 */
function plate(c: Canvas, cx: number, cy: number, r: number): void {
  c.ellipse(cx + r * 0.06, cy + r * 0.1, r * 1.02, r, [40, 30, 26])
  c.ball(cx, cy, r, r, RIM, 0.3)
  c.circle(cx, cy, r * 0.86, WHITE)
  c.ellipse(cx + r * 0.05, cy + r * 0.06, r * 0.8, r * 0.78, [242, 240, 236])
  const main = pick(FOOD)
  // Gives 3 to 8 pieces. Each sits at most 0.6 r out and is at most 0.24 r wide from its centre,
  // so it ends by 0.84 r, inside the white circle of 0.86 r.
  const n = 3 + Math.floor(rand() * 6)
  c.ball(cx, cy, r * 0.42, r * 0.4, main)
  for (let k = 0; k < n; k++) {
    const a = rand() * Math.PI * 2
    const d = r * (0.2 + rand() * 0.4)
    const rr = r * (0.1 + rand() * 0.14)
    c.ball(cx + Math.cos(a) * d, cy + Math.sin(a) * d, rr, rr * 0.9, pick(FOOD))
  }
  for (let k = 0; k < 5; k++) {
    const a = rand() * Math.PI * 2
    c.circle(cx + Math.cos(a) * r * 0.3, cy + Math.sin(a) * r * 0.3, r * 0.04, [70, 140, 60])
  }
}

/** A wooden or stone table: planks in two shades with a few grain lines. */
function table(w: number, h: number): Canvas {
  const wood = pick(TABLE)
  const c = new Canvas(w, h, wood)
  // The last plank may be cut short: a height of 320 gives planks of 53 rows, and a seventh with
  // only 2 rows left.
  const plank = Math.max(24, Math.round(h / 6))
  for (let y = 0; y < h; y += plank) {
    c.rect(0, y, w, plank, (y / plank) % 2 === 0 ? wood : tint(wood, 0.06))
    c.rect(0, y, w, 1, tint(wood, -0.2))
    for (let k = 0; k < 2; k++) c.rect(rand() * w * 0.6, y + plank * (0.3 + k * 0.35), w * (0.2 + rand() * 0.3), 1, tint(wood, -0.08))
  }
  return c
}

function dish(w: number, h: number): Canvas {
  const c = table(w, h)
  plate(c, w / 2, h / 2, Math.min(w, h) * 0.4)
  return c
}

function spread(w: number, h: number, plates: number): Canvas {
  const c = table(w, h)
  // a linen runner under the plates
  c.rect(0, h * 0.3, w, h * 0.4, tint(pick(BACKS), 0.2))
  c.rect(0, h * 0.3, w, 2, tint(pick(BACKS), -0.1))
  c.rect(0, h * 0.7 - 2, w, 2, tint(pick(BACKS), -0.1))
  // Each plate is centred in its own column, alternately higher and lower. The radius is capped by
  // the column too: three plates on 480 by 320 get about 69.6, not 96, and so stay apart.
  for (let k = 0; k < plates; k++) plate(c, (w * (k + 0.5)) / plates, h * (0.42 + (k % 2) * 0.12), Math.min(h * 0.3, w / plates / 2.3))
  return c
}

function badge(level: number): Canvas {
  const colours: Rgb[] = [
    [120, 170, 230],
    [240, 170, 50],
    [230, 70, 50],
  ]
  const c = new Canvas(96, 36, WHITE)
  const col = colours[level - 1] as Rgb
  c.rect(18, 4, 60, 28, col)
  c.circle(18, 18, 14, col)
  c.circle(78, 18, 14, col)
  // Centres the row of stars on x = 48: level 2 puts them at 35 and 61, level 3 at 22, 48 and 74.
  for (let k = 0; k < level; k++) c.star(48 + (k - (level - 1) / 2) * 26, 18, 11, [255, 250, 220])
  return c
}

function write(dir: string, name: string, canvas: Canvas): void {
  writeFileSync(join(dir, name), canvas.png())
}

const pad = (n: number) => String(n).padStart(2, '0')

// the pictures are drawn afresh; the clips are cut again only where ffmpeg is at hand, else the committed ones stay
for (const d of ['chef', 'user', 'dish', 'meal', 'banner', 'mien']) rmSync(join(OUT, d), { recursive: true, force: true })
// The video folder is created if needed but is not among those emptied above, so existing clips
// survive.
for (const d of ['chef', 'user', 'dish', 'meal', 'banner', 'mien', 'video']) mkdirSync(join(OUT, d), { recursive: true })
mkdirSync(BADGES, { recursive: true })

for (let i = 1; i <= 40; i++) write(join(OUT, 'chef'), `chef-${pad(i)}.png`, portrait(200))
for (let i = 1; i <= 24; i++) write(join(OUT, 'user'), `user-${pad(i)}.png`, avatar(120))
/**
 * Uses no random draw, so changing it leaves the pictures after it as they were.
 */
const anonymous = new Canvas(120, 120, [226, 228, 232])
anonymous.circle(60, 48, 24, [176, 180, 188])
anonymous.ellipse(60, 126, 46, 40, [176, 180, 188])
write(join(OUT, 'user'), 'anonymous.png', anonymous)
for (let i = 1; i <= 36; i++) write(join(OUT, 'dish'), `dish-${pad(i)}.png`, dish(300, 300))
for (let i = 1; i <= 16; i++) write(join(OUT, 'meal'), `meal-${pad(i)}.png`, spread(480, 320, 2 + (i % 3)))
for (let i = 1; i <= 6; i++) write(join(OUT, 'banner'), `banner-${pad(i)}.png`, spread(750, 320, 3 + (i % 2)))
for (let i = 1; i <= 6; i++) write(join(OUT, 'mien'), `mien-${pad(i)}.png`, spread(480, 270, 1 + (i % 3)))
for (let level = 1; level <= 3; level++)
  writeFileSync(join(BADGES, ['19.png', '73.png', 'chefLeverMax.png'][level - 1] as string), badge(level).png())

// Three short clips of moving colour; tiny on purpose (low rate, small frame, few seconds).
const CLIPS = [
  { name: 'clip-1.mp4', src: 'testsrc2=size=320x180:rate=12:duration=4' },
  { name: 'clip-2.mp4', src: 'testsrc=size=320x180:rate=12:duration=4' },
  { name: 'clip-3.mp4', src: 'cellauto=size=320x180:rate=12:rule=110:seed=7' },
]
/**
 * A missing program does not throw here; its status is null, which counts as not found.
 */
const hasFfmpeg = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0
if (!hasFfmpeg) console.log('ffmpeg not found: the clips are kept as they are')
for (const clip of hasFfmpeg ? CLIPS : []) {
  // A failing ffmpeg throws and ends the script. The -t 4 limit is what ends the cellauto clip,
  // whose source names no duration.
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    clip.src,
    '-t',
    '4',
    '-an',
    '-c:v',
    'libx264',
    '-profile:v',
    'baseline',
    '-pix_fmt',
    'yuv420p',
    '-crf',
    '34',
    '-movflags',
    '+faststart',
    join(OUT, 'video', clip.name),
  ])
}
console.log('seed media written to', OUT)
