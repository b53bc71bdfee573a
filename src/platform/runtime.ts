// App runtime: identity and version, launch arguments, package install and restart, cache, metrics, network.
import { defineService } from './service'
import { keptPicturesBytes, releaseKeptPictures } from './keptPictures'
import { connectPlatformName } from '@/config'
import { network } from './network'

export type PlatformName = 'android' | 'ios' | 'web'

export interface ScreenMetricsRaw {
  /** Height of the system status bar in px. */
  statusBar: number
  /** Width of the app's window (the phone column) in px. */
  windowWidth: number
}

export interface Runtime {
  platformName(): PlatformName
  versionName(): string
  versionCode(): number
  /** The text the app was opened with, e.g. "?path=/pages/...&goods_id=7"; empty when none. */
  launchArguments(): string
  clearLaunchArguments(): void
  /** Installs a downloaded package; rejects when it is not one. */
  installPackage(bytes: ArrayBuffer): Promise<void>
  restart(): void
  cacheSize(): Promise<number>
  clearCache(): Promise<void>
  lockPortrait(): void
  closeSplash(): void
  screenMetrics(): ScreenMetricsRaw
  /** False while the device has no connection or the app's requests get no answer at all. */
  isOnline(): boolean
  onNetworkChange(listener: (online: boolean) => void): () => void
  /** Checks the connection again now; resolves with what it found. */
  recheckNetwork(): Promise<boolean>
}

export const APP_VERSION_NAME = '1.4.3'
export const APP_VERSION_CODE = 143
/** Where the browser build remembers the package it installed. */
export const INSTALLED_PACKAGE_KEY = 'installedPackage'
/** Widest column the app uses on a desktop window, in px. */
export const PHONE_COLUMN_MAX = 480

interface InstalledPackage {
  version_code: number
  version_name: string
}

function installedPackage(): InstalledPackage | undefined {
  try {
    const text = localStorage.getItem(INSTALLED_PACKAGE_KEY)
    const rec: unknown = text ? JSON.parse(text) : undefined
    if (rec && typeof rec === 'object' && Number.isInteger((rec as InstalledPackage).version_code)) return rec as InstalledPackage
  } catch {
    // no storage or a damaged record: the built-in version holds
  }
  return undefined
}

export function parsePackage(bytes: ArrayBuffer): InstalledPackage {
  const rec: unknown = JSON.parse(new TextDecoder().decode(bytes))
  const pkg = rec as Partial<InstalledPackage>
  if (!rec || typeof rec !== 'object' || !Number.isInteger(pkg.version_code) || typeof pkg.version_name !== 'string') {
    throw new Error('not a client package')
  }
  return { version_code: pkg.version_code as number, version_name: pkg.version_name }
}

/** The service worker's cache of the built app: what starts the app offline is never cleared as cache. */
export const isAppShellCache = (name: string): boolean => name.startsWith('workbox-precache')

/** Cache Storage caches other than the app shell's (an older build's, anything else kept at run time). */
async function rubbishCaches(): Promise<string[]> {
  if (typeof caches === 'undefined') return []
  return (await caches.keys()).filter((name) => !isAppShellCache(name))
}

async function responseBytes(res: Response): Promise<number> {
  const declared = Number(res.headers.get('content-length'))
  if (Number.isFinite(declared) && declared > 0) return declared
  return (await res.clone().arrayBuffer()).byteLength
}

function measureTopInset(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const px = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return px
}

export const browserRuntime: Runtime = {
  platformName() {
    const ua = navigator.userAgent
    if (/android/i.test(ua)) return 'android'
    if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
    return 'web'
  },
  versionName() {
    return installedPackage()?.version_name ?? APP_VERSION_NAME
  },
  versionCode() {
    return Math.max(installedPackage()?.version_code ?? 0, APP_VERSION_CODE)
  },
  launchArguments() {
    return location.search
  },
  clearLaunchArguments() {
    if (location.search) history.replaceState(history.state, '', location.pathname + location.hash)
  },
  async installPackage(bytes) {
    const pkg = parsePackage(bytes)
    localStorage.setItem(INSTALLED_PACKAGE_KEY, JSON.stringify(pkg))
  },
  restart() {
    // the page reloads onto the newest build, taking it from the service worker when one is installed
    void import('./appShell').then(({ appShell }) => appShell.reloadWithNewestBuild())
  },
  async cacheSize() {
    let total = keptPicturesBytes()
    for (const name of await rubbishCaches()) {
      for (const res of await (await caches.open(name)).matchAll()) total += await responseBytes(res)
    }
    return total
  },
  async clearCache() {
    releaseKeptPictures()
    for (const name of await rubbishCaches()) await caches.delete(name)
  },
  lockPortrait() {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    orientation?.lock?.('portrait-primary').catch(() => {
      // browsers allow the lock only in full screen; the layout is portrait anyway
    })
  },
  closeSplash() {
    document.getElementById('splash')?.remove()
  },
  screenMetrics() {
    return { statusBar: measureTopInset(), windowWidth: Math.min(window.innerWidth, PHONE_COLUMN_MAX) }
  },
  isOnline() {
    return network.online()
  },
  onNetworkChange(listener) {
    return network.onChange(listener)
  },
  recheckNetwork() {
    return network.recheck()
  },
}

export const runtimeService = defineService<Runtime>(browserRuntime)
export const runtime = runtimeService.api

// the configuration record names the platform it runs on
connectPlatformName(() => runtime.platformName())
