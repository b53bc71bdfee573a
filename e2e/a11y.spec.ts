// Every screen of the screen table under axe-core, signed out and signed in, in the light and the dark colours, and
// with a toast, a dialog, a picker and a bottom sheet open. Critical and serious findings fail the journey; moderate ones are listed.
// A11Y_ROUTES=cookHome,PackageDetail checks only the rows whose path contains one of the words.
import AxeBuilder from '@axe-core/playwright'
import { test, expect, type Browser, type Locator, type Page } from '@playwright/test'
import type { Result } from 'axe-core'
import { screens } from '../src/config/pages'
import { activeScreen, apiSignIn, openApp } from './support'
import { tapsAccepted } from './support-touch'
import { apiAddAddress, chooseInSheet, openSheet } from './support-booking'
import { placeOrder, staffRun, type Customer } from './support-orders'

/**
 * Whether the app is opened without a stored sign-in or with the one made for the test; rows
 * choose between the two through `sessions`.
 */
type Session = 'out' | 'in'

/**
 * One row of the table. `path`, `reach` and `label` together decide how `audit` judges the
 * arrival: with `reach` and no `label`, the active screen must end on another route than the
 * opener's, and with a `label` it may stay where it was, since an overlay is being checked.
 * `ready` is evaluated after the taps, against the screen that is active by then.
 */
interface Visit {
  /** The route opened, query included; with `reach`, the screen the taps start from. */
  path: string
  /** Sessions it is checked in (both unless told). */
  sessions?: readonly Session[]
  /** A name for rows that check something other than the screen itself (an open overlay). */
  label?: string
  /** Taps from the opener to the screen (or overlay) checked, for screens that get their data from the one that opened them. */
  reach?: (page: Page, screen: Locator) => Promise<void>
  /** What shows once the screen has its data (or the overlay is open). */
  ready?: (page: Page, screen: Locator) => Locator
}

/**
 * A rule runs when it carries at least one of these tags, so adding a tag widens the check. The
 * summary prints the list beside its counts.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']
/**
 * `newSession` answers this address itself, so the frame row needs no network. Both must use the
 * same constant, or the frame would ask a real server.
 */
const WEB_PAGE = 'https://www.example.com/heqi/activity'
const VIDEO = '/media/video/clip-1.mp4'
const PICTURE = '/static/logo.png'
const IN: readonly Session[] = ['in']

/** Fixture of the signed-in session: one customer with an address and orders in the states the screens need. */
interface Fixture {
  /**
   * Signed in by storage for the `in` session. It is also the customer who owns the address, the
   * orders and the message that the rows show.
   */
  user: Customer
  /**
   * Order number of an order left just as `placeOrder` made it.
   */
  submittedSn: string
  /**
   * Order number of the order that was settled with an amount, which gives the detail screen its
   * pay button.
   */
  unpaidSn: string
}

/**
 * Builds the table once the order numbers are known, which is why it is a function and not a
 * constant. Rows run top to bottom in one tab per session, so whatever a row leaves in storage is
 * there for the rows after it. Values placed in a query are encoded, so that a slash, colon or
 * question mark inside them cannot be taken for part of the route.
 */
const visits = (f: Fixture): Visit[] => [
  { path: '/pages/tabbar/guidance/guidance', sessions: ['out'] },
  { path: '/pages/tabbar/home/home', ready: (_p, s) => s.getByTestId('current-city') },
  { path: '/pages/tabbar/recommendcook/recommendcook', ready: (_p, s) => s.getByTestId('chef-card').first() },
  { path: '/pages/tabbar/message/message' },
  { path: '/pages/tabbar/my/my' },
  { path: `/pages/kova-built-in/playVideo/playVideo?src=${encodeURIComponent(VIDEO)}` },
  {
    path: `/pages/kova-built-in/image-cropping/image-cropping?myImgUrl=${encodeURIComponent(PICTURE)}&rectWidth=300&rectHeight=300&fileType=png`,
    sessions: IN,
  },
  { path: `/pages/kova-built-in/selectCity/index?city=${encodeURIComponent('杭州')}` },
  { path: '/pages/denglu/login/login', sessions: ['out'] },
  { path: '/pages/denglu/phoneLogin/phoneLogin', sessions: ['out'] },
  { path: '/pages/denglu/pwdLogin/pwdLogin', sessions: ['out'] },
  { path: '/pages/denglu/register/register', sessions: ['out'] },
  { path: '/pages/denglu/forgetPWD/forgetPWD', sessions: ['out'] },
  { path: '/pages/denglu/AppletLogin/AppletLogin', sessions: ['out'] },
  { path: '/pages/denglu/Privacypolicy/Privacypolicy' },
  { path: '/pages/denglu/UserRegister/UserRegister' },
  { path: '/pages/shouye/shareRegister/shareRegister?referrerPhone=13800000000&invite_code=HQ8888', sessions: ['out'] },
  { path: '/pages/shouye/Singlepointcook/Singlepointcook', ready: (_p, s) => s.getByTestId('chef-card').first() },
  { path: '/pages/shouye/cookHome/cookHome?id=1', ready: (_p, s) => s.locator('.cook-home__menu').first() },
  { path: '/pages/shouye/fans/fans?id=18' },
  { path: '/pages/shouye/contactCook/contactCook?id=1' },
  { path: '/pages/shouye/Selected/Selected' },
  { path: '/pages/shouye/PackageDetail/PackageDetail?id=1', ready: (_p, s) => s.locator('.set-meal__name') },
  {
    path: '/pages/shouye/cookHome/cookHome?id=1',
    // The row has no label, so the tap must really leave the chef's page; `ready` then waits for
    // the set meal's name.
    reach: async (_p, s) => {
      await s.locator('.cook-home__menu').first().scrollIntoViewIfNeeded()
      await s.locator('.cook-home__menu').first().tap()
    },
    ready: (_p, s) => s.locator('.set-meal__name'),
  },
  {
    path: '/pages/shouye/PackageDetail/PackageDetail?id=1',
    sessions: IN,
    // With no `ready` here, the change of route and the wait for spinners and transitions are what
    // hold the check back until the screen stands.
    reach: async (_p, s) => s.locator('.kova-appoint-time').tap(),
  },
  {
    path: '/pages/shouye/cookHome/cookHome?id=1',
    sessions: IN,
    // Stops at the booking form itself. The longer row below takes the same button, fills the form
    // in and goes on to the screen behind it.
    reach: (_p, s) => s.getByRole('button', { name: '立即预约', exact: true }).tap(),
  },
  { path: '/pages/shouye/Commonaddress/Commonaddress?back=1', sessions: IN },
  {
    path: '/pages/shouye/cookHome/cookHome?id=1',
    sessions: IN,
    // Walks the booking form through to the confirmation. The address must show before anything is
    // chosen, the date and the time come from sheets, and the tick has to be set before the form
    // is sent.
    reach: async (page, s) => {
      await s.getByRole('button', { name: '立即预约', exact: true }).tap()
      const form = activeScreen(page)
      await expect(form.locator('[data-test="address"]')).toContainText('文一西路8号')
      await form.locator('[data-test="service-date"]').tap()
      await chooseInSheet(page, '【可预约】')
      await form.locator('[data-test="meal-time"]').tap()
      await openSheet(page).getByText('确定', { exact: true }).tap()
      await expect(form.locator('[data-test="meal-time"]')).toContainText(/\d{2}:\d{2}/)
      // The sheet lies over the form while it closes, so the next field is touched only when no
      // sheet is left.
      await expect(openSheet(page)).toHaveCount(0)
      await form.getByPlaceholder('请填写您其他要求').fill('少辣')
      await form.getByRole('checkbox').tap()
      await form.getByRole('button', { name: '提交预约' }).tap()
    },
    ready: (_p, s) => s.getByText('订单取消规则：'),
  },
  { path: `/pages/shouye/orderSuccess/orderSuccess?id=${f.submittedSn}`, sessions: IN },
  { path: '/pages/shouye/High/High', sessions: IN },
  { path: '/pages/shouye/Customizedinstructions/Customizedinstructions' },
  { path: '/pages/shouye/ConfirmOrderservice/ConfirmOrderservice', sessions: IN },
  { path: '/pages/shouye/customizedsubmit/customizedsubmit', sessions: IN },
  {
    path: `/pages/my/orderDetail/orderDetail?id=${f.unpaidSn}`,
    sessions: IN,
    reach: (_p, s) => s.getByRole('button', { name: /立即支付/ }).tap(),
    ready: (_p, s) => s.getByTestId('pay-time'),
  },
  { path: '/pages/my/paySuccess/paySuccess?isBack=1', sessions: IN },
  { path: '/pages/my/allorder/allorder?active=0', sessions: IN },
  { path: `/pages/my/orderDetail/orderDetail?id=${f.unpaidSn}`, sessions: IN, ready: (_p, s) => s.getByTestId('status-title') },
  { path: `/pages/my/evaluate/evaluate?order_sn=${f.submittedSn}`, sessions: IN },
  { path: '/pages/my/evaluateList/evaluateList?driver_id=1' },
  { path: '/pages/xiaoxi/appMessa/appMessa', sessions: IN, ready: (_p, s) => s.locator('.msg-card').first() },
  { path: '/pages/xiaoxi/appnotice/appnotice', sessions: IN },
  {
    path: '/pages/xiaoxi/appMessa/appMessa',
    sessions: IN,
    reach: (_p, s) => s.locator('.msg-card').first().tap(),
    ready: (_p, s) => s.locator('.msg-detail__title'),
  },
  { path: '/pages/my/myInfo/myInfo', sessions: IN },
  { path: '/pages/my/addressList/addressList', sessions: IN, ready: (_p, s) => s.locator('[data-test="address-row"]').first() },
  { path: '/pages/my/addaddress/addaddress', sessions: IN },
  { path: '/pages/system/cardandsafe/cardandsafe', sessions: IN },
  { path: '/pages/system/changePWD/changePWD', sessions: IN },
  { path: '/pages/system/changePwd_oldCode/changePwd_oldCode', sessions: IN },
  { path: '/pages/system/changePWD_phoneCode/changePWD_phoneCode', sessions: IN },
  { path: '/pages/system/changePWD_PhoneCodePwd/changePWD_PhoneCodePwd?code=123456', sessions: IN },
  { path: '/pages/system/changeBingdingPhone/changeBingdingPhone', sessions: IN },
  { path: '/pages/system/inputNewPhone/inputNewPhone', sessions: IN },
  { path: '/pages/system/cancellationCard/cancellationCard', sessions: IN },
  { path: '/pages/system/cancellationReason/cancellationReason', sessions: IN },
  {
    path: '/pages/system/cancellationReason/cancellationReason',
    sessions: IN,
    // The risk screen gets its data from this form, so the row fills it in instead of opening the
    // address. Index 1 picks the second reason, and the text goes with it.
    reach: async (_p, s) => {
      await s.getByRole('radio').nth(1).tap()
      await s.getByPlaceholder('请输入~').fill('搬到外地了')
      await s.getByRole('button', { name: '下一步' }).tap()
    },
    ready: (_p, s) => s.getByText('账号注销后将放弃以下权益：'),
  },
  { path: `/pages/system/cancellationSubmit/cancellationSubmit?type=2&cause=${encodeURIComponent('搬到外地了')}`, sessions: IN },
  { path: '/pages/system/feedBack/feedBack', sessions: IN },
  { path: '/pages/system/feedBackDetail/feedBackDetail', sessions: IN },
  { path: '/pages/system/system/system' },
  { path: '/pages/system/about_us/about_us' },
  { path: '/pages/system/tuijianset/tuijianset' },
  { path: '/pages/my/contactcustomer/contactcustomer' },
  { path: '/pages/my/share/share', sessions: IN },
  { path: '/pages/shouye/H5/H5' },
  { path: '/pages/shouye/cwebview' },
  { path: `/pages/shouye/bannerDetail/bannerDetail?webSrc=${encodeURIComponent(WEB_PAGE)}`, ready: (_p, s) => s.locator('iframe') },

  // overlays over a screen
  {
    label: 'toast (loading)',
    path: '/pages/shouye/cookHome/cookHome?id=1',
    sessions: IN,
    reach: async (page, s) => {
      // the praise answer is held, so the loading toast stays while it is checked
      await page.route('**/api/v1/5d7e38b5e7e31', () => undefined)
      await s.getByTestId('praise').tap()
    },
    ready: (page) => page.locator('.van-toast:visible'),
  },
  {
    label: 'toast (text)',
    path: '/pages/denglu/login/login',
    sessions: ['out'],
    // The form is sent untouched, and the refusal appears as the toast to be checked.
    reach: (_p, s) => s.getByRole('button', { name: '立即登录' }).tap(),
    ready: (page) => page.locator('.van-toast:visible'),
  },
  {
    label: 'dialog',
    path: '/pages/system/system/system',
    sessions: IN,
    // The dialog is opened and left unanswered. Confirming it would sign the session out and break
    // the signed-in rows that follow.
    reach: (_p, s) => s.getByText('退出登录').tap(),
    ready: (page) => page.getByRole('dialog'),
  },
  {
    label: 'picker',
    path: '/pages/my/addaddress/addaddress',
    sessions: IN,
    reach: (_p, s) => s.getByText('所在地区').tap(),
    ready: (page) => page.locator('.van-picker-column').first(),
  },
  {
    label: 'bottom sheet',
    path: '/pages/shouye/PackageDetail/PackageDetail?id=1',
    reach: (_p, s) => s.getByRole('button', { name: '分享', exact: true }).tap(),
    ready: (page) => page.getByRole('button', { name: '分享海报' }),
  },
  {
    label: 'notice',
    path: '/pages/my/myInfo/myInfo',
    sessions: IN,
    // The notice is left unconfirmed on purpose: once confirmed it is remembered, and the action
    // sheet row after this one would wait for a notice that does not come.
    reach: (_p, s) => s.getByTestId('avatar-row').tap(),
    ready: (page) => page.getByRole('dialog', { name: '提示' }),
  },
  {
    label: 'action sheet',
    path: '/pages/my/myInfo/myInfo',
    sessions: IN,
    reach: async (page, s) => {
      // the phone profile is Android: the camera notice comes first
      await s.getByTestId('avatar-row').tap()
      await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).tap()
    },
    ready: (page) => page.locator('.van-action-sheet'),
  },
]

/**
 * One axe rule failing on one row in one session. The same rule on two screens makes two findings,
 * and several elements failing it on one screen make one finding with a higher `elements`.
 */
interface Finding {
  session: Session
  /**
   * How the row is named in reports; a name starting with `[` marks an overlay and puts the
   * finding into that group.
   */
  row: string
  /**
   * The route that was active when axe ran, which for a row with taps is the destination and not
   * the opener.
   */
  route: string
  impact: string
  id: string
  help: string
  /** How many elements fail, and the first few. */
  elements: number
  /**
   * At most four entries, each a selector followed by its failure text. `elements` still counts
   * the ones left out.
   */
  nodes: string[]
}

/**
 * Splits the filter at commas and drops blanks: `cookHome, PackageDetail` gives two words, while
 * an unset variable gives an empty list, which stands for no filter.
 */
const only = (process.env.A11Y_ROUTES ?? '')
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean)
/**
 * A row is kept if one word occurs in its path or its label, with case mattering. A row reached by
 * taps is matched by its opener's path, so the destination's name does not select it.
 */
const chosen = (v: Visit) => !only.length || only.some((w) => v.path.includes(w) || (v.label ?? '').includes(w))

/** A screen's group: the area of its route, or the overlay. */
const groupOf = (f: Finding) => (f.row.startsWith('[') ? 'overlays' : (f.route.split('/')[2] ?? f.route))

type Scheme = 'light' | 'dark'

/**
 * Opens a browser context with its own storage for one session. The project's settings are spread
 * first, so that the base address, the policy bypass and the colour scheme given here win over
 * them.
 */
async function newSession(browser: Browser, baseURL: string, stored: Record<string, unknown>, colorScheme: Scheme) {
  // axe-core's script is injected, which the app's security policy would refuse
  const context = await browser.newContext({ ...test.info().project.use, baseURL, bypassCSP: true, colorScheme })
  // Runs before the app's own scripts on each page load, so the app already finds the session when
  // it starts.
  await context.addInitScript((entries) => {
    // Session storage lasts as long as the tab, so the seeding happens on the first load and is
    // skipped on later ones. Without this mark each row would wipe what the app stored during the
    // rows before it.
    if (sessionStorage.getItem('a11y-seeded')) return
    sessionStorage.setItem('a11y-seeded', '1')
    localStorage.clear()
    localStorage.setItem('alreadyOpen', '1')
    // Values are stored as JSON, so a token `abc` is kept with its quotes as `"abc"`.
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
  }, stored)
  // Set on the context and not on the page, so the `unrouteAll` at the end of each row leaves it
  // in place. The trailing `**` lets the address carry a query.
  await context.route(`${WEB_PAGE}**`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><html lang="zh-CN"><title>活动</title><h1>活动页面</h1></html>',
    }),
  )
  return context
}

/**
 * Opens one row, makes its taps, waits until the screen is at rest and runs axe on it. Rule
 * failures are returned, not thrown; what throws is a screen that does not arrive or settle, and
 * that ends the journey.
 */
async function audit(page: Page, session: Session, visit: Visit): Promise<{ route: string; findings: Finding[] }> {
  // Routes sit behind the `#`, so going straight from one to the next would not reload the page.
  // Leaving it first gives each row a fresh start, with no overlay or in-memory state from the row
  // before.
  await page.goto('about:blank')
  await page.goto(`/#${visit.path}`, { waitUntil: 'networkidle' })
  const opener = activeScreen(page)
  // `data-route` holds the path alone, so the query is cut off before the two are compared.
  const openerRoute = visit.path.split('?')[0]!
  // Waits for a route that is not empty, so that no tap is made before the app has shown a screen.
  await expect(opener).toHaveAttribute('data-route', /./)
  if (visit.reach) {
    await visit.reach(page, opener)
    // a screen reached by taps is another one than its opener
    if (!visit.label) await expect(activeScreen(page)).not.toHaveAttribute('data-route', openerRoute)
  }
  // Asked for again after the taps, because the screen to be checked may no longer be the opener.
  const screen = activeScreen(page)
  // `first()` lets `ready` match several elements, such as a list of cards, without failing on the
  // ambiguity.
  if (visit.ready) await expect(visit.ready(page, screen).first()).toBeVisible({ timeout: 10_000 })
  // nothing of the screen still loading or moving in
  await expect(screen.locator('.van-loading:visible')).toHaveCount(0)
  // Checked on the whole page, since overlays lie outside the screen. A half-faded element would
  // give axe colours that the user sees only for a moment.
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0)
  const route = (await screen.getAttribute('data-route')) ?? visit.path
  // Three forms: `[dialog] /route` for an overlay, `/route (from /opener)` for a screen reached by
  // taps, and the plain path for the rest.
  const row = visit.label ? `[${visit.label}] ${route}` : visit.reach ? `${route} (from ${visit.path})` : visit.path
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze()
  // Lifts the route that holds the praise request, so it does not stay on for later rows of the
  // same page.
  await page.unrouteAll({ behavior: 'ignoreErrors' })
  // A violation without an impact counts as minor. The first line of axe's failure summary is a
  // heading, so it is dropped and the remaining lines are joined into one.
  const findings = violations.map((v: Result) => ({
    session,
    row,
    route,
    impact: v.impact ?? 'minor',
    id: v.id,
    help: v.help,
    elements: v.nodes.length,
    nodes: v.nodes
      .slice(0, 4)
      .map((n) => `${n.target.join(' ')}${n.failureSummary ? ` — ${n.failureSummary.split('\n').slice(1).join(' ').trim()}` : ''}`),
  }))
  return { route, findings }
}

// Makes one test per colour scheme. Each prepares its data through the API, walks the table signed
// out and then signed in, prints the report, and only then judges it, so a single run shows the
// findings of the whole table.
for (const scheme of ['light', 'dark'] as const)
  test(`every screen, signed out and signed in, and its overlays, has no critical or serious axe-core finding${scheme === 'dark' ? ' in dark mode' : ''}`, async ({
    browser,
    request,
    baseURL,
  }) => {
    // Ten minutes for one scheme, as the screens are loaded one after another.
    test.setTimeout(600_000)
    const user = await apiSignIn(request)
    await apiAddAddress(request, user.user_token)
    // Two orders are needed because the rows want different states: the first stays as submitted,
    // the second is settled at 120 and can then be paid.
    const submittedSn = await placeOrder(request, user)
    const unpaidSn = await placeOrder(request, user)
    await staffRun(request, 'settle', unpaidSn, { amount: '120' })
    await request.post('/__dev/messages', {
      data: { mobile: user.mobile, msg_type: 3, title: '服务提醒', content: '<p>您的订单已提交</p>' },
    })
    const table = visits({ user, submittedSn, unpaidSn })

    const findings: Finding[] = []
    const checked: string[] = []
    // Collects the routes that were active when axe ran, for the coverage check at the end.
    const shown = new Set<string>()
    for (const session of ['out', 'in'] as const) {
      const stored = session === 'in' ? { USER_INFO: user, USER_TOKEN: user.user_token } : {}
      const context = await newSession(browser, baseURL!, stored, scheme)
      const page = await context.newPage()
      // A row without `sessions` runs in both; the word filter is applied on top of that.
      for (const visit of table.filter((v) => (v.sessions ?? ['out', 'in']).includes(session) && chosen(v))) {
        await test.step(`${session} ${visit.label ?? visit.path}`, async () => {
          const result = await audit(page, session, visit)
          findings.push(...result.findings)
          // The destination is recorded, so opening a screen just to tap onward does not count as
          // having checked it.
          shown.add(result.route)
          checked.push(`${session} ${visit.label ? `[${visit.label}] ` : ''}${visit.path}`)
        })
      }
      await context.close()
    }

    const of = (group: string, impact: string) => findings.filter((f) => groupOf(f) === group && f.impact === impact)
    // Prints findings first and elements in brackets: two findings with 3 and 4 elements give `2
    // (7)`, padded on the left so the columns line up.
    const cell = (group: string, impact: string, width: number) => {
      const list = of(group, impact)
      return `${list.length} (${list.reduce((n, f) => n + f.elements, 0)})`.padStart(width)
    }
    // Taken from the findings, so a group without one has no line in the table.
    const groups = [...new Set(findings.map(groupOf))].sort()
    const summary = [
      `axe-core over ${checked.length} screens and overlays (${TAGS.join(', ')}): rule failures (elements)`,
      'group              critical     serious    moderate       minor',
      ...groups.map(
        (g) => `${g.padEnd(16)} ${cell(g, 'critical', 10)} ${cell(g, 'serious', 11)} ${cell(g, 'moderate', 11)} ${cell(g, 'minor', 11)}`,
      ),
    ].join('\n')
    // Keeps the order in which the rows ran; the order of `impacts` does not sort the result.
    const listing = (impacts: string[]) =>
      findings
        .filter((f) => impacts.includes(f.impact))
        .map((f) => `${f.impact} ${f.session} ${f.row}: ${f.id} (${f.help})\n    ${f.nodes.join('\n    ')}`)
        .join('\n')
    // Gathers moderate findings under their rule, so a rule that fails on twenty screens is
    // explained once. A list is created together with its first finding, so `list[0]` exists.
    const byRule = new Map<string, Finding[]>()
    for (const f of findings.filter((f) => f.impact === 'moderate')) byRule.set(f.id, [...(byRule.get(f.id) ?? []), f])
    const moderate = [...byRule.values()]
      .map(
        (list) =>
          `${list[0]!.id} (${list[0]!.help}) on ${list.length}:\n    ${list.map((f) => `${f.session} ${f.row}: ${f.nodes[0] ?? ''}`).join('\n    ')}`,
      )
      .join('\n')
    // Printed and attached before the assertions below, which would otherwise end the test without
    // a report.
    console.log(`${summary}\n\nmoderate findings:\n${moderate || '  none'}`)
    await test
      .info()
      .attach('axe-summary', { body: `${summary}\n\n${listing(['critical', 'serious', 'moderate', 'minor'])}`, contentType: 'text/plain' })

    // Skipped when a filter is set, because such a run leaves screens out by design.
    if (!only.length) {
      // the table reaches every built screen of the screen table
      const built = Object.entries(screens)
        .filter(([, c]) => !('unbuilt' in c && c.unbuilt))
        .map(([r]) => r)
      // The keys of `screens` are compared with the `data-route` values seen, so the two must be
      // written alike. A newly built screen fails here until the table has a row that reaches it.
      expect(
        built.filter((r) => !shown.has(r)),
        'screens the journey never showed',
      ).toEqual([])
    }
    const failing = findings.filter((f) => f.impact === 'critical' || f.impact === 'serious')
    expect(failing.length, `critical and serious findings:\n${listing(['critical', 'serious'])}`).toBe(0)
  })

/** Whether a finger anywhere in the 44 × 44 px square around the control's centre lands on it. */
async function takesFingerSquare(control: Locator): Promise<boolean> {
  // Tries nine points, three across and three down, 21 px either side of the centre and so just
  // inside the square. For a centre at (30, 40) they lie at x 9, 30, 51 and y 19, 40, 61. Both
  // calls measure from the viewport, so no scroll offset is needed.
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    const points = [-21, 0, 21].flatMap((dx) => [-21, 0, 21].map((dy) => [cx + dx, cy + dy] as const))
    return points.every(([x, y]) => {
      // Gives the topmost element at the point, or null outside the viewport, so a control that is
      // covered or cut off by the edge fails. A hit on the control's own child counts; a hit on
      // its parent does not.
      const hit = document.elementFromPoint(x, y)
      return !!hit && (el === hit || el.contains(hit))
    })
  })
}

/**
 * A control to measure and how to get to it. `what` is the name a failure reports.
 */
interface TapTarget {
  what: string
  path: string
  signedIn?: boolean
  control: (page: Page) => Locator
  /** Taps that open what holds the control. */
  open?: (page: Page) => Promise<void>
}

/**
 * Each entry gets a page load of its own. The first one has to be a signed-out one: storage is
 * written from the page the previous entry left open, and at the first entry that is still a blank
 * page.
 */
const tapTargets: TapTarget[] = [
  {
    what: 'the header back arrow',
    path: '/pages/denglu/pwdLogin/pwdLogin',
    control: (p) => activeScreen(p).getByRole('button', { name: '返回' }),
  },
  {
    what: 'the system bar back arrow',
    path: '/pages/shouye/PackageDetail/PackageDetail?id=1',
    control: (p) => activeScreen(p).getByRole('button', { name: '返回' }),
  },
  { what: 'a tab of the catalogue', path: '/pages/shouye/Selected/Selected', control: (p) => activeScreen(p).getByRole('tab').nth(1) },
  {
    what: 'a section tab of the chef home page',
    path: '/pages/shouye/cookHome/cookHome?id=1',
    control: (p) => activeScreen(p).getByRole('tab').nth(1),
  },
  { what: 'the agreement tick', path: '/pages/denglu/login/login', control: (p) => activeScreen(p).getByRole('checkbox') },
  {
    what: 'the number box minus',
    path: '/pages/shouye/High/High',
    signedIn: true,
    control: (p) => activeScreen(p).getByRole('button', { name: '减少' }),
  },
  {
    what: 'the number box plus',
    path: '/pages/shouye/High/High',
    signedIn: true,
    control: (p) => activeScreen(p).getByRole('button', { name: '增加' }),
  },
  {
    what: 'the notice tick of a booking form',
    path: '/pages/shouye/High/High',
    signedIn: true,
    control: (p) => activeScreen(p).getByRole('checkbox'),
  },
  {
    what: 'the picker sheet’s close (取消)',
    path: '/pages/shouye/High/High',
    signedIn: true,
    // The cancel button belongs to the picker, so the time row is tapped before the control can be
    // looked for.
    open: (p) => activeScreen(p).locator('[data-test="meal-time"]').tap(),
    control: (p) => p.getByRole('dialog', { name: '选择时间' }).getByRole('button', { name: '取消' }),
  },
]

test('the controls used most take a finger: 44 × 44 px around the back arrows, tabs, steps, ticks and close marks', async ({
  page,
  request,
}) => {
  const user = await apiSignIn(request)
  await page.addInitScript(() => localStorage.setItem('alreadyOpen', '1'))
  // Names are gathered and judged after the loop, so one run reports each control that is too
  // small.
  const missed: string[] = []
  for (const t of tapTargets) {
    // Storage is rewritten while the previous entry's page is still open, since a blank page has
    // none to write to. For the same reason the first pass fails, which the `catch` absorbs; the
    // init script has set the opening flag by the time the app loads.
    await page
      .evaluate(
        ([signedIn, u]) => {
          localStorage.clear()
          localStorage.setItem('alreadyOpen', '1')
          if (signedIn) {
            localStorage.setItem('USER_INFO', JSON.stringify(u))
            localStorage.setItem('USER_TOKEN', JSON.stringify(u.user_token))
          }
        },
        [!!t.signedIn, user] as const,
      )
      .catch(() => undefined)
    // Passing through a blank page forces a real load, so the app reads the storage just written
    // instead of keeping its earlier session.
    await page.goto('about:blank')
    await page.goto(`/#${t.path}`)
    // Makes sure the app accepted the session and stayed on the screen, before a control is sought
    // on it.
    if (t.signedIn) await expect(activeScreen(page)).toHaveAttribute('data-route', t.path.split('?')[0]!)
    await t.open?.(page)
    const control = t.control(page)
    await expect(control).toBeVisible()
    // A control still sliding in would be measured in the wrong place.
    await expect(page.locator('[class*="-enter-active"]')).toHaveCount(0)
    // the shield that keeps a double tap off a screen just opened would answer the hit test
    await tapsAccepted(page)
    if (!(await takesFingerSquare(control))) missed.push(t.what)
  }
  expect(missed, 'controls smaller than a finger').toEqual([])
})

test('the shared controls work from the keyboard and show where focus is', async ({ page, request }) => {
  const user = await apiSignIn(request)
  await openApp(page, '/#/pages/shouye/High/High', { USER_INFO: user, USER_TOKEN: user.user_token })
  const screen = activeScreen(page)
  // Counts an outline at least 2 px wide as a focus mark. A mark drawn by a shadow or a border
  // would not pass.
  const ring = (l: Locator) =>
    l.evaluate((el) => getComputedStyle(el).outlineStyle !== 'none' && parseFloat(getComputedStyle(el).outlineWidth) >= 2)

  // the number box: Tab reaches plus, Enter steps
  const plus = screen.getByRole('button', { name: '增加' })
  await plus.focus()
  await page.keyboard.press('Enter')
  // The count starts at 1, so a single Enter must give 2; a key press handled twice would show 3.
  await expect(screen.getByRole('textbox', { name: '用餐人数' })).toHaveValue('2')
  // Two steps back: from plus to the text box, then to minus.
  await page.keyboard.press('Shift+Tab')
  await page.keyboard.press('Shift+Tab')
  await expect(screen.getByRole('button', { name: '减少' })).toBeFocused()
  expect(await ring(screen.getByRole('button', { name: '减少' }))).toBe(true)

  // the notice tick, named by its line, toggles with Space
  const tick = screen.getByRole('checkbox', { name: /我已仔细阅读并同意/ })
  await tick.focus()
  await page.keyboard.press('Space')
  await expect(tick).toHaveAttribute('aria-checked', 'true')
  expect(await ring(tick)).toBe(true)

  // a row opens its picker with Enter; the options are reached in the sheet
  await screen.locator('[data-test="meal-time"]').focus()
  await page.keyboard.press('Enter')
  const sheet = page.getByRole('dialog', { name: '选择时间' })
  await expect(sheet).toBeVisible()
  // Focused directly, so this shows that the button closes the sheet on Enter, not how many Tab
  // presses lead to it.
  await sheet.getByRole('button', { name: '取消' }).focus()
  await page.keyboard.press('Enter')
  await expect(sheet).toBeHidden()

  // tabs: one stop in the tab order, the arrows move the choice
  await page.goto('/#/pages/shouye/Selected/Selected')
  const tabs = activeScreen(page).getByRole('tablist').getByRole('tab')
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')
  await tabs.first().focus()
  await page.keyboard.press('ArrowRight')
  await expect(tabs.nth(1)).toBeFocused()
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')
  // Asks that both values occur among the tabs: 0 for the stop in the tab order, -1 for tabs
  // reached by arrows. It does not check which tab has which.
  expect(await tabs.evaluateAll((els) => els.map((e) => e.getAttribute('tabindex')))).toEqual(expect.arrayContaining(['0', '-1']))
  expect(await ring(tabs.nth(1))).toBe(true)
})

test('pinch zoom reaches two times, and the layout stays within the screen', async ({ page }) => {
  await openApp(page, '/#/pages/tabbar/home/home')
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/tabbar/home/home')
  const cdp = await page.context().newCDPSession(page)
  // Sets the zoom through the browser's debugging protocol, which ties this test to Chromium.
  await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 2 })
  // Polled because the scale takes effect a little later. A page that limited zooming to less than
  // two would not get to 2.
  await expect.poll(() => page.evaluate(() => window.visualViewport?.scale)).toBe(2)
  // Compares the width of the content with the window, so an element sticking out sideways fails
  // here.
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true)
  await cdp.detach()
})
