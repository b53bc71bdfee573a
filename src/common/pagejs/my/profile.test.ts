import { afterEach, beforeEach, expect, it } from 'vitest'
import * as routes from '@/config/routes'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import MyInfo from '@/pages/my/myInfo/myInfo.vue'
import { apiUrls } from '@contract/endpoints'
import { ok, sentBody } from '@/net/testing'
import { useAppStore } from '@/store'
import { uiService } from '@/platform/ui'
import { picturesService } from '@/platform/pictures'
import { transportService } from '@/platform/transport'
import { emitAppEvent } from '@/app/events'
import { hostState, registerScreen } from '@/app/host'
import { fill, mountScreen, openStack, setupHarness, tap, type Harness } from '@/common/pagejs/login/testing'
import { CROPPED_EVENT } from './profile'

const MY = '/pages/tabbar/my/my'
const ROUTE = '/pages/my/myInfo/myInfo'
const USER = { id: 7, mobile: '13812345678', user_nickname: '小禾', sex: 1, head_img: '', invite_code: 'ABC234', extra_field: 'kept' }

let h: Harness
let wrapper: VueWrapper
let sheets: string[][]
let sheetChoice: number | undefined

beforeEach(async () => {
  h = setupHarness({
    // The answer lays the sent fields over `USER`, so a saved value comes back as the server's
    // record.
    [apiUrls.profile]: (req) => ok({ userinfo: { ...USER, ...(sentBody(req) as object) } }, '保存成功'),
    [apiUrls.ossBase]: ok({ host: 'http://oss.test/', dir: 'user/7/', policy: 'p', accessid: 'a', signature: 's' }),
  })
  for (const r of [MY, routes.imageCropping])
    registerScreen(r, { name: r, ownHeader: true, refresh: false }, async () => ({ default: { render: () => null } }))
  sheets = []
  // An index into the offered items: with the two first sources, 1 picks 从手机相册选择.
  sheetChoice = 1
  uiService.use({
    toast: (t) => void h.toasts.push(t),
    showLoading: () => {},
    hideLoading: () => {},
    actionSheet: async (items) => {
      sheets.push(items)
      return sheetChoice
    },
  })
  picturesService.use({ choose: async () => [{ path: 'blob:picked', file: new Blob(['x'], { type: 'image/jpeg' }), name: 'a.jpg' }] })
  // Taken before the replacement, so that `request` goes on reaching the harness while only
  // download and upload are answered here.
  const transport = transportService.api
  transportService.use({
    request: transport.request,
    download: async () => ({ status: 200, bytes: new ArrayBuffer(4), type: 'image/jpeg' }),
    upload: async () => ({ status: 200, headers: {}, text: '' }),
  })
  const store = useAppStore()
  // Must be set before mounting: `useProfile` copies the user into its form once, at setup.
  store.userInfo = { ...USER }
  store.token = 't'
  await openStack([MY, ROUTE])
  wrapper = mountScreen(MyInfo, h, ROUTE)
})

afterEach(() => {
  // Unmounting also drops a listener still waiting for a crop, which would otherwise hear the next
  // test's event.
  wrapper.unmount()
  picturesService.reset()
})

it('a nickname of blanks is refused; an unchanged form sends the whole record and returns with 保存成功', async () => {
  await fill(wrapper, '请输入昵称', '   ')
  tap(wrapper, '保存')
  await flushPromises()
  expect(h.toasts).toEqual(['请输入昵称'])
  expect(h.server.sentTo(apiUrls.profile)).toHaveLength(0)

  await fill(wrapper, '请输入昵称', '小禾')
  tap(wrapper, '保存')
  // The second tap comes while the first request is still pending; `busy` turns it away, hence
  // exactly one request below.
  tap(wrapper, '保存')
  await flushPromises()
  const sent = h.server.sentTo(apiUrls.profile)
  expect(sent).toHaveLength(1)
  // The form goes out whole, unknown fields included, and `user_id` repeats its `id`.
  expect(sentBody(sent[0])).toEqual({ ...USER, user_id: 7 })
  expect(h.stack()).toEqual([MY])
  expect(h.toasts).toContain('保存成功')
})

it('the first avatar tap offers two sources; after an upload three, and 修改头像 crops the uploaded picture again', async () => {
  wrapper.get('[data-testid="avatar-row"]').trigger('click')
  await flushPromises()
  expect(sheets[0]).toEqual(['拍照', '从手机相册选择'])
  expect(hostState.stack.at(-1)?.route).toBe(routes.imageCropping)
  expect(hostState.stack.at(-1)?.query).toMatchObject({ fileType: '"jpg"', myImgUrl: 'blob:picked' })

  // The tap registered the listener before the sheet opened; it removes itself on the first event,
  // ahead of the upload.
  emitAppEvent(CROPPED_EVENT, 'blob:cropped')
  // a second event for the same wait is not uploaded again
  emitAppEvent(CROPPED_EVENT, 'blob:cropped')
  await flushPromises()
  const avatar = wrapper.get('.profile__avatar').attributes('src')
  // The generated part of the name differs from run to run, so only its shape is checked: 13
  // digits, then ten lowercase letters or digits.
  expect(avatar).toMatch(/^http:\/\/oss\.test\/user\/7\/\d{13}[a-z0-9]{10}$/)
  expect(h.server.sentTo(apiUrls.ossBase)).toHaveLength(1)

  // The uploaded avatar put 修改头像 in front, so index 0 now means cropping again, without the
  // picker.
  sheetChoice = 0
  wrapper.get('[data-testid="avatar-row"]').trigger('click')
  await flushPromises()
  expect(sheets[1]).toEqual(['修改头像', '拍照', '从手机相册选择'])
  expect(hostState.stack.at(-1)?.query.myImgUrl).toBe(avatar)
})

it('a phone number changed elsewhere shows at once, other edits stay', async () => {
  await fill(wrapper, '请输入昵称', '新名字')
  // The form's watcher copies only `mobile` from the store, which is why the unsaved nickname
  // survives.
  useAppStore().updateUserInfo({ mobile: '13900001111' })
  await flushPromises()
  expect(wrapper.text()).toContain('139****1111')
  expect((wrapper.get('input[placeholder="请输入昵称"]').element as HTMLInputElement).value).toBe('新名字')
})

it('a saved nickname is the user record’s at once, also when the answer brings no record', async () => {
  // Replaces the echoing answer: with null data nothing is spread over the form's own nickname,
  // sex and avatar.
  h.server.on(apiUrls.profile, ok(null, '保存成功'))
  await fill(wrapper, '请输入昵称', '新名字')
  tap(wrapper, '保存')
  await flushPromises()
  expect(useAppStore().user).toMatchObject({ user_nickname: '新名字', extra_field: 'kept' })
})
