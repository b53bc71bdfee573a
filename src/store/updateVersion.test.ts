/*
 * Follows the store's update check from the server's answer through download, digest check and
 * install to the restart question, then tests its decision functions on their own. The setup
 * describes a valid update, version 144 over an installed 143, and a test spoils one part of it to
 * see where the run stops. Network, dialogs and runtime are all replaced, so the recorded calls on
 * those mocks are the evidence of how far a run got.
 */
import { createHash } from 'node:crypto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { apiUrls, config } from '@/config'
import { uiService, type Ui } from '@/platform/ui'
import { runtimeService } from '@/platform/runtime'
import type { DownloadResult } from '@/platform/transport'
import { fakeServer, ok, sentBody, type FakeServer } from '@/net/testing'
import { useAppStore } from './index'
import { isAllowedPackageUrl, leadingInt, needsUpdate, updateClientCode, updateHosts } from './updateVersion'

// The store module imports the app host, so inert functions stand in for it here; the red dot
// plays no part in these tests.
vi.mock('@/app/host', () => ({ stopPullDownRefresh: vi.fn(), setTabBarRedDot: vi.fn() }))
vi.mock('@/common/navigation', () => ({ navigateToLogin: vi.fn(() => Promise.resolve()) }))

const PACKAGE = new TextEncoder().encode(JSON.stringify({ version_code: 144, version_name: '1.4.4' })).buffer as ArrayBuffer
/**
 * Computed from the very bytes the fake download returns, so the default answer passes the digest
 * check.
 */
const DIGEST = createHash('sha256').update(new Uint8Array(PACKAGE)).digest('hex')
const PACKAGE_URL = `${config.host}/packages/user-144.json`

let server: FakeServer
let download: ReturnType<typeof vi.fn<(url: string, timeout: number) => Promise<DownloadResult>>>
let installPackage: ReturnType<typeof vi.fn<(bytes: ArrayBuffer) => Promise<void>>>
let restart: ReturnType<typeof vi.fn<() => void>>
/**
 * Each mock takes its signature from the matching Ui method, so a changed method shows up as a
 * type error here.
 */
type UiMocks = { [K in 'showLoading' | 'hideLoading' | 'confirm' | 'toast']: ReturnType<typeof vi.fn<Ui[K]>> }
let ui: UiMocks

/**
 * The given fields are spread last and win over the valid defaults. Passing undefined therefore
 * removes a default, as the "no version" and "no digest" rows do.
 */
function answer(data: Record<string, unknown>): void {
  server.on(apiUrls.versionUpdate, ok({ version: '144', url: PACKAGE_URL, sha256: DIGEST, ...data }))
}

// The download mock is created before the server that receives it. Tests then change its behaviour
// with mockResolvedValue; assigning a new mock to the variable would not reach the server.
beforeEach(() => {
  setActivePinia(createPinia())
  download = vi.fn(() => Promise.resolve({ status: 200, bytes: PACKAGE }))
  server = fakeServer({}, { download })
  installPackage = vi.fn(() => Promise.resolve())
  restart = vi.fn()
  runtimeService.use({ versionCode: () => 143, installPackage, restart })
  ui = { showLoading: vi.fn(), hideLoading: vi.fn(), confirm: vi.fn(() => Promise.resolve(true)), toast: vi.fn() }
  uiService.use(ui)
})

describe('update check', () => {
  it('144 over 143: asks with the client code, downloads, installs and offers a restart', async () => {
    answer({})
    await useAppStore().updateVersion()
    // The expected client code comes from the same function the check relies on, so this compares
    // the request's shape; the actual numbers are pinned further down.
    expect(sentBody(server.sentTo(apiUrls.versionUpdate)[0])).toEqual({
      app_ident: 'user',
      client: updateClientCode(config.SYSTEM_CONFIG.platform),
    })
    expect(ui.showLoading).toHaveBeenCalledWith('更新中...')
    expect(download).toHaveBeenCalledWith(PACKAGE_URL, 60000)
    expect(installPackage).toHaveBeenCalledWith(PACKAGE)
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(ui.confirm).toHaveBeenCalledWith({ title: '温馨提示', content: '已为您准备了新版本，是否立即重新进入体验' })
    expect(restart).toHaveBeenCalledOnce()
  })

  // The question comes after the install, so cancelling leaves the new package installed and just
  // skips the restart.
  it('cancel in the dialog does not restart', async () => {
    answer({})
    ui.confirm.mockResolvedValue(false)
    await useAppStore().updateVersion()
    expect(installPackage).toHaveBeenCalled()
    expect(restart).not.toHaveBeenCalled()
  })

  // Each row breaks one field of a valid answer. The digest of 64 letters x has the right length,
  // so it is refused for its characters. The loading indicator stays away too, which places these
  // refusals before any visible work.
  it.each([
    ['the same version', { version: '143' }],
    ['an older version', { version: 99 }],
    ['no url', { url: '' }],
    ['no version', { version: undefined }],
    ['no digest', { sha256: undefined }],
    ['a digest that is not hex', { sha256: 'x'.repeat(64) }],
    ['a foreign host', { url: 'https://evil.example/user-144.json' }],
  ])('%s: nothing is downloaded', async (_what, data) => {
    answer(data)
    await useAppStore().updateVersion()
    expect(download).not.toHaveBeenCalled()
    expect(ui.showLoading).not.toHaveBeenCalled()
  })

  // The tables are built while tests are collected, before beforeEach has created a server, so the
  // rows hold functions that run inside the test.
  it.each([
    ['a failed call', () => server.on(apiUrls.versionUpdate, { status: 500 })],
    ['no data', () => server.on(apiUrls.versionUpdate, ok(null))],
  ])('%s: stops silently', async (_what, arrange) => {
    arrange()
    await useAppStore().updateVersion()
    expect(download).not.toHaveBeenCalled()
  })

  // These failures come after the indicator is shown, so it has to be hidden on the failing path
  // as well. The 404 row carries the correct bytes, which leaves the status as the reason to stop.
  it.each([
    ['status 404', () => download.mockResolvedValue({ status: 404, bytes: PACKAGE })],
    ['no response', () => download.mockResolvedValue({})],
    ['a failed install', () => installPackage.mockRejectedValue(new Error('not a client package'))],
  ])('%s: indicator hidden, no dialog', async (_what, arrange) => {
    answer({})
    arrange()
    await useAppStore().updateVersion()
    expect(ui.showLoading).toHaveBeenCalled()
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(ui.confirm).not.toHaveBeenCalled()
    expect(restart).not.toHaveBeenCalled()
  })

  it('a digest mismatch installs nothing', async () => {
    // "AB" repeated 32 times is 64 valid hex digits, so the format is accepted and the refusal
    // comes from comparing it with the downloaded bytes.
    answer({ sha256: 'AB'.repeat(32) })
    await useAppStore().updateVersion()
    expect(installPackage).not.toHaveBeenCalled()
  })

  it('takes packages from a host of the update-hosts setting', async () => {
    // The module is already imported at this point, so the test also requires the setting to be
    // read when the check runs. The host used is the second entry, after a space, so the list has
    // to be trimmed.
    vi.stubEnv('VITE_UPDATE_HOSTS', 'dl.heqi.example, cdn.heqi.example')
    answer({ url: 'https://cdn.heqi.example/user-144.json' })
    await useAppStore().updateVersion()
    // Restored before the expectations, so a failing one does not leave the setting in place for
    // later tests.
    vi.unstubAllEnvs()
    expect(download).toHaveBeenCalledWith('https://cdn.heqi.example/user-144.json', 60000)
    expect(installPackage).toHaveBeenCalled()
  })

  it('accepts the digest in capitals', async () => {
    answer({ sha256: DIGEST.toUpperCase() })
    await useAppStore().updateVersion()
    expect(installPackage).toHaveBeenCalled()
  })
})

describe('decisions', () => {
  // Reads the digits at the front: leading spaces are skipped, and a suffix or fraction is
  // dropped. Text that does not begin with a number gives NaN, which toBe can match because it
  // compares with Object.is.
  it.each([
    ['144', 144],
    [' 144beta', 144],
    [144.9, 144],
    ['v144', NaN],
    ['', NaN],
    [undefined, NaN],
  ])('leadingInt(%j) = %s', (value, n) => {
    expect(leadingInt(value)).toBe(n)
  })

  // Versions are compared as numbers: as text, "1000" would sort before "143". "new" has no
  // number, and NaN is greater than nothing, so it means no update, as does a missing url.
  it.each([
    [143, { version: '144', url: 'u' }, true],
    [143, { version: 144, url: 'u' }, true],
    [143, { version: '143', url: 'u' }, false],
    [143, { version: '1000', url: 'u' }, true],
    [143, { version: 'new', url: 'u' }, false],
    [143, { version: '144' }, false],
    [143, { url: 'u' }, false],
  ])('installed %i, answer %j → %s', (installed, data, expected) => {
    expect(needsUpdate(installed, data)).toBe(expected)
  })

  it.each([
    ['Android', 3],
    ['IOS', 2],
  ] as const)('client code for %s is %i', (platform, code) => {
    expect(updateClientCode(platform)).toBe(code)
  })

  const API = 'https://api.heqi.example'
  const LOCAL = 'http://127.0.0.1:8787'
  const EXTRA = ['cdn.heqi.example']

  it.each([
    ['http://evil.example/p.json', LOCAL],
    ['https://evil.example/p.json', API],
    ['https://api.heqi.example.evil.example/p.json', API],
    ['javascript:alert(1)', API],
    ['//evil.example/x', API],
    ['/packages/p.json', API],
    ['packages/p.json', LOCAL],
    ['http://api.heqi.example/p.json', API],
    ['http://127.0.0.1:8787/p.json', API],
    ['http://192.168.1.5:8787/p.json', 'http://192.168.1.5:8787'],
    ['ftp://127.0.0.1/p.json', LOCAL],
    ['data:application/json,{}', LOCAL],
  ])('%s is refused (API host %s)', (url, apiHost) => {
    expect(isAllowedPackageUrl(url, apiHost, EXTRA)).toBe(false)
  })

  // Letter case and port do not count in the match with the API host. With a loopback API, plain
  // http is accepted for the loopback names interchangeably, so [::1] passes where the API is on
  // localhost.
  it.each([
    ['https://api.heqi.example/p.json', API],
    ['https://API.heqi.example:8443/p.json', API],
    ['https://cdn.heqi.example/p.json', API],
    ['http://127.0.0.1:9000/p.json', LOCAL],
    ['http://localhost:8787/p.json', LOCAL],
    ['http://[::1]:8787/p.json', 'http://localhost:8787'],
  ])('%s is allowed (API host %s)', (url, apiHost) => {
    expect(isAllowedPackageUrl(url, apiHost, EXTRA)).toBe(true)
  })

  // Entries are trimmed and the blank one between the commas is dropped, while a port stays part
  // of its entry. A missing setting gives an empty list.
  it('reads the extra hosts from a comma list', () => {
    expect(updateHosts(' cdn.heqi.example, ,dl.heqi.example:8443 ')).toEqual(['cdn.heqi.example', 'dl.heqi.example:8443'])
    expect(updateHosts(undefined)).toEqual([])
  })
})
