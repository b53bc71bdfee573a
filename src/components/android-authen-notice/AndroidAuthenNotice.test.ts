/*
 * Mounts the notice over an in-memory storage and a fresh Pinia, with the platform name faked
 * where a test depends on it. Three results are compared: what `toAuthen` resolves to, the
 * `confirm` events and what was stored. On Android without stored consent the promise stays open
 * until the dialog is answered, so those tests keep the promise, answer, and only then await it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { runtimeService } from '@/platform/runtime'
import { memoryStorage, storageService } from '@/platform/storage'
import { handleBackPress, resetHost } from '@/app/host'
import { useAppStore } from '@/store'
import KovaPopup from '@/components/kova-popup/kova-popup.vue'
import AndroidAuthenNotice from './AndroidAuthenNotice.vue'
import { permissionKey, type AndroidAuthenNoticeExpose } from './types'

const TEXT = '上传图片需要获取相机相册权限,是否开启并修改头像？'
let store: ReturnType<typeof memoryStorage>

beforeEach(() => {
  // The store has to be active before `useAppStore` is called in a test body, where no component
  // supplies one.
  setActivePinia(createPinia())
  store = memoryStorage()
  storageService.use(store)
})
afterEach(() => resetHost())

function notice() {
  const wrapper = mount(AndroidAuthenNotice, { props: { permisionName: 'avater', content: TEXT } })
  const vm = wrapper.vm as unknown as AndroidAuthenNoticeExpose
  // A function, so that each call reads the popup's present state and not the one at mounting.
  const dialogShown = () => wrapper.findComponent(KovaPopup).props('show')
  return { wrapper, vm, dialogShown }
}

async function answer(wrapper: ReturnType<typeof notice>['wrapper'], which: 'confirm' | 'cancel') {
  // Lets a dialog opened just before finish rendering, or its button could not be found.
  await flushPromises()
  await wrapper.find(`.authen-notice__${which}`).trigger('click')
}

describe('AndroidAuthenNotice', () => {
  it('on Android asks once, stores the consent, then goes straight to confirm', async () => {
    runtimeService.use({ platformName: () => 'android' })
    useAppStore().userInfo = { id: 7 }
    const { wrapper, vm, dialogShown } = notice()

    // Not awaited here: nothing has pressed a button yet, so the test would hang.
    const first = vm.toAuthen()
    await flushPromises()
    expect(dialogShown()).toBe(true)
    expect(wrapper.find('.authen-notice__content').text()).toBe(TEXT)
    expect(wrapper.find('.authen-notice__confirm').attributes('style')).toContain('color: var(--c-link)')
    await answer(wrapper, 'confirm')
    expect(await first).toBe(true)
    // User id 7 and the permission name 'avater' make the key; the value is PERMISSION_CONSENT.
    expect(store.get('7_avater')).toBe(1)

    // The stored consent is found this time, so the call resolves with no button pressed. The two
    // `confirm` events below are one for each call.
    expect(await vm.toAuthen()).toBe(true)
    await flushPromises()
    expect(dialogShown()).toBe(false)
    expect(wrapper.emitted('confirm')).toHaveLength(2)
  })

  it.each([
    ['the cancel button', (w: ReturnType<typeof notice>['wrapper']) => answer(w, 'cancel')],
    ['the back button', async () => void (await handleBackPress())],
  ])('on Android stores nothing and reports nothing when declined with %s', async (_label, decline) => {
    runtimeService.use({ platformName: () => 'android' })
    const { wrapper, vm } = notice()
    const result = vm.toAuthen()
    await flushPromises()
    await decline(wrapper)
    expect(await result).toBe(false)
    expect(wrapper.emitted('confirm')).toBeUndefined()
    // `hasPermissionConsent` takes any stored value except null as consent, so even a 0 saved for
    // a refusal would read as a yes. Declining must therefore leave no key at all.
    expect(store.data.size).toBe(0)
  })

  it.each(['ios', 'web'] as const)('on %s confirms at once with no notice and no key', async (platform) => {
    runtimeService.use({ platformName: () => platform })
    const { wrapper, vm, dialogShown } = notice()
    // Can be awaited directly, since no dialog stands between the call and its result.
    expect(await vm.toAuthen()).toBe(true)
    await flushPromises()
    expect(dialogShown()).toBe(false)
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    expect(store.data.size).toBe(0)
  })

  // The same mounted notice gives both keys, so the user id must be read at the time of the call
  // and not kept from mounting.
  it('keys the consent by user and permission name, with an empty id when signed out', () => {
    const { vm } = notice()
    useAppStore().userInfo = null
    expect(vm.getAuthenKey()).toBe('_avater')
    useAppStore().userInfo = { id: 12 }
    expect(vm.getAuthenKey()).toBe('12_avater')
  })

  // The number 5 and the text '5' share one key, so consent survives a change in the id's type.
  // Null and undefined both leave the part before the underscore empty.
  it.each([
    [5, 'homeLocation', '5_homeLocation'],
    ['5', 'selectCity', '5_selectCity'],
    [undefined, 'homeLocation', '_homeLocation'],
    [null, 'lianxikefu', '_lianxikefu'],
  ])('permissionKey(%s, %s) is %s', (id, name, key) => {
    expect(permissionKey(id, name)).toBe(key)
  })
})
