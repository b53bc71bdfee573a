// Builds the city picker's table once from the region data and pinyin-pro; the output is checked in.
// Run: node --import tsx scripts/build-city-table.ts   (then look over the polyphonic names it prints)
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { areaList } from '@vant/area-data'
import { pinyin } from 'pinyin-pro'

const OUT = fileURLToPath(new URL('../src/components/kova-city-select/cities.json', import.meta.url))

// Region entries that are not cities of their own: Chongqing's counties, Xinjiang's county-level cities,
// Macau's islands (replaced by their two names below), the outlying islands listed under Taiwan, and Sansha.
const DROPPED = new Set(['500200', '659000', '820200', '710500', '712700', '712800', '460300'])

// Rows the region data lacks: the new areas and Macau's two islands, each after its region.
const ADDED: ReadonlyArray<{ after: string; name: string }> = [
  { after: '500100', name: '两江新区' },
  { after: '210200', name: '金普新区' },
  { after: '330900', name: '舟山新区' },
  { after: '610400', name: '西咸' },
  { after: '820100', name: '氹仔岛' },
  { after: '820100', name: '路环岛' },
]

// Readings the dictionary gets wrong for these place names.
const READINGS: Readonly<Record<string, string>> = { 喀什: 'kashi', 昌都: 'changdu' }

const INDEX = 'abcdefghjklmnpqrstwxyz'

function shortName(full: string): string {
  if (/直辖县/.test(full)) return '直辖县级'
  if (full.endsWith('盟')) return full
  if (full.endsWith('自治州')) {
    // the prefecture's own name comes before the first people's name ("…族")
    const own = full.replace(/自治州$/, '')
    const cut = own.search(/(藏|羌|彝|苗|侗|土家|布依|朝鲜|哈尼|壮|傣|白|景颇|傈僳|回|蒙古|柯尔克孜|哈萨克)族?/)
    const name = cut > 0 ? own.slice(0, cut) : own
    return name.replace(/蒙古$/, '')
  }
  return full.replace(/(地区|特别行政区|市|县)$/, '')
}

// Names whose people's name is not followed by 族 ("博尔塔拉蒙古自治州", "巴音郭楞蒙古自治州", "克孜勒苏柯尔克孜自治州").
const FIXED_NAMES: Readonly<Record<string, string>> = {
  博尔塔拉蒙古自治州: '博尔塔拉',
  巴音郭楞蒙古自治州: '巴音郭楞',
  克孜勒苏柯尔克孜自治州: '克孜勒苏',
}

interface Row {
  cityName: string
  code: number
  pinyin: string
  py: string
}

function row(cityName: string, code: number): Row {
  const reading = READINGS[cityName]
  const syllables = reading ? [reading] : pinyin(cityName, { toneType: 'none', type: 'array', v: true })
  const full = syllables.join('').replace(/[^a-z]/g, '')
  const initials = reading
    ? pinyin(cityName, { pattern: 'first', toneType: 'none', type: 'array' }).join('')
    : syllables.map((s) => s[0] ?? '').join('')
  return { cityName, code, pinyin: full, py: initials }
}

const names: string[] = []
for (const [code, full] of Object.entries(areaList.city_list)) {
  if (!DROPPED.has(code)) names.push(FIXED_NAMES[full] ?? shortName(full))
  for (const extra of ADDED.filter((a) => a.after === code)) names.push(extra.name)
}

// codes number the rows in region order; the blank row the table has always carried comes last
const rows = names.map((name, i) => row(name, i + 2))
rows.push({ cityName: ' ', code: rows.length + 2, pinyin: ' ', py: ' ' })

const letterOf = (r: Row) => {
  const i = INDEX.indexOf(r.py[0] ?? '')
  return i < 0 ? INDEX.length : i
}
const ordered = rows
  .map((r, i) => ({ r, i }))
  .sort((a, b) => letterOf(a.r) - letterOf(b.r) || a.i - b.i)
  .map((x) => x.r)

writeFileSync(OUT, `${JSON.stringify({ hotCity: [], cities: ordered }, null, 0).replace(/\},\{/g, '},\n{')}\n`)
console.log(`${ordered.length} rows → ${OUT}`)
for (const name of [
  '重庆',
  '长沙',
  '厦门',
  '长春',
  '长治',
  '朝阳',
  '六安',
  '蚌埠',
  '乐山',
  '丽水',
  '亳州',
  '宿州',
  '宿迁',
  '喀什',
  '昌都',
  '台州',
]) {
  const r = ordered.find((x) => x.cityName === name)
  console.log(name, r?.pinyin, r?.py)
}
