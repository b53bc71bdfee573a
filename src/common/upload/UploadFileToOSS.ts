// Uploads local files straight to the object store, one after the other, each with fresh credentials from the server.
import { http } from '@/net/http'
import { apiUrls, TIMEOUTS } from '@/config'
import { t } from '@/common/i18n'
import { transport } from '@/platform/transport'
import { ui } from '@/platform/ui'

/**
 * One file to upload: a picture record from `pictures.choose` (or any record holding the bytes),
 * or a local address (object or data URL, e.g. a cropped or rendered picture) that is read first.
 */
export type UploadSource = { path?: string; file: Blob; name?: string } | string

/** An uploaded file: the object key and its public address. */
export interface UploadedFile {
  id: string
  path: string
}

export interface UploadOptions {
  /** After each uploaded file, with the records so far. */
  success?: (records: UploadedFile[]) => void
  /** Once, after the last file has been tried, with every uploaded record in order. */
  complete?: (records: UploadedFile[]) => void
  /** True: no loading indicator. */
  noLoading?: boolean
}

/** Data of the `ossBase` answer. */
export interface UploadCredentials {
  host: string
  dir: string
  policy: string
  accessid: string
  signature: string
}

const KEY_CHARS = 'abcdefghijklmnopqrstuvwxyz9876543210'

function randomChars(n: number): string {
  let out = ''
  for (let i = 0; i < n; i++) out += KEY_CHARS.charAt(Math.floor(Math.random() * KEY_CHARS.length))
  return out
}

export function objectKey(dir: string, now = Date.now()): string {
  return `${dir}${now}${randomChars(10)}`
}

// A host given without its trailing slash would otherwise glue the key onto the domain name.
export function publicPath(host: string, key: string): string {
  return host.endsWith('/') || key.startsWith('/') ? host + key : `${host}/${key}`
}

function readCredentials(data: unknown): UploadCredentials | undefined {
  if (!data || typeof data !== 'object') return undefined
  const rec = data as Record<string, unknown>
  const fields = ['host', 'dir', 'policy', 'accessid', 'signature'] as const
  if (!fields.every((f) => typeof rec[f] === 'string')) return undefined
  const host = String(rec.host)
  if (!host) return undefined
  return { host, dir: String(rec.dir), policy: String(rec.policy), accessid: String(rec.accessid), signature: String(rec.signature) }
}

/** Credentials, none (the file fails), or the session ended (the batch stops). */
async function fetchCredentials(): Promise<UploadCredentials | undefined | 'session-ended'> {
  try {
    const res = await http.get(apiUrls.ossBase)
    return String(res.data.code) === '1' ? readCredentials(res.data.data) : undefined
  } catch (err) {
    // the request layer has shown its own message
    return sessionEnded(err) ? 'session-ended' : undefined
  }
}

function sessionEnded(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { sessionExpired?: unknown }).sessionExpired === true
}

function baseName(path: string): string {
  if (path.startsWith('data:')) return 'file'
  return path.split(/[?#]/)[0]?.split('/').pop() || 'file'
}

async function readSource(source: UploadSource): Promise<{ file: Blob; name: string } | undefined> {
  if (typeof source !== 'string') return { file: source.file, name: source.name || baseName(source.path ?? '') }
  const res = await transport.download(source, TIMEOUTS.download)
  if (res.status !== 200 || !res.bytes) return undefined
  // a local picture (cropped or drawn) keeps its type, which the store's policy requires
  const type = /^data:([^;,]+)/.exec(source)?.[1] ?? res.type ?? ''
  return { file: new Blob([res.bytes], type ? { type } : {}), name: baseName(source) }
}

async function uploadOne(source: UploadSource): Promise<UploadedFile | undefined | 'session-ended'> {
  const creds = await fetchCredentials()
  if (!creds || creds === 'session-ended') return creds
  const local = await readSource(source)
  if (!local) return undefined
  const key = objectKey(creds.dir)
  const res = await transport.upload({
    url: creds.host,
    fields: {
      key,
      policy: creds.policy,
      OSSAccessKeyId: creds.accessid,
      success_action_status: '200',
      signature: creds.signature,
    },
    fileField: 'file',
    file: local.file,
    fileName: local.name,
    timeout: TIMEOUTS.upload,
  })
  return res.status === 200 ? { id: key, path: publicPath(creds.host, key) } : undefined
}

async function uploadAll(files: readonly UploadSource[], options: UploadOptions): Promise<UploadedFile[]> {
  const records: UploadedFile[] = []
  let failed = 0
  let sessionOver = false
  // the indicator stays, and blocks taps, until the last file has been tried
  if (!options.noLoading) ui.showLoading(t('上传中'))
  try {
    for (const source of files) {
      let record: Awaited<ReturnType<typeof uploadOne>>
      try {
        record = await uploadOne(source)
      } catch {
        record = undefined
      }
      if (record === 'session-ended') {
        // signed out: the rest would fail the same way, and the sign-out message is the one to read
        sessionOver = true
        break
      }
      if (record) {
        records.push(record)
        options.success?.([...records])
      } else {
        failed++
      }
    }
  } finally {
    if (!options.noLoading) ui.hideLoading()
  }
  // one message for the batch, after the indicator
  if (failed && !sessionOver) ui.toast(t('上传失败，请重试'))
  options.complete?.([...records])
  return records
}

/** Starts uploading as soon as it is created; `done` settles with the same records `complete` gets. */
export class UploadFileToOSS {
  readonly done: Promise<UploadedFile[]>

  constructor(files: readonly UploadSource[], options: UploadOptions = {}) {
    if (!Array.isArray(files)) throw new Error('Class UploadFileToOSS parameter must be an array')
    this.done = uploadAll(files, options)
  }
}
