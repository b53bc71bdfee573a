// Appointable days of a chef or a set meal: the "最近可约" line, the calendar grid and the booking forms' choosers.
//
// Components in @/components/kova-appoint-time/. Usage in a host screen (chef home page, package or menu detail):
//   const appoint = useAppointTime()
//   onMounted(() => appoint.rNotAppointTimeList(chefId))          // type 1; set meal: (setMealId, 2)
//   <kova-appoint-time :valid-make-time="appoint.validMakeTime.value" @select="appoint.selectValidTime" />
// Booking form:  const date = useServiceDate(serverDate); date.gServerDateArray(id, type)
//   <kova-service-date-picker v-model:visible="date.visible.value" :options="date.options.value" :custom-confirm="date.customConfirm" />
// Meal time:     const meal = useMealTime(openTime, date.chosenDay)
//   <kova-meal-time-picker v-model:visible="meal.visible.value" :value="openTime" :taken="meal.taken.value" @change="meal.timeChange" />
// Customization: const days = useFifteenDays(serverDate, serverDateTitle)
//   <kova-service-date-picker v-model:visible="days.visible.value" :options="days.options.value" :custom-confirm="days.customConfirm" />
import { computed, ref, watch, type Ref } from 'vue'
import dayjs from 'dayjs'
import { chinaDayStart, formatChinaTime } from '@/common/chinaTime'
import { $http } from '@/net'
import { apiUrls } from '@/config/apiUrls'
import { navigateTo } from '@/platform/screenHost/host'
import { useAppStore } from '@/store'
import { $message } from '@/common/message'
import { toLogin } from '@/common/navigation'

export const CALENDAR_ROUTE = '/pages/shouye/validMakeTime/index'
export const NO_APPOINTABLE_DAY = '无'
export const MSG_DAY_NOT_APPOINTABLE = '该时间不可预约，请选择其他时间'
export const MSG_DATE_NOT_APPOINTABLE = '该日期不可预约，请选择其他时间'
export const MSG_TIME_TAKEN = '该用餐时间厨师已有预约，请选择其他时间'

/** 1: the days of a chef; 2: the days of a set meal. */
export type AppointType = 1 | 2

/** One day of the server's list; other fields travel untouched. */
export interface DayRecord {
  date: string
  week: number | string
  day: number | string
  is_check: number | string | boolean
  [key: string]: unknown
}

export interface ServiceDateOption extends DayRecord {
  value: string
  label: string
}

export interface FifteenDayOption {
  value: string
  label: string
}

/** The calendar's cells: a day, or null for an empty cell. */
export type CalendarCell = DayRecord | null

export interface CalendarLayout {
  rows: CalendarCell[][]
  /** Column of the first day ("今日") in the first row; -1 for an empty grid. */
  todayColumn: number
}

/** `is_check` arrives as 0/1, "0"/"1" or a boolean. */
export function isAppointable(day: Partial<DayRecord> | null | undefined): boolean {
  const flag = day?.is_check
  if (typeof flag === 'boolean') return flag
  if (typeof flag === 'number') return flag !== 0
  if (typeof flag === 'string') return flag.trim() !== '' && flag.trim() !== '0' && flag.trim().toLowerCase() !== 'false'
  return false
}

const YMD = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})/

/** "2022-06-20" → "6月20日"; read from the text itself, so the browser's time zone cannot shift the day. */
export function formatMonthDay(date: unknown): string {
  const text = typeof date === 'string' ? date : ''
  const m = YMD.exec(text)
  if (m) return `${Number(m[2])}月${Number(m[3])}日`
  const parsed = dayjs(text)
  return text && parsed.isValid() ? parsed.format('M月D日') : ''
}

export function nearestAppointableDay(list: readonly DayRecord[]): DayRecord | undefined {
  return list.find(isAppointable)
}

export function toServiceDateOption(day: DayRecord): ServiceDateOption {
  return { ...day, value: day.date, label: `${formatMonthDay(day.date)}【${isAppointable(day) ? '可预约' : '不可预约'}】` }
}

/** From tomorrow in China, 15 days. */
export function fifteenDayOptions(now: Date | number = Date.now()): FifteenDayOption[] {
  const at = Number(now)
  return Array.from({ length: 15 }, (_, i) => {
    const day = chinaDayStart(at, i + 1)
    return { value: formatChinaTime(day, 'YYYY-MM-DD'), label: formatChinaTime(day, 'M月D日') }
  })
}

const weekOf = (day: DayRecord | undefined): number => Number(day?.week)

/** Lays the list out Monday first: blanks before the first day and after the last, cut into weeks. */
export function layoutCalendar(list: readonly DayRecord[] | null | undefined): CalendarLayout {
  if (!Array.isArray(list) || list.length === 0) return { rows: [], todayColumn: -1 }
  const first = weekOf(list[0])
  const last = weekOf(list[list.length - 1])
  const lead = first === 0 ? 6 : first >= 2 && first <= 6 ? first - 1 : 0
  const trail = last >= 1 && last <= 6 ? 7 - last : 0
  const cells: CalendarCell[] = [...Array<null>(lead).fill(null), ...list, ...Array<null>(trail).fill(null)]
  const rows: CalendarCell[][] = []
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7))
  return { rows, todayColumn: rows[0]?.findIndex((c) => c !== null) ?? -1 }
}

async function fetchDays(id: string | number, type: AppointType): Promise<DayRecord[]> {
  const env = await $http<DayRecord[] | null>({ apiName: apiUrls.notAppointTimeList, query: { type, user_id: id } })
  return Array.isArray(env.data) ? env.data : []
}

/** The appointment-time block of a host screen. */
export function useAppointTime() {
  const notAppointTimeListData = ref<DayRecord[]>([])
  const validMakeTime = ref('')

  function sAppointTime(day?: Partial<DayRecord> | null): void {
    validMakeTime.value = day && typeof day.date === 'string' && day.date ? formatMonthDay(day.date) : NO_APPOINTABLE_DAY
  }

  async function rNotAppointTimeList(id: string | number, type: AppointType = 1): Promise<void> {
    try {
      notAppointTimeListData.value = await fetchDays(id, type)
    } catch {
      // the line keeps what it showed and falls back to "无" below
    }
    sAppointTime(nearestAppointableDay(notAppointTimeListData.value))
  }

  // a double tap opens one calendar
  let opening = false
  async function selectValidTime(): Promise<void> {
    if (!useAppStore().isLogin) {
      await toLogin()
      return
    }
    if (opening) return
    opening = true
    try {
      const channel = await navigateTo(CALENDAR_ROUTE, {
        events: { selectTime: (day: unknown) => sAppointTime(day as DayRecord) },
      })
      channel?.emit('list', { list: notAppointTimeListData.value })
    } finally {
      opening = false
    }
  }

  return { notAppointTimeListData, validMakeTime, rNotAppointTimeList, sAppointTime, selectValidTime }
}

/** The booking form's service-date chooser; `serverDate` is the form's field. */
export function useServiceDate(serverDate: Ref<string>) {
  const options = ref<ServiceDateOption[]>([])
  const visible = ref(false)
  /** The record of the chosen day, as last received. */
  const chosenDay = computed<DayRecord | undefined>(() => options.value.find((o) => o.value === serverDate.value))
  let last: [string | number, AppointType] | undefined

  async function gServerDateArray(id: string | number, type: AppointType): Promise<void> {
    last = [id, type]
    try {
      options.value = (await fetchDays(id, type)).map(toServiceDateOption)
    } catch {
      // no options: the form's own check stops the booking
    }
  }

  function customConfirm(choice: { value: string | number; result: string; obj: object }): void {
    if (isAppointable(choice.obj as DayRecord)) {
      serverDate.value = String(choice.value)
      visible.value = false
    } else {
      $message.info(MSG_DATE_NOT_APPOINTABLE)
    }
  }

  /** Asks for the days again (a booking refused because the chef was booked meanwhile). */
  function reload(): Promise<void> {
    return last ? gServerDateArray(...last) : Promise.resolve()
  }

  return { options, visible, chosenDay, gServerDateArray, reload, customConfirm }
}

/** Meal times a day rules out, as minutes of the day, both ends included. */
export interface TakenRange {
  from: number
  to: number
}

const DAY_MINUTES = 24 * 60
const HOUR_MINUTE = /^\s*(\d{1,2}):(\d{1,2})\s*$/

/** "HH:mm" → minutes of the day; NaN for anything else. */
export function minutesOfDay(time: unknown): number {
  const m = typeof time === 'string' ? HOUR_MINUTE.exec(time) : null
  if (!m) return NaN
  const [h, min] = [Number(m[1]), Number(m[2])]
  return h < 24 && min < 60 ? h * 60 + min : NaN
}

/**
 * The `taken_times` of a day record ({from, to} as "HH:mm"). A day without them, or an entry that cannot be read,
 * takes nothing away: the server checks the time again when the order is placed.
 */
export function takenRanges(day: Partial<DayRecord> | null | undefined): TakenRange[] {
  const list = day?.taken_times
  if (!Array.isArray(list)) return []
  const ranges: TakenRange[] = []
  for (const entry of list as unknown[]) {
    const rec = (typeof entry === 'object' && entry !== null ? entry : {}) as { from?: unknown; to?: unknown }
    const from = minutesOfDay(rec.from)
    const to = minutesOfDay(rec.to)
    // the server's ranges stay within the day, so one that ends before it starts is not one of them
    if (Number.isFinite(from) && Number.isFinite(to) && from <= to) ranges.push({ from, to })
  }
  return ranges
}

const minuteTaken = (ranges: readonly TakenRange[], minute: number): boolean => ranges.some((r) => minute >= r.from && minute <= r.to)

export function isTimeTaken(ranges: readonly TakenRange[], time: string): boolean {
  const minute = minutesOfDay(time)
  return Number.isFinite(minute) && minuteTaken(ranges, minute)
}

/** The time picker's column filter: hours fully taken go, and within the highlighted hour its taken minutes. */
export function mealTimeFilter(ranges: readonly TakenRange[]) {
  const hourFree = (hour: number) => Array.from({ length: 60 }, (_, m) => hour * 60 + m).some((t) => !minuteTaken(ranges, t))
  return <O extends { value?: string | number }>(type: string, options: O[], values: string[]): O[] => {
    if (ranges.length === 0) return options
    if (type === 'hour') return options.filter((o) => hourFree(Number(o.value)))
    if (type === 'minute') {
      const hour = Number(values[0])
      if (!Number.isInteger(hour) || hour < 0 || hour > 23) return options
      return options.filter((o) => !minuteTaken(ranges, hour * 60 + Number(o.value)))
    }
    return options
  }
}

/** The first time from `time` on (then from midnight) that is not taken; `time` itself when nothing is taken. */
export function nearestFreeTime(ranges: readonly TakenRange[], time: string): string {
  const start = minutesOfDay(time)
  if (!Number.isFinite(start) || ranges.length === 0) return time
  for (let i = 0; i < DAY_MINUTES; i++) {
    const t = (start + i) % DAY_MINUTES
    if (!minuteTaken(ranges, t)) return `${String(Math.floor(t / 60)).padStart(2, '0')}:${String(t % 60).padStart(2, '0')}`
  }
  return time
}

/**
 * The meal-time picker: the chosen "HH:mm" goes to the form's `openTime`. With the chosen day's record, the
 * chef's taken times are not offered, and a time the new day rules out is cleared.
 */
export function useMealTime(openTime: Ref<string>, day?: Ref<DayRecord | undefined>) {
  const visible = ref(false)
  const taken = computed(() => takenRanges(day?.value))
  function timeChange(choice: { result: string }): void {
    openTime.value = choice.result
  }
  watch(taken, (ranges) => {
    if (openTime.value !== '' && isTimeTaken(ranges, openTime.value)) {
      openTime.value = ''
      $message.info(MSG_TIME_TAKEN)
    }
  })
  return { visible, taken, timeChange }
}

/** The customization form's 15-day chooser, built on the device when the screen opens. */
export function useFifteenDays(serverDate: Ref<string>, serverDateTitle: Ref<string>, now: Date | number = Date.now()) {
  const options = ref<FifteenDayOption[]>(fifteenDayOptions(now))
  const visible = ref(false)
  function customConfirm(choice: { obj: object }): void {
    const option = choice.obj as FifteenDayOption
    serverDate.value = option.value
    serverDateTitle.value = option.label
    visible.value = false
  }
  return { options, visible, customConfirm }
}

/** The calendar screen: waits for `list`, answers `selectTime` with the tapped day and goes back. */
export function useCalendar(channel: { on(name: string, fn: (data: unknown) => void): () => void; emit(name: string, data?: unknown): void }, back: () => unknown) {
  const layout = ref<CalendarLayout>({ rows: [], todayColumn: -1 })
  let laidOut = false
  const stop = channel.on('list', (data) => {
    if (laidOut) return
    const list = (data as { list?: unknown } | null | undefined)?.list
    if (!Array.isArray(list) || list.length === 0) return
    laidOut = true
    // our own copy: the blanks must not reach the opener's list
    layout.value = layoutCalendar([...(list as DayRecord[])])
  })

  function isToday(row: number, col: number): boolean {
    return row === 0 && col === layout.value.todayColumn
  }

  function statusOf(row: number, col: number): { text: string; kind: 'today' | 'open' | 'closed' } | null {
    const cell = layout.value.rows[row]?.[col]
    if (!cell) return null
    if (isToday(row, col)) return { text: '今日', kind: 'today' }
    return isAppointable(cell) ? { text: '可预约', kind: 'open' } : { text: '不可预约', kind: 'closed' }
  }

  let chosen = false
  function tapDay(row: number, col: number): void {
    const cell = layout.value.rows[row]?.[col]
    if (!cell || chosen) return
    if (!isAppointable(cell)) return $message.info(MSG_DAY_NOT_APPOINTABLE)
    chosen = true // a second tap while going back sends nothing more
    channel.emit('selectTime', cell)
    void back()
  }

  return { layout, statusOf, tapDay, stop }
}
