// Pictures that mark a chef: the level badge and the real-name and health marks.
import { config } from '@/config'
import type { Flag } from './types'

export const CHEF_IMAGES = `${config.STATIC_URL}chef/`

const LEVEL_BADGES: Readonly<Record<string, string>> = { '1': '19.png', '2': '73.png', '3': 'chefLeverMax.png' }

/** The level badge of `user_level` 1–3; any other value has none. */
export function levelBadge(level: unknown): string {
  const name = LEVEL_BADGES[String(level ?? '').trim()]
  return name ? config.STATIC_URL + name : ''
}

/** Flags arrive as true/false, 1/0 or "1"/"0". */
export function isSet(flag: Flag | unknown): boolean {
  if (typeof flag === 'boolean') return flag
  if (typeof flag === 'number') return flag === 1
  if (typeof flag === 'string') return flag.trim() === '1' || flag.trim() === 'true'
  return false
}

/**
 * The chef's score as shown, or '' when there is none: no score given (`good_rate` empty) or nobody has reviewed
 * the chef yet, whatever figure came with it.
 */
export function chefScore(chef: { good_rate?: unknown; comment_num?: unknown }): string {
  const rate = chef.good_rate
  if (rate === undefined || rate === null || String(rate).trim() === '' || !Number.isFinite(Number(rate))) return ''
  const reviews = chef.comment_num
  if (reviews !== undefined && reviews !== null && String(reviews).trim() !== '' && Number(reviews) === 0) return ''
  return String(rate).trim()
}

export const chefImage = (name: string): string => CHEF_IMAGES + name
