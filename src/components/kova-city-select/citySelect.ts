// The city picker: letter groups of the built-in table, search, recent visits and the located city.
import { onUnmounted, ref } from 'vue'
import { storage } from '@/platform/storage'
import { locator } from '@/platform/location'

export interface CityRow {
  cityName: string
  code: number
  pinyin: string
  py: string
}

export interface CityGroup {
  letter: string
  cities: CityRow[]
}

export const VISIT_KEY = 'Visit_key'
export const INDEX_LETTERS = 'abcdefghjklmnpqrstwxyz'.split('')
/** Recent picks shown; the stored list keeps them all. */
export const RECENT_SHOWN = 2
export const LOCATION_POLLS = 3
export const POLL_INTERVAL_MS = 1000
export const OVERLAY_MS = 300

export function buildGroups(cities: readonly CityRow[]): CityGroup[] {
  return INDEX_LETTERS.map((letter) => ({
    letter: letter.toUpperCase(),
    cities: cities.filter((c) => typeof c.py === 'string' && c.py.startsWith(letter)),
  })).filter((g) => g.cities.length > 0)
}

/** Rows with a text field that has a comma-separated piece beginning with the trimmed text, in table order. */
export function searchCities(cities: readonly CityRow[], text: string): CityRow[] {
  const wanted = text.trim()
  return cities.filter((row) =>
    Object.values(row).some((v) => typeof v === 'string' && v.split(',').some((piece) => piece.startsWith(wanted))),
  )
}

const isRow = (v: unknown): v is CityRow => typeof v === 'object' && v !== null && typeof (v as CityRow).cityName === 'string'

export function readRecent(): CityRow[] {
  const stored = storage.get<unknown>(VISIT_KEY)
  return Array.isArray(stored) ? stored.filter(isRow) : []
}

/** The row first, then the earlier picks without its name. */
export function addRecent(list: readonly CityRow[], row: CityRow): CityRow[] {
  return [row, ...list.filter((r) => r.cityName !== row.cityName)]
}

/** The panel's state and operations; `report` receives a picked row. */
export function useCitySelect(cities: readonly CityRow[], defaultCity: string, report: (row: CityRow) => void) {
  const groups = buildGroups(cities)
  const recent = ref<CityRow[]>(readRecent())
  const searchText = ref('')
  const results = ref<CityRow[]>([])
  const locatedCity = ref(defaultCity)
  const overlayLetter = ref('')

  function onSearch(text: string): void {
    searchText.value = text
    results.value = text === '' ? [] : searchCities(cities, text)
  }

  function pick(row: CityRow): void {
    report(row)
    recent.value = addRecent(recent.value, row)
    storage.set(VISIT_KEY, recent.value)
    onSearch('')
  }

  function clearRecent(): void {
    recent.value = []
    storage.set(VISIT_KEY, [])
  }

  let overlayTimer: ReturnType<typeof setTimeout> | undefined
  function flashLetter(letter: string): void {
    overlayLetter.value = letter
    clearTimeout(overlayTimer)
    overlayTimer = setTimeout(() => (overlayLetter.value = ''), OVERLAY_MS)
  }

  // three lookups, one a second; a failure leaves the shown name as it was
  let pollTimer: ReturnType<typeof setInterval> | undefined
  let countdown = LOCATION_POLLS
  let closed = false
  function pollLocation(): void {
    if (pollTimer !== undefined || closed) return
    countdown = LOCATION_POLLS
    pollTimer = setInterval(() => {
      countdown -= 1
      if (countdown <= 0) stopPolling()
      locator.locate().then(
        (found) => {
          if (!closed) locatedCity.value = typeof found.city === 'string' ? found.city : ''
        },
        () => undefined,
      )
    }, POLL_INTERVAL_MS)
  }
  function stopPolling(): void {
    clearInterval(pollTimer)
    pollTimer = undefined
    countdown = LOCATION_POLLS
  }

  onUnmounted(() => {
    closed = true
    stopPolling()
    clearTimeout(overlayTimer)
  })

  return { groups, recent, searchText, results, locatedCity, overlayLetter, onSearch, pick, clearRecent, flashLetter, pollLocation }
}

export const MSG_CITY_NOT_OPEN = '此城市暂未开通，请选择其他城市'
export const UPDATE_CURRENT_CITY = 'updateCurrentCity'
