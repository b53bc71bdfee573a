// Screen metrics, measured once at launch; header bars are sized from them.
import { reactive } from 'vue'
import type { PlatformName } from '@/platform/runtime'

export interface ScreenMetrics {
  StatusBar: number
  CustomBar: number
  unitRatio: number
  StatusBarRpx: number
  CustomBarRpx: number
}

export function computeMetrics(platform: PlatformName, statusBar: number, windowWidth: number): ScreenMetrics {
  const CustomBar = statusBar + (platform === 'android' ? 50 : 45)
  const unitRatio = windowWidth > 0 ? 750 / windowWidth : 1
  return { StatusBar: statusBar, CustomBar, unitRatio, StatusBarRpx: statusBar * unitRatio, CustomBarRpx: CustomBar * unitRatio }
}

export const metrics = reactive<ScreenMetrics>(computeMetrics('web', 0, 375))

/** Pixels per layout unit in the current window. */
export function pxPerRpx(): number {
  return 1 / metrics.unitRatio
}

export function setMetrics(next: ScreenMetrics): void {
  Object.assign(metrics, next)
}
