// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import PackageDetail from '../PackageDetail/PackageDetail.vue'
import MenuDetail from '../menuDetail/menuDetail.vue'
import { apiUrls } from '@contract/endpoints'
import { fakeServer, ok, sentBody, type FakeRoute, type FakeServer } from '@/net/testing'
import { posterService, type PosterBoard } from '@/platform/poster'
import { picturesService } from '@/platform/pictures'
import { uiService } from '@/platform/ui'
import { deviceService } from '@/platform/device'
import { wechatService, type ShareContent } from '@/platform/wechat'
import { hostState, registerScreen } from '@/app/host'
import { useAppStore } from '@/store'
import { ingredientsLine } from '@/common/pagejs/setMeal/detail'
import { mountScreen, openStack, setupHarness, type Harness } from '@/common/pagejs/login/testing'
import { waitForState } from '@/test/wait'

const PACKAGE = '/pages/shouye/PackageDetail/PackageDetail'
const MENU = '/pages/shouye/menuDetail/menuDetail'
const BOOKING = '/pages/shouye/immediatelyorder/immediatelyorder'
const VIDEO = '/pages/kova-built-in/playVideo/playVideo'
const LOGIN = '/pages/denglu/login/login'
const VIDEO_SRC = 'http://h/v.mp4?x=1&y=2'

/**
 * Two pictures of type 1 and one video of type 2. Small and full addresses differ, so a test can
 * tell which of them a feature used.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  id: 5,
  name: '江南家宴4人餐',
  shop_price: '838.00',
  people: 4,
  number: 5,
  is_included: 1,
  cover_img: 'http://h/c.png',
  image: [
    { type: 1, cover_img: 'http://h/a-small.png', image: 'http://h/a.png' },
    { type: 1, cover_img: 'http://h/b-small.png', image: 'http://h/b.png' },
    { type: 2, cover_img: 'http://h/a-small.png', image: VIDEO_SRC },
  ],
  info: [
    { id: 1, name: '冷菜', info: [{ id: 11, name: '桂花糖藕' }] },
    {
      id: 2,
      name: '热菜',
      info: [
        { id: 21, name: '东坡肉' },
        { id: 22, name: '西湖醋鱼' },
      ],
    },
  ],
  is_collect: 0,
  ...extra,
})

const version = { user_version_apk_url: 'http://h/app', download_logo: 'http://h/dl.png', xiaochengxu_logo: 'http://h/code.png' }
const user = { id: 7, user_token: 'tok-7', user_nickname: '小禾', head_img: 'http://h/me.png' }

let h: Harness
let server: FakeServer
let wrapper: VueWrapper
let shares: ShareContent[]
/**
 * The boards passed to the renderer, in order; `released` lists the paths handed back, and the two
 * together show which poster is still held.
 */
let renders: PosterBoard[]
let released: string[]
let previews: string[][]
let uploads: number

/**
 * Builds a new server with its own request log. `routes` is spread last and so overrides the
 * defaults; call this before `open`, or the screen will already have used the earlier answers.
 */
function serve(routes: Record<string, FakeRoute> = {}) {
  server = fakeServer(
    {
      [apiUrls.orderNum]: ok({}),
      [apiUrls.notices]: ok([]),
      [apiUrls.setMealDetail]: ok(record()),
      [apiUrls.agreements]: ok({ name: '预约须知', content: '<p>请提前预约</p><img src=x onerror=alert(1)>' }),
      [apiUrls.notAppointTimeList]: ok([{ date: '2025-03-02', week: 0, day: 2, is_check: 1 }]),
      [apiUrls.ossBase]: ok({ host: 'http://oss.h/', dir: 'user/7/', policy: 'p', accessid: 'a', signature: 's' }),
      ...routes,
    },
    {
      // Counts uploads and answers with success, so no picture leaves the test.
      async upload() {
        uploads++
        return { status: 200, headers: {}, text: '' }
      },
    },
  )
}

/**
 * Changes the reactive store, so calling it while a screen is open also makes the screen react,
 * which some poster tests rely on.
 */
function signIn() {
  const store = useAppStore()
  store.updateUserInfo(user)
  store.token = user.user_token
}

/**
 * Places another screen below, then waits until the first requests have been answered and the
 * record is shown.
 */
async function open(screen: typeof PackageDetail, route: string, query: Record<string, string>) {
  await openStack(['/t/asker', route])
  wrapper = mountScreen(screen, h, route, query)
  await flushPromises()
}

/**
 * Matches the whole text of a button and throws if there is none, so a renamed label fails here by
 * name instead of in a later check.
 */
const tapText = async (text: string) => {
  const el = wrapper.findAll('button, [role="button"]').find((b) => b.text() === text)
  if (!el) throw new Error(`no button "${text}"`)
  await el.trigger('click')
  await flushPromises()
}
const tapPosterShare = async () => {
  await wrapper.get('.poster-popup__button.is-primary').trigger('click')
  await flushPromises()
}
/**
 * Reads `server` when called, so it follows a test that has replaced the server through `serve`.
 */
const detailRequests = () => server.sentTo(apiUrls.setMealDetail).map((r) => sentBody(r))

beforeEach(() => {
  h = setupHarness()
  // Placeholders that render nothing: the stack can open these routes without loading the real
  // booking and video screens.
  for (const r of [BOOKING, VIDEO])
    registerScreen(r, { name: r, ownHeader: true, refresh: false }, async () => ({ default: { render: () => null } }))
  shares = []
  renders = []
  released = []
  previews = []
  uploads = 0
  serve()
  // Set before any screen is mounted, because the shared link and two of the poster's pictures
  // take their addresses from it.
  useAppStore().versionInfo = version
  // Starts at 0 for each test, so the first poster is always 'blob:poster-1' and the next
  // 'blob:poster-2'.
  let n = 0
  posterService.use({
    render: async (board) => {
      renders.push(board)
      n++
      return { path: `blob:poster-${n}`, blob: new Blob(['png'], { type: 'image/png' }), width: 1, height: 1 }
    },
    release: (path) => void released.push(path),
  })
  wechatService.use({ share: async (content) => void shares.push(content) })
  picturesService.use({ preview: async (urls) => void previews.push(urls), saveToAlbum: async () => true })
})
afterEach(() => {
  // Unmounting releases the current poster, so it has to happen while the fake service is still in
  // place.
  wrapper?.unmount()
  posterService.reset()
})

describe('package detail', () => {
  it('loads the record as type 1, the set meal’s days as type 2 and document 8, and shows every section', async () => {
    await open(PackageDetail, PACKAGE, { id: '5' })
    expect(detailRequests()).toEqual([{ relation_id: '5', type: 1 }])
    // The field is named `user_id`, but for type 2 it carries the id of the set meal.
    expect(sentBody(server.sentTo(apiUrls.notAppointTimeList)[0])).toEqual({ type: 2, user_id: '5' })
    expect(sentBody(server.sentTo(apiUrls.agreements)[0])).toEqual({ id: 8 })
    const text = wrapper.text()
    // The counter covers all slides, the video as well as the two pictures.
    expect(wrapper.get('.set-meal__count').text()).toBe('1/3')
    expect(wrapper.get('.set-meal__name').text()).toBe('江南家宴4人餐')
    // Month and day lose their leading zeros: '2025-03-02' is shown as 3月2日.
    expect(wrapper.get('.kova-appoint-time__day').text()).toBe('3月2日')
    expect(text).toContain('已包含套餐所需食材')
    expect(text).toContain('4位')
    expect(text).toContain('5份')
    expect(wrapper.findAll('.set-meal__group-name').map((g) => g.text())).toEqual(['冷菜', '热菜'])
    expect(wrapper.findAll('.set-meal__dish').map((g) => g.text())).toEqual(['桂花糖藕', '东坡肉', '西湖醋鱼'])
    expect(wrapper.get('.set-meal__notes-name').text()).toBe('预约须知：')
    // the sanitiser's code comes after the screen is up
    await waitForState(() => expect(wrapper.find('.kova-rich-text').exists()).toBe(true))
    expect(wrapper.get('.kova-rich-text').html()).toContain('请提前预约')
    // The document from `serve` contains an image with an `onerror` handler; the text must stay
    // and the handler must go.
    expect(wrapper.get('.kova-rich-text').html()).not.toContain('onerror')
    expect(wrapper.get('.set-meal__book').text()).toBe('立即预约(￥838.00/餐）')
    expect(wrapper.find('[data-test="collect"]').exists()).toBe(false)
  })

  it('a picture slide previews its full picture; the video slide opens the player once with the address encoded', async () => {
    await open(PackageDetail, PACKAGE, { id: '5' })
    const slides = wrapper.findAll('.set-meal__slide')
    await slides[1]!.trigger('click')
    // Slide 1 is drawn from a small cover, while the preview has to receive the full picture,
    // b.png.
    expect(previews).toEqual([['http://h/b.png']])
    await slides[2]!.trigger('click')
    await slides[2]!.trigger('click')
    await flushPromises()
    // The video address has its own query. Unencoded, its `&y=2` would be read as a second
    // parameter of the player's route and be lost from `src`. Two clicks in a row may still add
    // only one entry.
    expect(h.stack().filter((r) => r === `${VIDEO}?src=${encodeURIComponent(VIDEO_SRC)}`)).toHaveLength(1)
  })

  // The counter keeps its starting position of 1 even with no slides, and a poster is not drawn
  // without a record.
  it('a failed record leaves the screen empty, the counter at 1 of 0 and no poster', async () => {
    serve({ [apiUrls.setMealDetail]: { body: { code: 0, msg: '套餐不存在' } }, [apiUrls.agreements]: { status: 500 } })
    await open(PackageDetail, PACKAGE, { id: '99' })
    expect(wrapper.get('.set-meal__name').text()).toBe('')
    expect(wrapper.get('.set-meal__count').text()).toBe('1/0')
    expect(wrapper.find('.set-meal__notes-name').exists()).toBe(false)
    expect(renders).toEqual([])
  })

  it('signed out, "立即预约" and the appointment line lead to sign-in', async () => {
    await open(PackageDetail, PACKAGE, { id: '5' })
    await wrapper.get('.set-meal__book').trigger('click')
    await flushPromises()
    expect(h.stack().at(-1)).toBe(LOGIN)
    await wrapper.get('.kova-appoint-time').trigger('click')
    await flushPromises()
    // The first sign-in entry is still on the stack, so the second tap makes two.
    expect(h.stack().filter((r) => r === LOGIN)).toHaveLength(2)
  })

  it('signed in, "立即预约" opens the booking form as a set meal and hands it the set meal over the channel', async () => {
    signIn()
    await open(PackageDetail, PACKAGE, { id: '5' })
    await wrapper.get('.set-meal__book').trigger('click')
    await flushPromises()
    const top = hostState.stack.at(-1)
    expect(top?.route).toBe(BOOKING)
    expect(top?.query).toEqual({ type: '2' })
    const got: unknown[] = []
    // The listener is added after the booking screen has been opened and still gets the message,
    // so the sender does not need to wait for the form to be ready.
    top?.channel.on('setMealInfo', (d) => got.push(d))
    await flushPromises()
    // `service_id` is the id from the route, kept as a string, and the price is passed on exactly
    // as the record gives it.
    expect(got).toEqual([{ service_id: '5', order_money: '838.00' }])
  })

  it.each([
    ['微信好友', 'WXSceneSession'],
    ['朋友圈', 'WXSceneTimeline'],
  ])('"%s" shares a link card and closes the sheet with "分享成功"', async (choice, scene) => {
    await open(PackageDetail, PACKAGE, { id: '5' })
    await wrapper.get('[data-test="share"]').trigger('click')
    await tapText(choice)
    // The card combines the record's name, the download address from the version information and
    // the full picture of the first slide, not its small cover.
    expect(shares).toEqual([
      { type: 'link', scene, title: '江南家宴4人餐', href: 'http://h/app', summary: '查看更多厨师菜品', imageUrl: 'http://h/a.png' },
    ])
    expect(h.toasts).toContain('分享成功')
  })

  it('a cancelled share shows nothing; "复制链接" copies the download address', async () => {
    const copied: string[] = []
    // The rejected promise stands for the user backing out; it has to be absorbed without a toast,
    // neither success nor failure.
    wechatService.use({ share: async () => Promise.reject(new Error('cancelled')) })
    deviceService.use({ copyText: async (t) => (copied.push(t), true) })
    await open(PackageDetail, PACKAGE, { id: '5' })
    await wrapper.get('[data-test="share"]').trigger('click')
    await tapText('微信好友')
    expect(h.toasts).toEqual([])
    // Works without opening the sheet again, because a cancelled share leaves it open.
    await tapText('复制链接')
    expect(copied).toEqual(['http://h/app'])
  })
})

describe('menu detail', () => {
  it('loads the record as type 2 and the chef’s days, has no notes, and a picture slide does nothing', async () => {
    await open(MenuDetail, MENU, { id: '3', cookId: '1' })
    expect(detailRequests()).toEqual([{ relation_id: '3', type: 2 }])
    // Here the days belong to the chef, so `cookId` is sent with type 1, unlike the package
    // screen, which sends its own id with type 2.
    expect(sentBody(server.sentTo(apiUrls.notAppointTimeList)[0])).toEqual({ type: 1, user_id: '1' })
    expect(server.sentTo(apiUrls.agreements)).toEqual([])
    expect(wrapper.find('.set-meal__notes').exists()).toBe(false)
    // Pictures have no preview on this screen, but the video slide further down still opens the
    // player.
    await wrapper.findAll('.set-meal__slide')[0]!.trigger('click')
    expect(previews).toEqual([])
    await wrapper.findAll('.set-meal__slide')[2]!.trigger('click')
    await flushPromises()
    expect(h.stack().at(-1)).toBe(`${VIDEO}?src=${encodeURIComponent(VIDEO_SRC)}`)
  })

  // The state sent is the opposite of the current one: with `is_collect` 1 the request carries 0
  // and the toast speaks of removal.
  it.each([
    [1, 0, '取消收藏成功'],
    [0, 1, '收藏成功'],
  ])('with is_collect %i, "收藏" sends state %i, shows "%s" and reloads the record', async (isCollect, state, toast) => {
    signIn()
    serve({ [apiUrls.setMealDetail]: ok(record({ is_collect: isCollect })), [apiUrls.collection]: ok(null) })
    await open(MenuDetail, MENU, { id: '3', cookId: '1' })
    expect(wrapper.get('[data-test="collect"]').classes('is-on')).toBe(isCollect === 1)
    // Swapped before the tap so that the reload finds the flipped value; the button's look comes
    // from the record, which makes two detail requests in all.
    server.on(apiUrls.setMealDetail, ok(record({ is_collect: 1 - isCollect })))
    await wrapper.get('[data-test="collect"]').trigger('click')
    await flushPromises()
    expect(server.sentTo(apiUrls.collection).map(sentBody)).toEqual([{ state, collect_id: '3' }])
    expect(h.toasts).toContain(toast)
    expect(detailRequests()).toHaveLength(2)
    expect(wrapper.get('[data-test="collect"]').classes('is-on')).toBe(isCollect !== 1)
  })

  it('a failed favourite keeps the button and says so; signed out it leads to sign-in', async () => {
    serve({ [apiUrls.collection]: { body: { code: 0, msg: '' } } })
    await open(MenuDetail, MENU, { id: '3', cookId: '1' })
    await wrapper.get('[data-test="collect"]').trigger('click')
    await flushPromises()
    expect(h.stack().at(-1)).toBe(LOGIN)
    // Signed out, the tap must not reach the server at all.
    expect(server.sentTo(apiUrls.collection)).toEqual([])
    signIn()
    // The same screen is still mounted, so it has to read the sign-in state at each tap and not
    // once when it opens.
    await wrapper.get('[data-test="collect"]').trigger('click')
    await flushPromises()
    expect(h.toasts).toContain('收藏失败')
    // A failure must not switch the button on ahead of the server.
    expect(wrapper.get('[data-test="collect"]').classes('is-on')).toBe(false)
  })

  it('booking hands the chef, the menu price and the menu over as chefInfo', async () => {
    signIn()
    await open(MenuDetail, MENU, { id: '3', cookId: '1' })
    await wrapper.get('.set-meal__book').trigger('click')
    await flushPromises()
    const top = hostState.stack.at(-1)
    expect(top?.query).toEqual({ type: '2' })
    const got: unknown[] = []
    top?.channel.on('chefInfo', (d) => got.push(d))
    await flushPromises()
    // `id` is the chef from `cookId` and `service_id` the menu from `id`. The route query is the
    // same as for a package, so the form can tell the two apart by the name of the message.
    expect(got).toEqual([{ id: '1', price: '838.00', service_id: '3' }])
  })
})

describe('poster of a set meal', () => {
  // Flattens a board into one value per element: the text, the picture address or else the
  // background. The tests below index into this order: 0 background, 1 avatar, 2 nickname, 3
  // cover, 4 name.
  const contents = (board: PosterBoard | undefined) =>
    board?.elements.map((e) => (e.type === 'text' ? e.text : e.type === 'image' ? e.src : e.background))

  it('fills the board from the record, the user and the version information, and uploads the rendering when signed in', async () => {
    signIn()
    await open(PackageDetail, PACKAGE, { id: '5' })
    // The poster takes the small cover of the first slide, while the link card uses the full
    // picture.
    expect(contents(renders.at(-1))).toEqual([
      '#fff',
      'http://h/me.png',
      '小禾',
      'http://h/a-small.png',
      '江南家宴4人餐',
      '扫码打开小程序',
      '查看更多厨师菜品',
      'http://h/dl.png',
      'http://h/code.png',
    ])
    expect(uploads).toBe(1)
    await wrapper.get('[data-test="share"]').trigger('click')
    await tapText('分享海报')
    await tapPosterShare()
    expect(shares).toHaveLength(1)
    expect(shares[0]).toMatchObject({ type: 'image', scene: 'WXSceneSession' })
    expect(shares[0]?.type === 'image' && shares[0].imageUrl.startsWith('http://oss.h/user/7/')).toBe(true)
  })

  it.each([
    [false, []],
    [true, [LOGIN]],
  ])('signed out: no avatar or nickname, nothing uploaded, and "分享" offers sign-in (taken: %s)', async (taken, opened) => {
    const asked: string[] = []
    // The answer to the dialog comes from the table. Toasts still go to `h.toasts`, so the check
    // that none appeared keeps its meaning.
    uiService.use({ toast: (t) => void h.toasts.push(t), confirm: async (o) => (asked.push(o.content ?? ''), taken) })
    await open(PackageDetail, PACKAGE, { id: '5' })
    expect(contents(renders.at(-1))?.slice(1, 3)).toEqual(['', ''])
    // No upload credentials are requested either, so the upload is skipped from its first step.
    expect(server.sentTo(apiUrls.ossBase)).toEqual([])
    await wrapper.get('[data-test="share"]').trigger('click')
    await tapText('分享海报')
    // Taken with the poster open, so the comparison shows exactly what the answer to the dialog
    // added: nothing, or the sign-in screen.
    const before = h.stack()
    await tapPosterShare()
    expect(asked).toEqual(['登录后才能分享海报，是否前往登录？'])
    expect(h.toasts).toEqual([])
    expect(shares).toEqual([])
    expect(h.stack()).toEqual([...before, ...opened])
  })

  it('"分享" before the upload has finished asks to wait and shares nothing', async () => {
    signIn()
    // Replaced once the credentials request arrives. Until `finish` is called the upload cannot
    // start, and the poster has no address that could be shared.
    let finish: () => void = () => {}
    server.on(
      apiUrls.ossBase,
      () =>
        new Promise(
          (resolve) => (finish = () => resolve(ok({ host: 'http://oss.h/', dir: 'd/', policy: 'p', accessid: 'a', signature: 's' }))),
        ),
    )
    await open(PackageDetail, PACKAGE, { id: '5' })
    await wrapper.get('[data-test="share"]').trigger('click')
    await tapText('分享海报')
    await tapPosterShare()
    expect(h.toasts).toEqual(['海报地址正在生成，请稍后重试..'])
    expect(shares).toEqual([])
    finish()
    await flushPromises()
    // The same button works once the upload is done, with no need to reopen the poster.
    await tapPosterShare()
    expect(shares).toHaveLength(1)
  })

  it('a set meal without pictures still renders, with an empty cover', async () => {
    serve({ [apiUrls.setMealDetail]: ok(record({ image: [] })) })
    await open(PackageDetail, PACKAGE, { id: '5' })
    expect(renders).toHaveLength(1)
    // Element 3 is the cover; it stays in the board as an empty address, so the positions of the
    // later elements do not shift.
    expect(contents(renders[0])?.[3]).toBe('')
  })

  it('"保存图片" shows "海报生成中..." and saves the rendering named after the set meal, then "已保存到相册"', async () => {
    const saved: Array<[string, string | undefined]> = []
    picturesService.use({ saveToAlbum: async (url, name) => (saved.push([url, name]), true) })
    await open(PackageDetail, PACKAGE, { id: '5' })
    await wrapper.get('[data-test="share"]').trigger('click')
    await tapText('分享海报')
    await tapText('保存图片')
    // Saving uses the local rendering and not an uploaded address, so it works signed out, as
    // here.
    expect(saved).toEqual([['blob:poster-1', '江南家宴4人餐']])
    expect(h.loading).toEqual(['show:海报生成中...', 'hide'])
    expect(h.toasts).toEqual(['已保存到相册'])
  })

  // The service reports failure by returning false instead of throwing, and the indicator has to
  // be hidden all the same.
  it('a failed save only hides the indicator', async () => {
    picturesService.use({ saveToAlbum: async () => false })
    await open(PackageDetail, PACKAGE, { id: '5' })
    await wrapper.get('[data-test="share"]').trigger('click')
    await tapText('分享海报')
    await tapText('保存图片')
    expect(h.loading).toEqual(['show:海报生成中...', 'hide'])
    expect(h.toasts).toEqual([])
  })

  it('a reloaded record renders again: the new poster replaces the first, whose upload is forgotten', async () => {
    signIn()
    serve({ [apiUrls.setMealDetail]: ok(record({ is_collect: 0 })), [apiUrls.collection]: ok(null) })
    await open(MenuDetail, MENU, { id: '3', cookId: '1' })
    expect(renders).toHaveLength(1)
    // The reload after the favourite brings a new name, which shows that the second board is built
    // from fresh data.
    server.on(apiUrls.setMealDetail, ok(record({ is_collect: 1, name: '改名后的菜谱' })))
    await wrapper.get('[data-test="collect"]').trigger('click')
    await flushPromises()
    expect(renders).toHaveLength(2)
    expect(contents(renders[1])?.[4]).toBe('改名后的菜谱')
    // The first poster is released once it has been replaced; the one in use is released only when
    // the screen is unmounted, so each path is handed back once.
    expect(released).toEqual(['blob:poster-1'])
    wrapper.unmount()
    expect(released).toEqual(['blob:poster-1', 'blob:poster-2'])
  })

  it('a rendering that finishes after a newer one is dropped, so the newer poster is the one saved', async () => {
    const pending: Array<() => void> = []
    let n = 0
    posterService.use({
      // Keeps every rendering open and stores its resolver, so the test decides which finishes
      // first. The path is fixed at the call, so 'late-1' is the older one whatever the order of
      // completion.
      render: (board) => {
        renders.push(board)
        const path = `blob:late-${++n}`
        return new Promise((resolve) =>
          pending.push(() => resolve({ path, blob: new Blob(['png'], { type: 'image/png' }), width: 1, height: 1 })),
        )
      },
      release: (path) => void released.push(path),
    })
    const saved: string[] = []
    picturesService.use({ saveToAlbum: async (url) => (saved.push(url), true) })
    await open(PackageDetail, PACKAGE, { id: '5' })
    // Changes the user while the first rendering is still pending, which starts the second.
    signIn()
    await flushPromises()
    expect(renders).toHaveLength(2)
    // The newer rendering finishes first; the older one then arrives late and must be released
    // without taking its place.
    pending[1]!()
    await flushPromises()
    pending[0]!()
    await flushPromises()
    expect(released).toEqual(['blob:late-1'])
    await wrapper.get('[data-test="share"]').trigger('click')
    await tapText('分享海报')
    await tapText('保存图片')
    expect(saved).toEqual(['blob:late-2'])
    // Only the kept poster is uploaded, although both renderings finished after sign-in.
    expect(uploads).toBe(1)
  })

  it('signing in while the screen is open draws the poster again with the user and uploads it', async () => {
    await open(PackageDetail, PACKAGE, { id: '5' })
    expect(uploads).toBe(0)
    signIn()
    await flushPromises()
    // The first board was drawn without a user, so the nickname can only come from a second
    // rendering.
    expect(contents(renders.at(-1))?.[2]).toBe('小禾')
    expect(uploads).toBe(1)
  })
})

describe('ingredients line', () => {
  // The flag counts as set both as the number 1 and as the string '1'; 0 and a missing value read
  // as not included.
  it.each([
    [1, '已包含套餐所需食材'],
    ['1', '已包含套餐所需食材'],
    [0, '未包含套餐所需食材'],
    [undefined, '未包含套餐所需食材'],
  ])('%j → %s', (flag, line) => {
    expect(ingredientsLine(flag)).toBe(line)
  })
})
