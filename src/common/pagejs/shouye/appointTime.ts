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
import * as routes from '@/config/routes'
import dayjs from 'dayjs'
import { chinaDayStart, formatChinaTime } from '@/common/chinaTime'
import { $http } from '@/net'
import { apiUrls } from '@contract/endpoints'
import { navigateTo } from '@/app/host'
import { useAppStore } from '@/store'
import { $message } from '@/common/message'
import { toLogin } from '@/common/navigation'
import type { ChannelEnd } from '@/app/channel'
import type { DayRecord } from '@contract/chefs'
import { isTimeTaken, MSG_TIME_TAKEN, takenRanges } from '@/components/kova-appoint-time/mealTimes'

export const NO_APPOINTABLE_DAY = '无'
export const MSG_DAY_NOT_APPOINTABLE = '该时间不可预约，请选择其他时间'
export const MSG_DATE_NOT_APPOINTABLE = '该日期不可预约，请选择其他时间'

/** 1: the days of a chef; 2: the days of a set meal. */
export type AppointType = 1 | 2

/** One day of the server's list; other fields travel untouched. */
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
      const channel = await navigateTo(routes.bookableTimes, {
        events: { selectTime: (day) => sAppointTime(day) },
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
export function useCalendar(channel: Pick<ChannelEnd, 'on' | 'emit'>, back: () => unknown) {
  const layout = ref<CalendarLayout>({ rows: [], todayColumn: -1 })
  let laidOut = false
  const stop = channel.on('list', (data) => {
    // a kept record comes back from storage: its shape is checked, not trusted
    if (laidOut || !Array.isArray(data?.list) || data.list.length === 0) return
    laidOut = true
    // our own copy: the blanks must not reach the opener's list
    layout.value = layoutCalendar([...data.list])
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
