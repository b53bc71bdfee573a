// Invitation: the registration link with the customer as referrer, its QR picture (uploaded), share and save.
import { onMounted, ref } from 'vue'
import { $message } from '@/common/message'
import { UploadFileToOSS } from '@/common/upload/UploadFileToOSS'
import { useAppStore } from '@/store'
import { qrCodes } from '@/platform/qrcode'
import { pictures } from '@/platform/pictures'
import { runtime } from '@/platform/runtime'
import { ui } from '@/platform/ui'
import { wechat, type ShareScene } from '@/platform/wechat'

/** The registration page address with the referrer's number and invitation code. */
export function invitationLink(shareUrl: string, mobile: string, inviteCode: string): string {
  // Encoding keeps a `+` or `&` inside a value from being read as part of the query: +86 becomes
  // %2B86. The `?` is added unconditionally, so `shareUrl` must not bring a query of its own.
  return `${shareUrl}?referrerPhone=${encodeURIComponent(mobile)}&invite_code=${encodeURIComponent(inviteCode)}`
}

/** 175 of the 375 layout units across the window, in pixels. */
export const qrSize = (windowWidth: number): number => Math.round((windowWidth / 375) * 175)

/**
 * On mount the link becomes a picture in `qrPath`, and its upload then fills `qrUrl`. Saving needs
 * only the first and sharing sends the second, so a picture can be saved even when the upload
 * yields nothing.
 */
export function useInvitation() {
  const store = useAppStore()
  const inviteCode = String(store.user.invite_code ?? '')
  const qrPath = ref('')
  const qrUrl = ref('')
  const sheetShown = ref(false)

  onMounted(async () => {
    // Awaited, because the next line reads the address this call is meant to load.
    if (!store.versionInfo.user_share_url) await store.rVersion()
    const link = invitationLink(String(store.versionInfo.user_share_url ?? ''), String(store.user.mobile ?? ''), inviteCode)
    try {
      // A window 750 pixels wide gives a size of 350.
      qrPath.value = await qrCodes.toPicture(link, {
        size: qrSize(runtime.screenMetrics().windowWidth),
        level: 'H',
        dark: '#000',
        light: '#ffffff',
      })
    } catch {
      return $message.info('二维码生成失败')
    }
    const [uploaded] = await new UploadFileToOSS([qrPath.value], { noLoading: true }).done
    // No record leaves `qrUrl` empty.
    if (uploaded) qrUrl.value = uploaded.path
  })

  async function shareTo(scene: ShareScene): Promise<void> {
    try {
      // The sheet closes only after the share resolves; a failure leaves it open for another try.
      await wechat.share({ type: 'image', scene, imageUrl: qrUrl.value })
      sheetShown.value = false
    } catch {
      $message.info('分享失败')
    }
  }

  async function save(): Promise<void> {
    if (!qrPath.value) return $message.info('正在生成图片地址请稍后再试')
    let saved = false
    try {
      // A false result and a thrown error both end in the same failure toast.
      saved = await pictures.saveToAlbum(qrPath.value, `邀请码-${inviteCode || 'invite'}.png`)
    } catch {
      saved = false
    }
    ui.hideLoading()
    $message.info(saved ? '保存图片成功，可以去朋友圈分享了' : '保存图片失败')
  }

  return { inviteCode, qrPath, qrUrl, sheetShown, shareTo, save }
}
