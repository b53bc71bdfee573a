// The profile form: nickname, sex and avatar (picked, cropped, uploaded), saved with `profile`.
import { onUnmounted, ref, watch } from 'vue'
import * as routes from '@/config/routes'
import { screenUrl } from '@/app/url'
import { $http, failMessage } from '@/net'
import { apiUrls } from '@contract/endpoints'
import { $message } from '@/common/message'
import { navigateBack, navigateTo } from '@/common/navigation'
import { useAppStore, type UserInfo } from '@/store'
import { onAppEvent } from '@/app/events'
import { MSG_PICK_FAILED, pictures } from '@/platform/pictures'
import { ui } from '@/platform/ui'
import { UploadFileToOSS } from '@/common/upload/UploadFileToOSS'
import type { ScreenUrl } from '@/app/url'

export const CROPPED_EVENT = 'image-cropping-success'
export const PICK_FAILED = MSG_PICK_FAILED

export const SEX_OPTIONS = [
  { name: '男', value: '1' },
  { name: '女', value: '2' },
] as const

export function sexLabel(sex: unknown): string {
  return String(sex) === '1' ? '男' : String(sex) === '2' ? '女' : ''
}

export function croppingRoute(picture: string): ScreenUrl {
  return screenUrl(routes.imageCropping, { rectHeight: '200', rectWidth: '200', fileType: '"jpg"', myImgUrl: picture })
}

export const AVATAR_SOURCES = ['拍照', '从手机相册选择'] as const
export const AVATAR_SOURCES_AFTER_UPLOAD = ['修改头像', ...AVATAR_SOURCES] as const

export function useProfile() {
  const store = useAppStore()
  const form = ref<UserInfo>({ ...store.user })
  const avatarId = ref('')
  const avatarPath = ref('')
  const sexVisible = ref(false)
  const busy = ref(false)
  let stopWaiting: (() => void) | undefined

  // a number changed on the phone screens shows on return; other edits stay
  watch(
    () => store.userInfo,
    (u) => {
      form.value.mobile = u?.mobile
    },
    { deep: true },
  )

  onUnmounted(() => stopWaiting?.())

  function setNickname(value: string): void {
    form.value.user_nickname = value.trim()
  }

  function chooseSex(value: string | number): void {
    form.value.sex = Number(value)
  }

  async function uploadCropped(path: unknown): Promise<void> {
    if (typeof path !== 'string' || !path) return
    const records = await new UploadFileToOSS([path]).done
    const first = records[0]
    if (!first) return
    avatarId.value = first.id
    avatarPath.value = first.path
    form.value.head_img = first.path
  }

  /** After the permission notice: offer the sources, then crop the pick; the next crop is uploaded. */
  async function changeAvatar(): Promise<void> {
    const items = avatarPath.value ? [...AVATAR_SOURCES_AFTER_UPLOAD] : [...AVATAR_SOURCES]
    // one waiting listener at a time, so one crop is uploaded once
    stopWaiting?.()
    const off = onAppEvent(CROPPED_EVENT, (path) => {
      off()
      stopWaiting = undefined
      void uploadCropped(path)
    })
    stopWaiting = off
    const index = await ui.actionSheet(items)
    const choice = index === undefined ? undefined : items[index]
    if (choice === undefined) return
    if (choice === '修改头像') {
      void navigateTo(croppingRoute(avatarPath.value))
      return
    }
    let picked
    try {
      picked = await pictures.choose({
        count: 1,
        sizeType: ['original', 'compressed'],
        sourceType: [choice === '拍照' ? 'camera' : 'album'],
      })
    } catch {
      return $message.info(PICK_FAILED)
    }
    const first = picked[0]
    // a file that was not a picture has had its own toast
    if (!first) return
    void navigateTo(croppingRoute(first.path))
  }

  async function save(): Promise<void> {
    if (busy.value) return
    if (!form.value.user_nickname?.trim()) return $message.info('请输入昵称')
    busy.value = true
    try {
      const env = await $http<{ userinfo?: UserInfo }>({ apiName: apiUrls.profile, query: { ...form.value, user_id: form.value.id } })
      // what was saved, brought up to date by the server's record where it sends one
      const { user_nickname, sex, head_img } = form.value
      store.updateUserInfo({ user_nickname, sex, head_img, ...(env.data?.userinfo ?? {}) })
      await navigateBack(1)
      $message.info('保存成功')
    } catch (err) {
      const text = failMessage(err, '保存失败')
      if (text) $message.info(text)
    } finally {
      busy.value = false
    }
  }

  return { store, form, avatarId, avatarPath, sexVisible, busy, setNickname, chooseSex, changeAvatar, save, uploadCropped }
}
