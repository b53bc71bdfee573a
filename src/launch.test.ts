import { describe, expect, it, vi, beforeEach } from 'vitest'
import { parseLaunchArguments, onForeground } from './launch'
import { computeMetrics } from '@/common/metrics'
import { runtimeService } from '@/platform/runtime'
import * as host from '@/platform/screenHost/host'

describe('launch arguments', () => {
  it.each([
    ['app://x?path=/pages/shouye/fans/fans&goods_id=7', { path: '/pages/shouye/fans/fans', query: { goods_id: '7' } }],
    ['?path=/a&sku_id=1&path=/b&bargain_id=%20', { path: '/b', query: { sku_id: '1', bargain_id: '%20' } }],
    ['?goods_id=1&activity_id=2&sku_id=3&bargain_id=4&other=5', { path: '', query: { goods_id: '1', activity_id: '2', sku_id: '3', bargain_id: '4' } }],
    ['no question mark', undefined],
    ['app://x?', undefined],
  ])('%j', (text, expected) => {
    expect(parseLaunchArguments(text)).toEqual(expected)
  })

  describe('foreground handler', () => {
    const opened: string[] = []
    let cleared = 0
    beforeEach(() => {
      opened.length = 0
      cleared = 0
      vi.spyOn(host, 'navigateTo').mockImplementation(async (url: string) => {
        opened.push(url)
        return undefined
      })
      vi.spyOn(host, 'isOpenable').mockImplementation((r: string) => r === '/pages/shouye/fans/fans')
    })
    const withArgs = (text: string) =>
      runtimeService.use({ launchArguments: () => (cleared ? '' : text), clearLaunchArguments: () => void cleared++ })

    it('opens the named screen with the forwarded values, once', () => {
      withArgs('?path=/pages/shouye/fans/fans&goods_id=7')
      onForeground()
      onForeground()
      expect(opened).toEqual(['/pages/shouye/fans/fans?goods_id=7'])
      expect(cleared).toBe(1)
    })

    it.each(['?path=https://evil.example', '?path=javascript:alert(1)', '?path=//evil.example', '?path=../../x', '?goods_id=7', 'plain', 'x?'])(
      '%j opens nothing and is cleared',
      (text) => {
        withArgs(text)
        onForeground()
        expect(opened).toEqual([])
        expect(cleared).toBe(1)
      },
    )
  })
})

describe('screen metrics', () => {
  it('Android, 24 px status bar, 360 px window', () => {
    const m = computeMetrics('android', 24, 360)
    expect(m.CustomBar).toBe(74)
    expect(m.unitRatio).toBeCloseTo(2.08333, 4)
    expect(m.StatusBarRpx).toBeCloseTo(50, 10)
  })
  it.each([
    ['ios', 44, 390, 89],
    ['web', 0, 375, 45],
  ] as const)('%s: CustomBar of a %i px status bar', (platform, bar, width, custom) => {
    const m = computeMetrics(platform, bar, width)
    expect(m.CustomBar).toBe(custom)
    expect(m.CustomBarRpx).toBeCloseTo((custom * 750) / width, 6)
  })
})
