// A live screen of the host, as the host, the acting context and the lifecycle hooks see it.
import type { ScreenConfig } from '@/config/pages'
import type { ChannelEnd } from './channel'

export interface ScreenHooks {
  show: Array<() => void>
  hide: Array<() => void>
  pullDown: Array<() => void>
  reachBottom: Array<() => void>
  pageScroll: Array<(scrollTop: number) => void>
}

export interface ScreenEntry {
  readonly uid: number
  readonly route: string
  readonly query: Record<string, string>
  readonly config: ScreenConfig
  readonly isTab: boolean
  /** The end the opened screen listens and sends on. */
  readonly channel: ChannelEnd
  title: string
  refreshing: boolean
  scrollTop: number
  scrollEl?: HTMLElement
  hooks: ScreenHooks
  /**
   * Opened from its address (the start, a reload, a pasted link) or in the place of another screen: nobody holds
   * its channel, so the records it gets are the ones kept for its address.
   */
  restored?: boolean
  /** The addresses that stood beneath the bottom screen before a reload, bottom first; back walks them. */
  below?: string[]
}
