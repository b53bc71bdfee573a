/*
 * Checks the picture control with choosing, credentials and transport replaced by fakes. A call to
 * manyChooseImage runs through them in that order: pictures are chosen, upload credentials
 * fetched, the files uploaded, and the whole new list emitted once. The fakes sit in shared
 * services and are set again before each test; a test that needs other behaviour replaces them
 * before it calls the control.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { ClientResponse } from '@/net/types'
import { picturesService, type ChooseOptions, type ChosenPicture } from '@/platform/pictures'
import { transportService } from '@/platform/transport'
import { uiService } from '@/platform/ui'
import ImagesUpload from './kova-images-upload.vue'
import type { ImagesUploadExpose } from './types'

/**
 * Created in vi.hoisted because vi.mock is lifted above the imports; an ordinary constant would
 * not be initialised yet when the mock factory reads it.
 */
const get = vi.hoisted(() => vi.fn())
vi.mock('@/net/http', () => ({ http: { get, post: vi.fn() } }))

const HOST = 'https://oss.example.com/'
/**
 * The outer data is the response body and the inner one holds the credentials. Host and dir
 * together form the start of every uploaded address checked below.
 */
const credentials: ClientResponse = {
  statusCode: 200,
  header: {},
  data: { code: 1, data: { host: HOST, dir: 'img/', policy: 'P', accessid: 'AK', signature: 'S' } },
  config: { url: '' },
}
const shot = (name: string): ChosenPicture => ({ path: `blob:${name}`, file: new Blob([name]), name })
const urls = (n: number) => Array.from({ length: n }, (_, i) => `${HOST}old${i}`)

let asked: ChooseOptions[]
let previewed: Array<[string[], number]>
beforeEach(() => {
  // The reset clears earlier calls, which the "not called" check relies on, but it also removes
  // the answer, so that is set again.
  get.mockReset().mockResolvedValue(credentials)
  asked = []
  previewed = []
  uiService.use({ toast: () => undefined, showLoading: () => undefined, hideLoading: () => undefined })
  picturesService.use({
    choose: async (o) => {
      asked.push(o)
      return [shot('a.jpg'), shot('b.jpg')]
    },
    preview: async (list, i) => void previewed.push([list, i]),
  })
  transportService.use({ upload: async () => ({ status: 200, headers: {}, text: '' }) })
})

function control(imgList: string[], maxlength = 9) {
  const w = mount(ImagesUpload, { props: { imgList, maxlength } })
  return { w, api: w.vm as unknown as ImagesUploadExpose }
}

describe('kova-images-upload', () => {
  it('does nothing when the list is full', async () => {
    const { w, api } = control(urls(9))
    expect(api.canAdd).toBe(false)
    await api.manyChooseImage()
    expect(asked).toEqual([])
    expect(w.emitted('update:imgList')).toBeUndefined()
  })

  it('with 7 of 9 asks for at most 2 and appends the uploaded addresses in order', async () => {
    const { w, api } = control(urls(7))
    await api.manyChooseImage()
    // 9 allowed minus 7 present leaves 2.
    expect(asked).toEqual([{ count: 2, sizeType: ['original', 'compressed'] }])
    const list = w.emitted<[string[]]>('update:imgList')?.[0]?.[0]
    expect(list?.slice(0, 7)).toEqual(urls(7))
    expect(list?.slice(7).every((u) => u.startsWith(`${HOST}img/`))).toBe(true)
    expect(list).toHaveLength(9)
  })

  it('ignores a second tap while a batch is running', async () => {
    let release: () => void = () => undefined
    // Each upload hangs until release is called, and each new upload stores its own release in the
    // same variable.
    transportService.use({ upload: () => new Promise((r) => (release = () => r({ status: 200, headers: {}, text: '' }))) })
    const { w, api } = control([])
    const first = api.manyChooseImage()
    // Lets the choosing and the credentials finish, so that the first batch is waiting in its
    // upload when the second tap comes.
    await flushPromises()
    expect(api.uploading).toBe(true)
    await api.manyChooseImage()
    expect(asked).toHaveLength(1)
    // Works because the two uploads run one after the other: releasing the first and flushing lets
    // the second start and store its release. Started together, the second would overwrite the
    // first's release and the batch would never end.
    for (let i = 0; i < 2; i++) {
      release()
      await flushPromises()
    }
    await first
    expect(api.uploading).toBe(false)
    // Two pictures, one emission: the list is reported per batch, not per picture.
    expect(w.emitted('update:imgList')).toHaveLength(1)
  })

  it('sends nothing back when the customer picks nothing', async () => {
    picturesService.use({ choose: async () => [] })
    const { w, api } = control([])
    await api.manyChooseImage()
    expect(get).not.toHaveBeenCalled()
    expect(w.emitted('update:imgList')).toBeUndefined()
  })

  it('removes a picture and previews the list from the tapped one', () => {
    const { w, api } = control(urls(3))
    api.delImage(1)
    expect(w.emitted('update:imgList')).toEqual([[[urls(3)[0], urls(3)[2]]]])
    // The shortened list was emitted but not passed back, so the control still holds three
    // pictures and index 2 is the last of them.
    api.previewImage(2)
    expect(previewed).toEqual([[urls(3), 2]])
  })

  it('lets the screen draw from its state', () => {
    const w = mount(ImagesUpload, {
      props: { imgList: urls(6), maxlength: 6 },
      slots: { default: `<template #default="{ list, limit, canAdd }"><i>{{ list.length }}/{{ limit }} {{ canAdd }}</i></template>` },
    })
    expect(w.text()).toBe('6/6 false')
  })
})
