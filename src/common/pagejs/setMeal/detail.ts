// Package detail and menu detail: one set-meal record with its carousel, dish groups, sharing, favourite and booking.
import { computed, onMounted, ref } from 'vue'
import * as routes from '@/config/routes'
import { screenUrl } from '@/app/url'
import { $http, failureShown } from '@/net'
import { apiUrls } from '@contract/endpoints'
import { navigateTo, toLogin } from '@/common/navigation'
import { $message } from '@/common/message'
import { copyText, playVideo, singleImagePreview } from '@/common/screenOps'
import { useScreen } from '@/app/lifecycle'
import { wechat, type ShareScene } from '@/platform/wechat'
import { useAppStore } from '@/store'
import { useSetMealPoster, TEXT_MORE } from './poster'
import type { DishGroup, MediaItem, SetMealDetail } from '@contract/setMeals'
import { setMealDetailQuery } from '../earlyCalls'

export type DetailKind = 'package' | 'menu'

/** The booking notes shown under a package. */
export const BOOKING_NOTES_DOCUMENT = 8
export { DETAIL_TYPE } from '../earlyCalls'

/**
 * Flags may come as a boolean, number or text. 1, '1' and true are on; 0, '0', '' and a missing
 * value are off. The text '0' needs its own test, since a non-empty string is truthy.
 */
const isOn = (v: unknown): boolean => v === true || (v !== false && v !== null && v !== undefined && v !== '' && String(v) !== '0')
const isVideo = (item: MediaItem): boolean => String(item.type) === '2'

/**
 * Only 1 or '1' reads as included. A record still loading or without the flag gives the 未 wording.
 */
export function ingredientsLine(isIncluded: unknown): string {
  return `${String(isIncluded) === '1' ? '已' : '未'}包含套餐所需食材`
}

/**
 * Broken entries are dropped here, so a slide index counts positions in this filtered list, not in
 * the record's own `image`.
 */
export function mediaOf(record: SetMealDetail | undefined): MediaItem[] {
  return Array.isArray(record?.image) ? record.image.filter((m): m is MediaItem => !!m && typeof m === 'object') : []
}

/**
 * Each group is copied before its dishes are filtered, which leaves the record untouched. A group
 * whose `info` is not a list stays, with no dishes.
 */
export function dishGroupsOf(record: SetMealDetail | undefined): DishGroup[] {
  if (!Array.isArray(record?.info)) return []
  return record.info
    .filter((g): g is DishGroup => !!g && typeof g === 'object')
    .map((g) => ({ ...g, info: Array.isArray(g.info) ? g.info.filter((d) => !!d && typeof d === 'object') : [] }))
}

export function useSetMealDetail(kind: DetailKind) {
  const { query } = useScreen(routes.setMealDetail)
  const store = useAppStore()
  const id = query.id ?? ''
  const cookId = query.cookId ?? ''

  const record = ref<SetMealDetail>()
  // the first answer (or failure) is in: the blocks below the dish list may show without pushing anything
  const recordSettled = ref(false)
  const current = ref(0)
  const shareShow = ref(false)
  const posterShow = ref(false)
  const notes = ref<{ name: string; content: unknown }>()
  const collectBusy = ref(false)

  const media = computed(() => mediaOf(record.value))
  const dishGroups = computed(() => dishGroupsOf(record.value))
  const isCollect = computed(() => isOn(record.value?.is_collect))
  // The poster watches this same ref, so a reload that changes what the board shows also draws a
  // new poster.
  const posterState = useSetMealPoster(record)

  async function loadRecord(): Promise<void> {
    try {
      const env = await $http<SetMealDetail>({ apiName: apiUrls.setMealDetail, query: setMealDetailQuery(id, kind) })
      // An answer without a record keeps the one already shown.
      if (env.data && typeof env.data === 'object') {
        record.value = env.data
        // A reload can bring fewer slides: with `current` at 3 and two slides left, it goes back
        // to 0 instead of pointing past the end.
        if (current.value >= mediaOf(env.data).length) current.value = 0
      }
    } catch {
      // the screen stays empty and no poster is drawn
    } finally {
      // It is never set back to false, so the reload after a favourite change does not hide those
      // blocks again.
      recordSettled.value = true
    }
  }

  async function loadNotes(): Promise<void> {
    try {
      const env = await $http<{ name?: unknown; content?: unknown }>({ apiName: apiUrls.agreements, query: { id: BOOKING_NOTES_DOCUMENT } })
      notes.value = { name: typeof env.data?.name === 'string' ? env.data.name : '', content: env.data?.content ?? '' }
    } catch {
      // the notes block stays without text
    }
  }

  let openingVideo = false
  /** Package detail previews pictures and plays videos; menu detail only plays videos. */
  function tapSlide(index: number): void {
    const item = media.value[index]
    if (!item) return
    const address = typeof item.image === 'string' ? item.image : ''
    if (isVideo(item)) {
      // a second tap while the player opens would stack a second player
      if (!address || openingVideo) return
      // The flag goes up before the player is asked for and comes down however the call ends, so a
      // failed start does not block later taps.
      openingVideo = true
      void playVideo(address).finally(() => (openingVideo = false))
    } else if (kind === 'package' && address) singleImagePreview(address)
  }

  // The link is the address from the version information, not one of this set meal; only title and
  // picture come from the record. Before the record loads, both are sent empty.
  async function shareLink(scene: ShareScene): Promise<void> {
    const rec = record.value ?? {}
    try {
      await wechat.share({
        type: 'link',
        scene,
        title: typeof rec.name === 'string' ? rec.name : '',
        href: String(store.versionInfo.user_version_apk_url ?? ''),
        summary: TEXT_MORE,
        imageUrl: String(mediaOf(rec)[0]?.image ?? ''),
      })
    } catch {
      return // a failed or cancelled share shows nothing
    }
    shareShow.value = false
    $message.success('分享成功')
  }

  async function copyLink(): Promise<void> {
    await copyText(String(store.versionInfo.user_version_apk_url ?? ''))
    shareShow.value = false
  }

  function openPoster(): void {
    shareShow.value = false
    posterShow.value = true
  }

  async function toggleFavourite(): Promise<void> {
    if (collectBusy.value) return
    if (!store.isLogin) {
      void toLogin()
      return
    }
    // Read before the request, because the reload below changes `isCollect` and the message must
    // name what was asked for.
    const removing = isCollect.value
    const label = removing ? '取消收藏' : '收藏'
    collectBusy.value = true
    try {
      await $http({ apiName: apiUrls.collection, query: { state: removing ? 0 : 1, collect_id: id } })
      $message.success(`${label}成功`)
      // The new state is read back from the server, not flipped locally. `loadRecord` swallows its
      // own failure, so a failed reload cannot add a failure message after the success one.
      // `collectBusy` holds until the reload ends, so no tap acts on the old state.
      await loadRecord()
    } catch (err) {
      // a session that ended has shown its own message
      if (!failureShown(err)) $message.info(`${label}失败`)
    } finally {
      collectBusy.value = false
    }
  }

  async function book(): Promise<void> {
    if (!store.isLogin) {
      void toLogin()
      return
    }
    // Taken before navigation is awaited; an unloaded record gives an empty price.
    const price = record.value?.shop_price ?? ''
    const channel = await navigateTo(screenUrl(routes.bookingForm, { type: '2' }))
    // Without a channel there is no form to hand the booking to.
    if (!channel) return
    if (kind === 'package') channel.emit('setMealInfo', { service_id: id, order_money: price })
    // the menu's id rides along, so the booking names the menu as well as its chef
    else channel.emit('chefInfo', { id: cookId, price, service_id: id })
  }

  onMounted(() => {
    void loadRecord()
    // The menu kind never asks for the notes, so `notes` stays undefined there.
    if (kind === 'package') void loadNotes()
  })

  return {
    id,
    cookId,
    record,
    recordSettled,
    media,
    dishGroups,
    current,
    shareShow,
    posterShow,
    notes,
    isCollect,
    collectBusy,
    poster: posterState,
    tapSlide,
    shareLink,
    copyLink,
    openPoster,
    toggleFavourite,
    book,
    loadRecord,
  }
}
