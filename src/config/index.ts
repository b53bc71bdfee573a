// The configuration record: built once at start, read by every part of the client.
import { apiBaseUrl, resolveApiHost } from './host'
import { PAGE_SIZE as LIST_PAGE_SIZE } from './paging'
import * as routes from './routes'

export { apiUrls, type ApiName, type ApiUrls } from '@contract/endpoints'
export { resolveApiHost, type HostSettings } from './host'

export interface SystemConfig {
  readonly logo: string
  readonly appName: string
  readonly appVersion: string
  readonly platform: 'Android' | 'IOS'
}

/** `VITE_PUSH_HOST` that switches live updates off. */
export const PUSH_OFF = 'off'

/**
 * The push channel's address (`WEBSOCKET`): `VITE_PUSH_HOST` when set, else the API host over ws (wss for https);
 * empty when the setting is "off".
 */
export function resolvePushUrl(pushHost: string | undefined, apiHost: string): string {
  const setting = (pushHost ?? '').trim()
  if (setting.toLowerCase() === PUSH_OFF) return ''
  // an http(s) address names the same host over ws(s)
  const base = (setting || apiHost).replace(/^http(s?):/, 'ws$1:')
  return `${base.replace(/\/+$/, '')}/socket/`
}

const host = resolveApiHost()

export function systemPlatform(name: string): SystemConfig['platform'] {
  return name === 'android' ? 'Android' : 'IOS'
}

// The device's platform name comes from the runtime service, which hands it in when it loads: config imports no
// platform service.
let platformName: () => string = () => ''

export function connectPlatformName(read: () => string): void {
  platformName = read
}

export const config = Object.freeze({
  dev_host: host,
  mock_host: host,
  product_host: host,
  host,
  BASE_URL: host,
  API_BASE_URL: apiBaseUrl(host),
  API_VERSION: 'v1',
  PAGE_SIZE: LIST_PAGE_SIZE,
  UPLOAD_IMAGE_URL: `${host}/api/v1/5d5fa8984f0c2`,
  UPLOAD_VIDEO_URL: `${host}/api/v1/5fc615f7da92b`,
  IMG_BASE_URL: `${host}/upload/`,
  SHAREURL: `${host}/h5/#/`,
  WEBSOCKET: resolvePushUrl(import.meta.env.VITE_PUSH_HOST, host),
  STATIC_URL: '/static/images/',
  LOGIN_PAGE_URL: routes.login,
  IS_DEV: 0,
  CUSTOM_TEST_SWITCH: true,
  SERIAL: import.meta.env.VITE_SERIAL || '0f3c9a7e5b2d4816a9e07c3b5d1f2468',
  WECHART_APP_ID: '',
  APP_NAME: '禾栖厨师',
  SYSTEM_CONFIG: Object.freeze<SystemConfig>({
    logo: '/static/logo.png',
    appName: '厨师预约平台-用户端',
    appVersion: '1.0.0',
    get platform() {
      return systemPlatform(platformName())
    },
  }),
  needProductUrl: Object.freeze([] as string[]),
  // Only these two routes of the app need a signed-in user.
  needLoginPages: Object.freeze([routes.addressChoice, routes.messageTab]),
})

export type AppConfig = typeof config

export const PAGE_SIZE = config.PAGE_SIZE
export const SYSTEM_CONFIG = config.SYSTEM_CONFIG
export const IS_DEV: 0 | 1 = config.IS_DEV === 0 ? 0 : 1

export const TIMEOUTS = Object.freeze({ request: 60000, connect: 60000, upload: 600000, download: 60000 })

export const APP_IDENTITY = Object.freeze({
  displayName: '禾栖城市',
  versionName: '1.4.3',
  versionCode: 143,
  permissions: ['video', 'payment', 'oauth', 'maps', 'location', 'share', 'camera'],
})

export const TAB_BAR = Object.freeze({
  color: 'var(--c-tab)',
  selectedColor: 'var(--c-brand)',
  backgroundColor: 'var(--c-white)',
  borderColor: 'var(--c-tab-line)',
  height: 50,
  redDotIndex: 2,
  list: Object.freeze([
    { pagePath: routes.home, text: '首页', icon: 'tab-home.svg', selectedIcon: 'tab-home-on.svg' },
    { pagePath: routes.recommendedChefs, text: '推荐', icon: 'tab-cook.svg', selectedIcon: 'tab-cook-on.svg' },
    { pagePath: routes.messageTab, text: '消息', icon: 'tab-message.svg', selectedIcon: 'tab-message-on.svg' },
    { pagePath: routes.myTab, text: '我的', icon: 'tab-my.svg', selectedIcon: 'tab-my-on.svg' },
  ] as const),
})
