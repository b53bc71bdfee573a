import { storage } from '@/platform/storage'
import * as routes from '@/config/routes'
import { reLaunch } from '@/app/host'
import { ALREADY_OPEN_KEY } from '@/store/keys'

/** The guide's start button: remember the guide was seen and start at the home tab. */
export function finishGuide(): Promise<boolean> {
  storage.set(ALREADY_OPEN_KEY, 1)
  return reLaunch(routes.home)
}
