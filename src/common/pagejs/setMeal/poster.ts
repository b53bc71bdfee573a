// The set-meal poster: the board filled from the record, the user and the version information; rendered, uploaded, saved and shared.
import { computed, onUnmounted, ref, watch, type Ref } from 'vue'
import { pxPerRpx } from '@/common/metrics'
import { UploadFileToOSS } from '@/common/upload/UploadFileToOSS'
import { toLogin } from '@/common/navigation'
import { poster, type PosterBoard, type RenderedPoster } from '@/platform/poster'
import { pictures } from '@/platform/pictures'
import { wechat } from '@/platform/wechat'
import { ui } from '@/platform/ui'
import { useAppStore, type UserInfo, type VersionInfo } from '@/store'
import type { SetMealDetail } from '@contract/setMeals'

export const POSTER_WIDTH = 638
export const POSTER_HEIGHT = 976
export const POSTER_PLACEHOLDER = '#eee'
export const TEXT_SCAN = '扫码打开小程序'
export const TEXT_MORE = '查看更多厨师菜品'
export const TEXT_WAIT_URL = '海报地址正在生成，请稍后重试..'
export const TEXT_SIGN_IN_TO_SHARE = '登录后才能分享海报，是否前往登录？'

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The cover the poster shows: the cover picture of the first media item. */
export function posterCover(record: SetMealDetail): string {
  const first = Array.isArray(record.image) ? record.image[0] : undefined
  return text(first?.cover_img)
}

/** The poster board: nine elements in drawing order, in board units. */
export function posterBoard(record: SetMealDetail, user: UserInfo, version: VersionInfo): PosterBoard {
  return {
    width: POSTER_WIDTH,
    height: POSTER_HEIGHT,
    elements: [
      { type: 'box', left: 0, top: 0, width: POSTER_WIDTH, height: POSTER_HEIGHT, background: '#fff' },
      { type: 'image', src: text(user.head_img), left: 32, top: 32, width: 72, height: 72, radius: 36, background: POSTER_PLACEHOLDER },
      { type: 'text', text: text(user.user_nickname), left: 136, top: 46, width: 470, fontSize: 32, color: '#666666' },
      { type: 'image', src: posterCover(record), left: 32, top: 136, width: 574, height: 574, radius: 12, background: POSTER_PLACEHOLDER },
      { type: 'text', text: text(record.name), left: 32, top: 742, width: 570, fontSize: 36, color: '#333333' },
      { type: 'text', text: TEXT_SCAN, left: 150, top: 843, width: 300, fontSize: 32, color: '#333333' },
      { type: 'text', text: TEXT_MORE, left: 150, top: 900, width: 300, fontSize: 24, color: '#999999' },
      { type: 'image', src: text(version.download_logo), left: 32, top: 840, width: 96, height: 96 },
      { type: 'image', src: text(version.xiaochengxu_logo), left: 474, top: 818, width: 136, height: 136 },
    ],
  }
}

/**
 * Poster state of one set-meal screen. The board follows the record, the signed-in user and the
 * version information; each change renders it again and the newest rendering replaces the older.
 */
export function useSetMealPoster(record: Ref<SetMealDetail | undefined>) {
  const store = useAppStore()
  /** False until the set meal is loaded. */
  const active = ref(false)
  /** Local address of the rendered poster. */
  const posterPath = ref('')
  /** Public address of the uploaded poster. */
  const posterUrl = ref('')
  let generation = 0
  let rendering: Promise<void> = Promise.resolve()
  let closed = false

  const board = computed(() => (record.value ? posterBoard(record.value, store.user, store.versionInfo) : undefined))
  const signature = computed(() => (board.value ? JSON.stringify(board.value) : ''))

  function replace(path: string): void {
    if (posterPath.value) poster.release(posterPath.value)
    posterPath.value = path
    posterUrl.value = ''
  }

  async function draw(gen: number, next: PosterBoard): Promise<void> {
    let result: RenderedPoster
    try {
      result = await poster.render(next, { unit: pxPerRpx() })
    } catch {
      return // nothing to save or share; the old poster is no longer the record's
    }
    if (gen !== generation || closed) {
      poster.release(result.path)
      return
    }
    replace(result.path)
    await rendered(gen, result)
  }

  /** A new non-empty rendering is uploaded and its address kept. */
  async function rendered(gen: number, result: RenderedPoster): Promise<void> {
    // the object store hands credentials to signed-in users only
    if (!result.path || !store.isLogin) return
    // the picture itself goes up, so the store sees its type
    const records = await new UploadFileToOSS([{ path: result.path, file: result.blob, name: 'poster.png' }], { noLoading: true }).done
    const url = records[0]?.path ?? ''
    if (gen === generation && !closed && url) posterUrl.value = url
  }

  watch(
    signature,
    () => {
      const next = board.value
      if (!next) return
      active.value = true
      const gen = ++generation
      posterUrl.value = ''
      rendering = draw(gen, next)
    },
    { flush: 'post' },
  )

  async function savePoster(name: string): Promise<void> {
    ui.showLoading('海报生成中...')
    let saved = false
    try {
      await rendering
      if (posterPath.value) saved = await pictures.saveToAlbum(posterPath.value, name || 'poster')
    } catch {
      saved = false
    } finally {
      ui.hideLoading()
    }
    if (saved) ui.toast('已保存到相册', { icon: 'success', duration: 2000 })
  }

  async function sharePoster(): Promise<void> {
    // only a signed-in customer's poster is uploaded, and only an uploaded one can be shared
    if (!store.isLogin) {
      if (await ui.confirm({ title: '提示', content: TEXT_SIGN_IN_TO_SHARE, confirmText: '去登录' })) void toLogin()
      return
    }
    if (!posterUrl.value) {
      ui.toast(TEXT_WAIT_URL)
      return
    }
    try {
      await wechat.share({ type: 'image', scene: 'WXSceneSession', imageUrl: posterUrl.value })
      ui.toast('分享成功', { icon: 'success' })
    } catch {
      // a failed or cancelled share shows nothing
    }
  }

  onUnmounted(() => {
    closed = true
    generation++
    if (posterPath.value) poster.release(posterPath.value)
  })

  return { active, board, posterPath, posterUrl, savePoster, sharePoster, whenRendered: () => rendering }
}
