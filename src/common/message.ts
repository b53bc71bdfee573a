// Short messages for screens.
import { ui } from '@/platform/ui'

export const $message = {
  // Names the icon explicitly; the two methods differ in nothing else.
  info(text: string): void {
    ui.toast(text, { icon: 'none' })
  },
  success(text: string): void {
    ui.toast(text, { icon: 'success' })
  },
}
