// Operations every screen may call: media, clipboard and phone.
import { navigateTo } from '@/app/host'
import * as routes from '@/config/routes'
import { screenUrl } from '@/app/url'
import { pictures } from '@/platform/pictures'
import { device } from '@/platform/device'

export { handleJumpDiy, toLogin, toTargetPageAndValidLogin } from './navigation'
export { $message } from './message'
export { $validate } from './validate'

export function playVideo(src: string): Promise<unknown> {
  return navigateTo(screenUrl(routes.videoPlayer, { src }))
}

export function singleImagePreview(url: string): void {
  if (url) pictures.preview([url], 0)
}

/**
 * Empty addresses go before the position is looked up, so the index fits the list really shown:
 * current 'b' in ['', 'a', 'b'] gives 1, not 2.
 */
export function multiImagePreview(current: string, urls: string[]): void {
  const list = urls.filter(Boolean)
  // indexOf gives -1 for a picture that is not in the list; the preview then opens at the first
  // one.
  pictures.preview(list, Math.max(0, list.indexOf(current)))
}

export function copyText(text: string): Promise<boolean> {
  // Null or undefined becomes empty text, not the word "null".
  return device.copyText(String(text ?? ''))
}

export function callMobile(phone: string): Promise<boolean> {
  return device.callMobile(String(phone ?? ''))
}
