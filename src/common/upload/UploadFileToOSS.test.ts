/*
 * Drives the uploader with a mocked `http.get` for credentials, a fake transport and a fake ui,
 * then compares what was sent, what the callbacks received and the order of visible events. The
 * fakes write to `events` and `uploads`, which are shared by the whole suite and replaced before
 * each test. Creating an uploader starts its work at once, so the credential answers and the
 * transport have to be in place before `run` is called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ClientResponse, Envelope } from '@/net/types'
import { transportService, type UploadRequest } from '@/platform/transport'
import { uiService } from '@/platform/ui'
import { apiUrls } from '@contract/endpoints'
import { publicPath, UploadFileToOSS, type UploadedFile, type UploadSource } from './UploadFileToOSS'

/**
 * vi.mock is moved above the imports, so the function its factory uses has to be hoisted as well;
 * a plain const would not be initialised yet when the factory runs.
 */
const get = vi.hoisted(() => vi.fn())
vi.mock('@/net/http', () => ({ http: { get, post: vi.fn() } }))

const envelope = (data: Envelope): ClientResponse => ({ statusCode: 200, header: {}, data, config: { url: apiUrls.ossBase } })
/**
 * Only `dir` differs between answers, so the start of an object key shows which credentials a file
 * was sent with.
 */
const creds = (dir: string) =>
  envelope({ code: 1, data: { host: 'https://oss.example.com/', dir, policy: 'P', accessid: 'AK', signature: 'S' } })
/**
 * The bytes are the file's own name, which lets a test tell from the sent blob which picture it
 * was.
 */
const picture = (name: string): UploadSource => ({ path: `blob:${name}`, file: new Blob([name], { type: 'image/jpeg' }), name })

let events: string[]
let uploads: UploadRequest[]
beforeEach(() => {
  // Also drops once-answers a test left unused, which would otherwise be served to the next test.
  get.mockReset()
  events = []
  uploads = []
  uiService.use({
    toast: (text) => void events.push(`toast:${text}`),
    showLoading: (text) => void events.push(`loading:${text}`),
    hideLoading: () => void events.push('hide'),
  })
})

function storeAnswers(...statuses: number[]) {
  transportService.use({
    upload: async (req) => {
      uploads.push(req)
      // The request is pushed first, so upload number one reads statuses[0]. An upload beyond the
      // given list gets an undefined status, which the uploader counts as a failure.
      return { status: statuses[uploads.length - 1], headers: {}, text: '' }
    },
  })
}

async function run(files: UploadSource[], noLoading = false) {
  const success: UploadedFile[][] = []
  const complete: UploadedFile[][] = []
  const uploader = new UploadFileToOSS(files, {
    noLoading,
    success: (r) => void success.push(r),
    complete: (r) => {
      events.push('complete')
      complete.push(r)
    },
  })
  // `done` settles after `complete` has been called, so both lists are final when they are
  // returned.
  await uploader.done
  return { success, complete }
}

describe('UploadFileToOSS', () => {
  it('refuses anything but a list', () => {
    // The check sits in the constructor ahead of any upload, so the error is thrown directly and
    // does not arrive as a rejected `done`.
    expect(() => new UploadFileToOSS('blob:one' as unknown as UploadSource[])).toThrow(
      new Error('Class UploadFileToOSS parameter must be an array'),
    )
  })

  it('uploads one by one with fresh credentials; a failed file is left out and the batch goes on', async () => {
    get.mockResolvedValueOnce(creds('a/')).mockResolvedValueOnce(creds('b/')).mockResolvedValueOnce(creds('c/'))
    // The second upload is answered with 500, so only the files under a/ and c/ may end up in the
    // records.
    storeAnswers(200, 500, 200)
    const { success, complete } = await run([picture('1.jpg'), picture('2.jpg'), picture('3.jpg')])

    expect(get).toHaveBeenCalledWith(apiUrls.ossBase)
    const [first, , third] = uploads
    expect(first).toMatchObject({
      url: 'https://oss.example.com/',
      fields: { policy: 'P', OSSAccessKeyId: 'AK', success_action_status: '200', signature: 'S' },
      fileField: 'file',
      fileName: '1.jpg',
      timeout: 600000,
    })
    // The directory, then the time in milliseconds (13 digits), then ten random characters.
    expect(first?.fields.key).toMatch(/^a\/\d{13}[a-z0-9]{10}$/)
    // The failed second file used up the b/ credentials; the third asked again and got its own.
    expect(third?.fields.key).toMatch(/^c\//)
    expect(await first?.file.text()).toBe('1.jpg')

    const records = [
      { id: first?.fields.key, path: `https://oss.example.com/${first?.fields.key}` },
      { id: third?.fields.key, path: `https://oss.example.com/${third?.fields.key}` },
    ]
    expect(complete).toEqual([records])
    // Each call gets a copy of the records so far. If the uploader handed out its own growing
    // array, the first entry here would show two records as well.
    expect(success).toEqual([records.slice(0, 1), records])
    // the indicator stays for the whole batch; the failure is told once, at its end
    expect(events).toEqual(['loading:上传中', 'hide', 'toast:上传失败，请重试', 'complete'])
  })

  it('stops at a session that ended and adds nothing to the sign-out message', async () => {
    // The first file gets credentials but its upload fails; the second meets the ended session.
    // The answer for a third file is ready, so the count of two requests below shows that the loop
    // stopped and did not merely run out of answers.
    get.mockResolvedValueOnce(creds('a/')).mockRejectedValueOnce({ sessionExpired: true }).mockResolvedValue(creds('c/'))
    storeAnswers(500)
    const { complete } = await run([picture('1.jpg'), picture('2.jpg'), picture('3.jpg')])
    expect(get).toHaveBeenCalledTimes(2)
    expect(complete).toEqual([[]])
    // One file had already failed by then, yet there is no failure toast: an ended session
    // suppresses it. `complete` is still called, with an empty list.
    expect(events).toEqual(['loading:上传中', 'hide', 'complete'])
  })

  it('ends the batch when credentials fail or are refused', async () => {
    // The two files fail in different ways: the first request rejects without the session mark,
    // the second answers with a code other than 1. Neither stops the loop, and together they give
    // a single toast.
    get.mockRejectedValueOnce({ errMessage: '服务器错误!' }).mockResolvedValueOnce(envelope({ code: 0, msg: 'no' }))
    storeAnswers()
    const { complete } = await run([picture('1.jpg'), picture('2.jpg')])
    expect(uploads).toEqual([])
    expect(complete).toEqual([[]])
    expect(events).toEqual(['loading:上传中', 'hide', 'toast:上传失败，请重试', 'complete'])
  })

  it('shows no indicator with noLoading and reads a local address before sending it', async () => {
    get.mockResolvedValue(creds('d/'))
    transportService.use({
      // The answer carries bytes but no type, so the image/png checked below can only come from
      // the start of the data URL.
      download: async () => ({ status: 200, bytes: new TextEncoder().encode('png').buffer }),
      upload: async (req) => {
        uploads.push(req)
        return { status: 200, headers: {}, text: '' }
      },
    })
    const { complete } = await run(['data:image/png;base64,cG5n'], true)
    expect(events).toEqual(['complete'])
    expect(complete[0]).toHaveLength(1)
    expect(uploads[0]?.file.type).toBe('image/png')
    expect(await uploads[0]?.file.text()).toBe('png')
  })

  // A slash is put in only when neither side brings one, so both spellings of the host give the
  // same address.
  it.each([
    ['https://oss.example.com/', 'u/1', 'https://oss.example.com/u/1'],
    ['https://oss.example.com', 'u/1', 'https://oss.example.com/u/1'],
  ])('public address of %s + %s', (host, key, path) => {
    expect(publicPath(host, key)).toBe(path)
  })
})
