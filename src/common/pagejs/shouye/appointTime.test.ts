/*
 * Checks the calendar layout, the date labels, the loading and choosing of a chef's days, and the
 * meal times blocked by other bookings. Pure functions run through tables of cases, while the
 * composables run against a harness whose server gives the replies each test registers and whose
 * toasts and screen stack can be read back. A reply has to be registered before the call that
 * fetches it. Day lists come from `days`, which takes the first weekday as an argument and does
 * not work it out from the date.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import * as routes from '@/config/routes'
import { nextTick, ref } from 'vue'
import { apiUrls } from '@contract/endpoints'
import { ChannelEnd } from '@/app/channel'
import { hostState, registerScreen } from '@/app/host'
import { useAppStore } from '@/store'
import { ok, sentBody } from '@/net/testing'
import { openStack, setupHarness, type Harness } from '@/common/pagejs/login/testing'
import {
  fifteenDayOptions,
  formatMonthDay,
  isAppointable,
  layoutCalendar,
  toServiceDateOption,
  useAppointTime,
  useCalendar,
  useFifteenDays,
  useMealTime,
  useServiceDate,
} from './appointTime'
import { isTimeTaken, mealTimeFilter, nearestFreeTime, takenRanges } from '@/components/kova-appoint-time/mealTimes'
import type { DayRecord } from '@contract/chefs'

/**
 * The day number is cut from the date text: '2022-06-22' gives 22. The weekday is stored as given,
 * even if it does not fit the date.
 */
const day = (date: string, week: number, is_check: DayRecord['is_check'] = 1): DayRecord => ({
  date,
  week,
  day: Number(date.slice(8)),
  is_check,
})

/** n consecutive days from a date whose weekday is `week`. */
function days(from: string, week: number, n: number, closed: number[] = []): DayRecord[] {
  // `closed` holds positions in the list, not dates: [0, 4] closes the first and fifth day.
  const [y, m, d] = from.split('-').map(Number) as [number, number, number]
  return Array.from({ length: n }, (_, i) => {
    // `Date.UTC` carries a day past the month's end into the next month, so 2022-12-30 with i = 2
    // becomes 2023-01-01. Building and printing in UTC keeps the process's time zone from shifting
    // the date.
    const t = new Date(Date.UTC(y, m - 1, d + i))
    return day(t.toISOString().slice(0, 10), (week + i) % 7, closed.includes(i) ? 0 : 1)
  })
}

/**
 * Draws each row as text, 'd' for a day and '.' for a blank cell, with Monday in the first column
 * and Sunday in the seventh.
 */
const shape = (list: DayRecord[]) => layoutCalendar(list).rows.map((r) => r.map((c) => (c ? 'd' : '.')).join(''))

describe('layoutCalendar', () => {
  it.each([
    ['Sunday first', 0, 1, ['......d']],
    ['Monday first', 1, 1, ['d......']],
    ['Wednesday first', 3, 1, ['..d....']],
    ['Friday last', 3, 3, ['..ddd..']],
    ['Sunday last', 5, 3, ['....ddd']],
    ['15 days from a Monday', 1, 15, ['ddddddd', 'ddddddd', 'd......']],
  ])('%s', (_label, week, n, rows) => {
    // Each case starts on the same date with a different weekday number, so the layout has to
    // follow `week` and not the date. Weekday 3 with three days fills the third to fifth columns;
    // weekday 0 falls in the last.
    expect(shape(days('2022-06-20', week, n))).toEqual(rows)
  })

  it('marks the first day column and leaves the sender’s list as it was', () => {
    const list = days('2022-06-22', 3, 15)
    const { rows, todayColumn } = layoutCalendar(list)
    // Weekday 3 is the third column, index 2. `toBe` then asks for the very object that was sent,
    // not a copy, and the length shows that no blanks were added to the sender's list.
    expect(todayColumn).toBe(2)
    expect(rows[0]?.[2]).toBe(list[0])
    expect(list).toHaveLength(15)
  })

  // `it.each` spreads each inner array into arguments, so the empty list needs one more pair of
  // brackets to arrive as an argument.
  it.each([[[]], [null], [undefined]])('lays out nothing for %o', (list) => {
    expect(layoutCalendar(list as DayRecord[] | null)).toEqual({ rows: [], todayColumn: -1 })
  })

  it('reads a week that arrives as text', () => {
    expect(shape([day('2022-06-26', '0' as unknown as number)])).toEqual(['......d'])
  })
})

describe('dates', () => {
  // The cases below change the zone of the whole process, so the current one is noted while the
  // group is being collected, before they run.
  const zone = process.env.TZ
  afterEach(() => {
    process.env.TZ = zone
  })

  it.each(['Asia/Shanghai', 'America/Los_Angeles', 'Pacific/Kiritimati', 'UTC'])('server dates read the same day in %s', (tz) => {
    // Must come before the call: Node applies the new zone to dates read from then on.
    process.env.TZ = tz
    // JavaScript parses a bare date as midnight UTC. Read with local getters in Los Angeles,
    // '2022-01-01' would come out as 31 December.
    expect(['2022-06-20', '2022-01-01', '2024-02-29', '2022-12-31'].map(formatMonthDay)).toEqual([
      '6月20日',
      '1月1日',
      '2月29日',
      '12月31日',
    ])
    expect(toServiceDateOption(day('2022-12-31', 6, 0)).label).toBe('12月31日【不可预约】')
    expect(toServiceDateOption(day('2023-01-01', 0)).label).toBe('1月1日【可预约】')
  })

  it.each([
    // the first option is the next day in China, whatever zone the phone is set to
    ['Asia/Shanghai', '2022-06-30T10:00:00+08:00', '2022-07-01', '2022-07-15', '7月1日'],
    ['Asia/Shanghai', '2022-12-31T23:30:00+08:00', '2023-01-01', '2023-01-15', '1月1日'],
    ['Asia/Shanghai', '2024-02-28T08:00:00+08:00', '2024-02-29', '2024-03-14', '2月29日'],
    // 20:00 in Los Angeles is already 11:00 of the next day in China
    ['America/Los_Angeles', '2022-06-30T20:00:00-07:00', '2022-07-02', '2022-07-16', '7月2日'],
    ['Pacific/Kiritimati', '2022-12-31T01:00:00+14:00', '2022-12-31', '2023-01-14', '12月31日'],
    ['UTC', '2027-01-04T18:50:02Z', '2027-01-06', '2027-01-20', '1月6日'],
  ])('the 15-day chooser in %s at %s', (tz, at, first, last, firstLabel) => {
    process.env.TZ = tz
    // In the UTC case, 18:50:02 on 4 January is 02:50:02 on the 5th in China, so the options start
    // on the 6th and the fifteenth is the 20th. In the Kiritimati case China is still on 30
    // December, so they start on the 31st.
    const options = fifteenDayOptions(new Date(at))
    expect(options).toHaveLength(15)
    expect(options[0]).toEqual({ value: first, label: firstLabel })
    expect(options[14]?.value).toBe(last)
  })

  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    [false, false],
    ['', false],
    [undefined, false],
  ])('is_check %o means appointable: %s', (flag, expected) => {
    // '0' is the case to watch: as a non-empty string it is truthy, so a plain truth test would
    // call the day appointable.
    expect(isAppointable({ is_check: flag as DayRecord['is_check'] })).toBe(expected)
  })
})

describe('appointment-time block', () => {
  let h: Harness
  beforeEach(() => {
    h = setupHarness()
    // The calendar route gets a screen that draws nothing, so these tests can open it without the
    // real calendar.
    registerScreen(routes.bookableTimes, { name: 'calendar', ownHeader: false, title: '可预约时间', refresh: false }, async () => ({
      default: { render: () => null },
    }))
  })

  it('asks for the chef’s days and shows the first appointable one', async () => {
    // Positions 0 to 2 are closed, so the first appointable day is 20 + 3, the 23rd.
    h.server.on(apiUrls.notAppointTimeList, ok(days('2022-06-20', 1, 15, [0, 1, 2])))
    const block = useAppointTime()
    await block.rNotAppointTimeList(7)
    // `type` falls back to 1 when the second argument is left out; the call with 2 below shows it
    // being passed on.
    expect(sentBody(h.server.sentTo(apiUrls.notAppointTimeList)[0])).toEqual({ type: 1, user_id: 7 })
    expect(block.validMakeTime.value).toBe('6月23日')
    await block.rNotAppointTimeList(3, 2)
    expect(sentBody(h.server.sentTo(apiUrls.notAppointTimeList)[1])).toEqual({ type: 2, user_id: 3 })
  })

  it.each([
    [
      'no appointable day',
      ok(
        days(
          '2022-06-20',
          1,
          15,
          Array.from({ length: 15 }, (_, i) => i),
        ),
      ),
      true,
    ],
    ['no data', ok(null), true],
    ['a failure', { body: { code: 0, msg: '厨师不存在', data: null } }, true],
    // the request layer reports a missing answer itself
    ['no answer', { status: null }, false],
  ])('shows 无 for %s', async (_label, reply, silent) => {
    h.server.on(apiUrls.notAppointTimeList, reply)
    const block = useAppointTime()
    await block.rNotAppointTimeList(1)
    expect(block.validMakeTime.value).toBe('无')
    // The refused reply carries a message of its own, yet it must not become a toast. With no
    // answer at all, nothing is claimed about toasts.
    if (silent) expect(h.toasts).toEqual([])
  })

  it('keeps the last list when a reload fails', async () => {
    h.server.on(apiUrls.notAppointTimeList, ok(days('2022-06-20', 1, 3)))
    const block = useAppointTime()
    await block.rNotAppointTimeList(1)
    // Registering the endpoint again replaces its reply, so the second load fails while the block
    // still holds three days. The label must stay with them and not fall back to 无.
    h.server.on(apiUrls.notAppointTimeList, { status: 500, text: '' })
    await block.rNotAppointTimeList(1)
    expect(block.notAppointTimeListData.value).toHaveLength(3)
    expect(block.validMakeTime.value).toBe('6月20日')
  })

  it('signed out, the line leads to sign-in instead of the calendar', async () => {
    await openStack(['/t/asker'])
    await useAppointTime().selectValidTime()
    expect(h.stack()).toEqual(['/t/asker', '/pages/denglu/login/login'])
  })

  it('signed in, opens the calendar with the list and takes the chosen day', async () => {
    const store = useAppStore()
    store.updateUserInfo({ id: 1, user_name: '顾客' })
    await store.saveToken('t')
    await openStack(['/t/asker'])
    h.server.on(apiUrls.notAppointTimeList, ok(days('2022-06-20', 1, 15)))
    const block = useAppointTime()
    await block.rNotAppointTimeList(1)
    // Two taps at once must put only one calendar on the stack.
    await Promise.all([block.selectValidTime(), block.selectValidTime()])
    expect(h.stack()).toEqual(['/t/asker', routes.bookableTimes])
    const calendarEnd = hostState.stack[1]!.channel
    const received: unknown[] = []
    calendarEnd.on('list', (d) => received.push(d))
    // The listener was added after both calls had ended, so the list has to be kept for it; one
    // turn of the microtask queue is enough for it to arrive.
    await Promise.resolve()
    expect(received).toEqual([{ list: block.notAppointTimeListData.value }])
    // The label is checked with no wait, so the chosen day has to reach the block within the emit
    // itself. It replaces the first appointable day, 20 June.
    calendarEnd.emit('selectTime', days('2022-06-23', 4, 1)[0]!)
    expect(block.validMakeTime.value).toBe('6月23日')
  })
})

describe('calendar', () => {
  let h: Harness
  beforeEach(() => {
    h = setupHarness()
  })

  // Joins the calendar to an opener over a real channel pair and counts the steps back instead of
  // navigating. The opener's end records the days the calendar sends.
  function calendar() {
    const [opener, screen] = ChannelEnd.pair()
    const backs: number[] = []
    const chosen: unknown[] = []
    opener.on('selectTime', (d) => chosen.push(d))
    const cal = useCalendar(screen, () => backs.push(1))
    return { opener, cal, backs, chosen }
  }

  it('labels the first day 今日 whatever its flag and refuses a closed day', () => {
    const { opener, cal, backs, chosen } = calendar()
    // Starting on Wednesday the 22nd, position 0 sits in column 2 and position 4, Sunday the 26th,
    // in column 6. Both are closed, so the first day tests whether 今日 wins over the flag.
    opener.emit('list', { list: days('2022-06-22', 3, 15, [0, 4]) })
    expect(cal.statusOf(0, 2)).toEqual({ text: '今日', kind: 'today' })
    expect(cal.statusOf(0, 3)).toEqual({ text: '可预约', kind: 'open' })
    expect(cal.statusOf(0, 6)).toEqual({ text: '不可预约', kind: 'closed' })
    expect(cal.statusOf(0, 0)).toBeNull()
    cal.tapDay(0, 2)
    cal.tapDay(0, 6)
    // A blank cell is ignored silently: three taps give only two toasts, both for closed days.
    cal.tapDay(0, 0)
    expect(h.toasts).toEqual(['该时间不可预约，请选择其他时间', '该时间不可预约，请选择其他时间'])
    expect(backs).toEqual([])
    cal.tapDay(0, 3)
    // Column 4 is the 24th, an open day, so only the choice already made can be the reason it is
    // ignored.
    cal.tapDay(0, 4) // a second tap while leaving
    expect(chosen).toEqual([expect.objectContaining({ date: '2022-06-23' })])
    expect(backs).toEqual([1])
  })

  it('an empty list leaves the grid empty', () => {
    const { opener, cal } = calendar()
    opener.emit('list', { list: [] })
    // A null message must leave the grid empty too, without throwing.
    opener.send('list', null)
    expect(cal.layout.value.rows).toEqual([])
  })
})

describe('booking choosers', () => {
  let h: Harness
  beforeEach(() => {
    h = setupHarness()
  })

  it('service dates: only an appointable day becomes the form’s date', async () => {
    h.server.on(apiUrls.notAppointTimeList, ok(days('2022-12-30', 5, 3, [1])))
    const serverDate = ref('')
    const chooser = useServiceDate(serverDate)
    await chooser.gServerDateArray(9, 1)
    expect(chooser.options.value.map((o) => o.label)).toEqual(['12月30日【可预约】', '12月31日【不可预约】', '1月1日【可预约】'])
    // Opened by hand, so that the checks below can tell a refused choice, which leaves the chooser
    // open, from an accepted one, which closes it.
    chooser.visible.value = true
    const [, closed, open] = chooser.options.value
    chooser.customConfirm({ value: closed!.value, result: closed!.label, obj: closed! })
    expect(h.toasts).toEqual(['该日期不可预约，请选择其他时间'])
    expect(serverDate.value).toBe('')
    expect(chooser.visible.value).toBe(true)
    chooser.customConfirm({ value: open!.value, result: open!.label, obj: open! })
    expect(serverDate.value).toBe('2023-01-01')
    expect(chooser.visible.value).toBe(false)
  })

  it('service dates: a failed request keeps the options', async () => {
    h.server.on(apiUrls.notAppointTimeList, { status: null })
    const chooser = useServiceDate(ref(''))
    // The call has to resolve even when no answer comes; a rejection here would fail the test.
    await chooser.gServerDateArray(9, 2)
    expect(chooser.options.value).toEqual([])
  })

  it('fifteen days: every option is taken with its label', async () => {
    const serverDate = ref('')
    const title = ref('')
    // A fixed moment keeps the options independent of the day the test runs. Months count from
    // zero, so 5 is June.
    const chooser = useFifteenDays(serverDate, title, new Date(2022, 5, 30, 12))
    expect(chooser.options.value[0]).toEqual({ value: '2022-07-01', label: '7月1日' })
    // Position 14 is the last option: 1 July plus fourteen days is the 15th.
    chooser.customConfirm({ obj: chooser.options.value[14]! })
    await nextTick()
    expect([serverDate.value, title.value]).toEqual(['2022-07-15', '7月15日'])
  })
})

describe('taken meal times', () => {
  // In minutes of the day the range runs from 15 × 60 + 31 = 931 to 21 × 60 + 29 = 1289.
  const booked = takenRanges({ taken_times: [{ from: '15:31', to: '21:29' }] })
  // Builds a whole picker column of two-digit options: 24 for hours, 60 for minutes.
  const column = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ text: String(i).padStart(2, '0'), value: String(i).padStart(2, '0') }))
  const values = (options: { value?: string | number }[]) => options.map((o) => o.value)

  it.each([
    ['15:30', false],
    ['15:31', true],
    ['18:00', true],
    ['21:29', true],
    ['21:30', false],
    ['00:00', false],
    ['not a time', false],
  ])('%s is taken: %s (both ends included)', (time, taken) => {
    expect(isTimeTaken(booked, time)).toBe(taken)
  })

  it.each<[string, unknown, { from: number; to: number }[]]>([
    ['one range', [{ from: '15:31', to: '21:29' }], [{ from: 931, to: 1289 }]],
    ['the whole day', [{ from: '00:00', to: '23:59' }], [{ from: 0, to: 1439 }]],
    ['none sent', undefined, []],
    ['not a list', 'x', []],
    [
      'unreadable entries left out',
      [null, 3, { from: '25:00', to: '26:00' }, { from: '9:5' }, { from: '10:00', to: '09:00' }, { from: ' 9:05 ', to: '10:00' }],
      [{ from: 545, to: 600 }],
    ],
  ])('%s', (_, taken_times, ranges) => {
    // In the mixed list only ' 9:05 ' to '10:00' survives, trimmed and with a one-digit hour, as
    // 545 to 600. An hour of 25, a missing end and an end before its start each drop their entry,
    // not the list.
    expect(takenRanges({ date: '2022-06-20', week: 1, day: 20, is_check: 1, taken_times })).toEqual(ranges)
  })

  // Both ends are included, so span(0, 30) holds 31 values.
  const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i).padStart(2, '0'))
  it.each<[string, string, string, string[]]>([
    ['hours: fully taken ones go, partly taken ones stay', 'hour', '12', [...span(0, 15), ...span(21, 23)]],
    ['minutes of the hour the range starts in', 'minute', '15', span(0, 30)],
    ['minutes of the hour it ends in', 'minute', '21', span(30, 59)],
    ['minutes of a free hour', 'minute', '10', span(0, 59)],
  ])('%s', (_, type, hour, shown) => {
    // Hours 16 to 20 have no free minute and go. 15 stays for its minutes 00 to 30, and 21 for 30
    // to 59. The minute column depends on the hour picked in the third argument.
    const options = mealTimeFilter(booked)(type, column(type === 'hour' ? 24 : 60), [hour, '00'])
    expect(values(options)).toEqual(shown)
  })

  it('without taken times the columns stay whole', () => {
    expect(mealTimeFilter([])('hour', column(24), ['18', '00'])).toHaveLength(24)
    expect(mealTimeFilter([])('minute', column(60), ['18', '00'])).toHaveLength(60)
  })

  it.each([
    ['18:00', '21:30'],
    ['15:30', '15:30'],
    ['23:10', '23:10'],
  ])('the picker opening on %s starts at %s', (time, start) => {
    // 18:00 lies inside the range, so the start moves to the minute after its end, 21:30. A time
    // that is already free is returned unchanged.
    expect(nearestFreeTime(booked, time)).toBe(start)
  })

  it('wraps round to the morning and keeps the time when nothing is free', () => {
    // The search runs forward only: nothing is free from 21:00 to midnight, so it goes on at 00:00
    // although 20:00 is closer.
    expect(nearestFreeTime(takenRanges({ taken_times: [{ from: '20:01', to: '23:59' }] }), '21:00')).toBe('00:00')
    expect(nearestFreeTime(takenRanges({ taken_times: [{ from: '00:00', to: '23:59' }] }), '21:00')).toBe('21:00')
  })

  it('a new day that rules the chosen time out clears it; one that does not keeps it', async () => {
    // This group has no shared setup, so the test makes its own harness to read the toasts.
    const { toasts } = setupHarness()
    const openTime = ref('12:00')
    const chosen = ref<DayRecord | undefined>({ ...day('2022-06-20', 1), taken_times: [{ from: '15:31', to: '21:29' }] })
    const meal = useMealTime(openTime, chosen)
    chosen.value = { ...day('2022-06-21', 2), taken_times: [] }
    // The check follows the change of day on a later tick, so the result can be read only after
    // waiting.
    await nextTick()
    expect([openTime.value, toasts]).toEqual(['12:00', []])
    // 12:00 is minute 720, inside 541 to 899, so this day clears the time and says why.
    chosen.value = { ...day('2022-06-22', 3), taken_times: [{ from: '09:01', to: '14:59' }] }
    await nextTick()
    expect([openTime.value, toasts]).toEqual(['', ['该用餐时间厨师已有预约，请选择其他时间']])
    expect(meal.taken.value).toEqual([{ from: 541, to: 899 }])
  })
})
