// The package-update check: a newer package from a trusted host, with a matching digest, is installed in place.
import { apiUrls, config, SYSTEM_CONFIG, TIMEOUTS, type SystemConfig } from '@/config'
import { http } from '@/net/http'
import { runtime } from '@/platform/runtime'
import { transport } from '@/platform/transport'
import { ui } from '@/platform/ui'

/** The data part of the `versionUpdate` answer. */
export interface UpdateAnswer {
  version?: number | string
  url?: string
  /** Hex SHA-256 of the package; a package without it is never installed. */
  sha256?: string
  [field: string]: unknown
}

const LOOPBACK_HOSTS: readonly string[] = ['127.0.0.1', 'localhost', '[::1]', '::1']

/** The update service's client code: 3 for Android, 2 for every other platform. */
export function updateClientCode(platform: SystemConfig['platform']): 2 | 3 {
  return platform === 'Android' ? 3 : 2
}

/** The whole number the text starts with ("144", "144beta" → 144); NaN when it starts with none. */
export function leadingInt(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value)
  if (typeof value !== 'string') return NaN
  return parseInt(value, 10)
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** True when the answer names a package whose version is above the installed one. */
export function needsUpdate(installed: number | string, answer: UpdateAnswer): boolean {
  if (!present(answer.version) || !present(answer.url)) return false
  return leadingInt(installed) < leadingInt(answer.version)
}

function hostOf(address: string): URL | undefined {
  try {
    return new URL(address)
  } catch {
    return undefined
  }
}

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.includes(hostname.toLowerCase())
}

/** Only https from the API host or a configured host; plain http only when both ends are this machine. */
export function isAllowedPackageUrl(url: string, apiHost: string, extraHosts: readonly string[] = []): boolean {
  const target = hostOf(url)
  const api = hostOf(apiHost)
  if (!target || !api) return false
  const hostname = target.hostname.toLowerCase()
  if (target.protocol === 'https:') {
    if (hostname === api.hostname.toLowerCase()) return true
    return extraHosts.some((h) => {
      const want = h.trim().toLowerCase()
      return want !== '' && (want === hostname || want === target.host.toLowerCase())
    })
  }
  if (target.protocol === 'http:') return isLoopback(hostname) && isLoopback(api.hostname)
  return false
}

/** The extra package hosts of the build, from a comma list. */
export function updateHosts(list: string | undefined = import.meta.env.VITE_UPDATE_HOSTS): string[] {
  return (list ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter((h) => h !== '')
}

export function isSha256Hex(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{64}$/i.test(value)
}

export async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes)
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

export async function fetchAnswer(): Promise<UpdateAnswer | undefined> {
  try {
    const res = await http.post<unknown>(apiUrls.versionUpdate, {
      app_ident: 'user',
      client: updateClientCode(SYSTEM_CONFIG.platform),
    })
    const data = res.data.data
    return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as UpdateAnswer) : {}
  } catch {
    return undefined
  }
}

/** Downloads, checks and installs the package; true when it was installed. */
export async function fetchAndInstall(url: string, sha256: string): Promise<boolean> {
  ui.showLoading('更新中...')
  try {
    const result = await transport.download(url, TIMEOUTS.download)
    if (result.status !== 200 || !result.bytes) return false
    if ((await sha256Hex(result.bytes)) !== sha256.toLowerCase()) return false
    await runtime.installPackage(result.bytes)
    return true
  } catch {
    return false
  } finally {
    ui.hideLoading()
  }
}

/** Runs at every launch; every failure ends the check without a message. */
export async function updateVersion(): Promise<void> {
  const answer = await fetchAnswer()
  if (!answer || !needsUpdate(runtime.versionCode(), answer)) return
  const url = String(answer.url)
  if (!isAllowedPackageUrl(url, config.host, updateHosts()) || !isSha256Hex(answer.sha256)) return
  if (!(await fetchAndInstall(url, answer.sha256))) return
  const restart = await ui.confirm({ title: '温馨提示', content: '已为您准备了新版本，是否立即重新进入体验' })
  if (restart) runtime.restart()
}
