// Clipboard and phone calls.
import { defineService } from './service'
import { ui } from './ui'

export interface Device {
  copyText(text: string): Promise<boolean>
  /** Offers to call the number; resolves true when the call was started. */
  callMobile(phone: string): Promise<boolean>
}

export const browserDevice: Device = {
  async copyText(text) {
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      return false
    }
  },
  async callMobile(phone) {
    const digits = String(phone).replace(/[^\d+-]/g, '')
    if (!digits) return false
    const index = await ui.actionSheet([digits, '呼叫'])
    if (index === undefined) return false
    window.location.href = `tel:${digits}`
    return true
  },
}

export const deviceService = defineService<Device>(browserDevice)
export const device = deviceService.api
