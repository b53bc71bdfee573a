// Pictures that mark a chef: the level badge and the real-name and health marks.
import { config } from '@/config'
import type { Flag } from '@contract/chefs'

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

export const chefImage = (name: string): string => CHEF_IMAGES + name
