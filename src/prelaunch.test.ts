/*
 * Checks that the calls prelaunch sends through fetch, before any screen exists, are the ones the
 * landing screen then makes, and that the screen takes those answers instead of asking again. Two
 * sides are compared: fetchMock sees what prelaunch sends, while the harness server sees what the
 * app still had to request itself. What localStorage holds decides the landing screen and the
 * token header, so a test sets it before calling prelaunch. Further groups cover the banner
 * picture, the preloading of a screen's files, and the start plan by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as routes from '@/config/routes'
import { ref } from 'vue'
import { apiUrls } from '@contract/endpoints'
import { ok } from '@/net/testing'
import { mountScreen, screenOf, setupHarness, type Harness } from '@/common/pagejs/login/testing'
import { useHome } from '@/common/pagejs/tabbar/home'
import { useCookHome } from '@/common/pagejs/home/cookHome'
import { useSetMealDetail } from '@/common/pagejs/setMeal/detail'
import { useOrderList } from '@/common/pagejs/order/orderList'
import { resetEarly } from '@/net'
import { takeEarlyAnswer } from '@/platform/earlyAnswers'
import { useAppStore } from '@/store'
import { filesOf, prelaunch, type ScreenFiles } from './prelaunch'
import { planStart } from './startPlan'
import { waitForState } from '@/test/wait'

const NO_TABLE = ''

type Query = Record<string, string>
// what the app does once its code has run, for each start the first script knows
const STARTS: Array<[string, (h: Harness) => unknown, number]> = [
  [
    '',
    (h) => (
      mountScreen(
        screenOf(() => useHome()),
        h,
        routes.home,
        {},
      ),
      useAppStore().rOnCity()
    ),
    2,
  ],
  [
    '#/pages/shouye/cookHome/cookHome?id=7',
    (h) =>
      mountScreen(
        screenOf(() => useCookHome({ id: '7' } as Query, ref())),
        h,
        '/pages/shouye/cookHome/cookHome',
        { id: '7' },
      ),
    1,
  ],
  [
    '#/pages/shouye/PackageDetail/PackageDetail?id=5',
    (h) =>
      mountScreen(
        screenOf(() => useSetMealDetail('package')),
        h,
        '/pages/shouye/PackageDetail/PackageDetail',
        { id: '5' },
      ),
    1,
  ],
  [
    '#/pages/my/allorder/allorder?active=2',
    (h) =>
      mountScreen(
        screenOf(() => useOrderList()),
        h,
        '/pages/my/allorder/allorder',
        { active: '2' },
      ),
    1,
  ],
]

let h: Harness
let fetchMock: ReturnType<typeof vi.fn>
beforeEach(() => {
  vi.useFakeTimers()
  // A Response body can be read only once, so each call gets a new one.
  fetchMock = vi.fn(() => Promise.resolve(new Response('{"code":1,"data":[]}', { status: 200 })))
  vi.stubGlobal('fetch', fetchMock)
  // The harness can answer the same endpoints, so an app call that finds no early answer shows up
  // among its requests, where the test looks for it.
  h = setupHarness({
    [apiUrls.orderList]: ok([]),
    [apiUrls.setMealDetail]: ok({ name: '家宴' }),
    [apiUrls.chefDetail]: ok({ id: 7 }),
    [apiUrls.advertisingPromotion]: ok([]),
    [apiUrls.onCity]: ok([]),
  })
})
afterEach(async () => {
  resetEarly()
  // Timers left over from a mounted screen have to run while the fake clock is still installed;
  // after the switch to real timers they would never fire.
  await vi.runAllTimersAsync()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  // The document head is shared by all tests here, and a leftover link would be counted by the
  // next test that lists preloads.
  document.head.querySelectorAll('link[rel=modulepreload], link[rel=preload]').forEach((l) => l.remove())
})

describe("the page's first script", () => {
  // Each start runs once signed in and once signed out, so the four rows give eight cases. The
  // last column is the number of early calls: two for the home tab, one for each other screen.
  it.each(
    STARTS.flatMap(([hash, app, calls]) =>
      (['signed in', 'signed out'] as const).map((who) => [hash || 'home tab', who, hash, app, calls] as const),
    ),
  )('%s, %s: sends the calls the app then makes, and the app takes them', async (_, who, hash, app, calls) => {
    localStorage.setItem('alreadyOpen', '1')
    // The token is stored as JSON text, quotes included, while the header checked below carries
    // the bare tok-1.
    if (who === 'signed in') localStorage.setItem('USER_TOKEN', JSON.stringify('tok-1'))
    // The store picks up the session before the screen mounts, so that the app's requests carry
    // the same token as the early ones; an early answer is meant for an identical request.
    useAppStore().restoreSession()
    prelaunch(hash, NO_TABLE)
    // Counted before the app runs, so these calls can only come from prelaunch, which calls fetch
    // synchronously.
    expect(fetchMock).toHaveBeenCalledTimes(calls)
    await app(h)
    await vi.advanceTimersByTimeAsync(500)
    // every call the first script sent was taken: none of them went out again, none is left
    const sent = fetchMock.mock.calls.map(([url, init]) => ({
      url: String(url),
      method: 'POST' as const,
      headers: (init as RequestInit).headers as Record<string, string>,
      body: String((init as RequestInit).body),
    }))
    // Compared by address alone: a repeat with another body or other headers would count as a
    // second request too.
    expect(h.server.requests.filter((req) => sent.some((s) => s.url === req.url))).toEqual([])
    // takeEarlyAnswer gives undefined when nothing is held for a request, so whatever remains in
    // this list is an answer the app never took.
    expect(sent.filter((req) => takeEarlyAnswer(req) !== undefined)).toEqual([])
    // Signed out, the header has to be absent altogether, not merely blank, since prelaunch adds
    // it only when there is a token.
    if (who === 'signed in') expect(sent.every((req) => req.headers['user-token'] === 'tok-1')).toBe(true)
    else expect(sent.some((req) => 'user-token' in req.headers)).toBe(false)
  })

  describe("the home tab's first banner picture", () => {
    const pictures = () =>
      [...document.head.querySelectorAll('link[rel=preload][as=image]')].map((l) => [
        new URL((l as HTMLLinkElement).href).pathname,
        l.getAttribute('fetchpriority'),
      ])
    afterEach(() => document.head.querySelectorAll('link[as=image]').forEach((l) => l.remove()))

    // Two banners lead to one link, for banner-01. The refusal carries a usable thumb on purpose:
    // with status 500 it is the status check that must stop it, not the content.
    it.each([
      [
        'the banners',
        () =>
          new Response('{"code":1,"data":[{"id":1,"thumb":"/media/banner/banner-01.png"},{"id":2,"thumb":"/media/banner/banner-02.png"}]}'),
        [['/media/banner/banner-01.png', 'high']],
      ],
      ['no banners', () => new Response('{"code":1,"data":[]}'), []],
      ['a refusal', () => new Response('{"code":1,"data":[{"thumb":"/x.png"}]}', { status: 500 }), []],
      ['an answer that is not JSON', () => new Response('<!doctype html>'), []],
      ['a banner without a picture', () => new Response('{"code":1,"data":[{"id":1,"thumb":7}]}'), []],
    ])('is asked for ahead of the tab from %s', async (_, res, expected) => {
      // Only the banner call gets the row's answer; the other home call gets an empty list. The
      // match is on the end of the address because prelaunch puts the API base in front.
      fetchMock.mockImplementation((url: unknown) =>
        Promise.resolve(String(url).endsWith(apiUrls.advertisingPromotion) ? res() : new Response('{"code":1,"data":[]}')),
      )
      localStorage.setItem('alreadyOpen', '1')
      prelaunch('', NO_TABLE)
      // The picture is asked for only after the answer has arrived and the wait for the bundle's
      // scripts is over, both promise steps that need a moment to run.
      await vi.advanceTimersByTimeAsync(10)
      expect(pictures()).toEqual(expected)
    })

    it('not for a start that lands elsewhere', async () => {
      localStorage.setItem('alreadyOpen', '1')
      prelaunch('#/pages/shouye/cookHome/cookHome?id=7', NO_TABLE)
      await vi.advanceTimersByTimeAsync(10)
      expect(pictures()).toEqual([])
    })
  })

  describe("the screen's files", () => {
    const TABLE_URL = '/assets/screens-x.json'
    const table: ScreenFiles = {
      files: ['/assets/a.js', '/assets/a.css', '/assets/b.js'],
      routes: { '/pages/shouye/cookHome/cookHome': [0, 1], '/pages/my/my': [2, 9] },
    }
    // The filter keeps only links to built files, so a banner picture or another link in the head
    // cannot disturb the comparison.
    const preloads = () =>
      [...document.head.querySelectorAll('link')]
        .filter((l) => l.href.includes('/assets/'))
        .map((l) => [l.rel, l.getAttribute('as'), new URL(l.href).pathname])
    // The table's address is matched whole because prelaunch fetches it exactly as given; API
    // calls get an empty record.
    const answering = (res: () => Response) =>
      fetchMock.mockImplementation((url: unknown) =>
        Promise.resolve(String(url) === TABLE_URL ? res() : new Response('{"code":1,"data":{}}')),
      )

    it('fetches the table past the home tab, then asks for scripts as module preloads and styles as style preloads', async () => {
      answering(() => Response.json(table))
      prelaunch('#/pages/shouye/cookHome/cookHome?id=1', TABLE_URL)
      // the call goes before the table
      expect(fetchMock.mock.calls.map(([url]) => String(url))).toEqual([expect.stringContaining(apiUrls.chefDetail), TABLE_URL])
      await waitForState(() =>
        expect(preloads()).toEqual([
          ['modulepreload', null, '/assets/a.js'],
          ['preload', 'style', '/assets/a.css'],
        ]),
      )
    })

    it('the home tab, in the start bundle, does not fetch the table', () => {
      localStorage.setItem('alreadyOpen', '1')
      prelaunch('', TABLE_URL)
      // No waiting is needed: prelaunch would have called fetch for the table before returning.
      expect(fetchMock.mock.calls.map(([url]) => String(url))).not.toContain(TABLE_URL)
    })

    // Each row fails at a different step: the 404 is turned into null, the page with status 200
    // makes json() reject, and the last one parses but has a files value that is not an array.
    it.each([
      ['a missing table', () => new Response('<!doctype html>', { status: 404 })],
      ['a page in its place', () => new Response('<!doctype html>', { status: 200 })],
      ['another shape', () => Response.json({ files: 'x' })],
    ])('%s preloads nothing and throws nothing', async (_, res) => {
      answering(res)
      prelaunch('#/pages/shouye/cookHome/cookHome?id=1', TABLE_URL)
      // The checks on the table run in promise steps after prelaunch returns; without this pause
      // the empty list would prove nothing.
      await vi.advanceTimersByTimeAsync(10)
      expect(preloads()).toEqual([])
    })

    it('a route lists only the files the table has', () => {
      // The route has indexes 2 and 9: 2 gives b.js, while 9 lies past the three files and is
      // dropped.
      expect(filesOf(table, '/pages/my/my')).toEqual(['/assets/b.js'])
      expect(filesOf(table, '/pages/elsewhere')).toEqual([])
    })
  })

  // An address inside the app wins even before the guide was seen: the allorder row lands on the
  // order list and keeps the guide only as its fallback. An address outside the app lands on the
  // fallback instead.
  it.each([
    ['the guide, first start', '', false, '', routes.guidance, routes.guidance, false],
    ['the home tab past the guide', '', true, '', routes.home, routes.home, false],
    [
      'an address',
      '#/pages/my/allorder/allorder?active=1',
      false,
      '/pages/my/allorder/allorder?active=1',
      routes.guidance,
      '/pages/my/allorder/allorder',
      true,
    ],
    ['the home tab by its address', `#${routes.home}`, true, routes.home, routes.home, routes.home, false],
    ['an address outside the app', '#/elsewhere', true, '', routes.home, routes.home, false],
  ])('the start plan: %s', (_, hash, seenGuide, address, fallback, landing, screenFiles) => {
    const plan = planStart({ hash, token: 'tok', seenGuide })
    expect(plan).toMatchObject({ address, fallback, token: 'tok', screenFiles })
    expect(plan.landing.path).toBe(landing)
  })

  it("the start plan's first calls are the landing screen's, for its query", () => {
    // The query's active=2 arrives as text and has to leave as the number 2, because toEqual tells
    // the two apart. The page size is left open.
    expect(planStart({ hash: '#/pages/my/allorder/allorder?active=2', token: '', seenGuide: true }).calls).toEqual([
      [apiUrls.orderList, { order_status: 2, page: 1, list_rows: expect.any(Number) }],
    ])
    expect(planStart({ hash: '', token: '', seenGuide: true }).calls.map(([api]) => api)).toEqual([
      apiUrls.advertisingPromotion,
      apiUrls.onCity,
    ])
    expect(planStart({ hash: '', token: '', seenGuide: false }).calls).toEqual([])
  })

  // This needs alreadyOpen to be absent from localStorage: if it were set, the second start would
  // land on the home tab and send its two calls.
  it('sends nothing for a screen without first calls, nor on the first start', () => {
    prelaunch('#/pages/system/system/system', NO_TABLE)
    prelaunch('', NO_TABLE)
    expect(fetchMock).not.toHaveBeenCalled()
  })
})
