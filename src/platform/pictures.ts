// Pictures: choosing from camera or album, full-screen preview, saving to the album.
import { defineService } from './service'
import { registerOverlay } from './screenHost/host'
import { ui } from './ui'
import { NotAPictureError, normalizePicture } from './pictureNormalize'

export interface ChosenPicture {
  /** A local address the page can show (object URL). */
  path: string
  file: Blob
  name: string
}

export interface ChooseOptions {
  count: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
}

export interface Pictures {
  choose(options: ChooseOptions): Promise<ChosenPicture[]>
  preview(urls: string[], current: number): Promise<void>
  saveToAlbum(url: string): Promise<boolean>
}

export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp']

export const MSG_NOT_A_PICTURE = '所选文件不是图片，请重新选择'
export const MSG_BAD_PICTURE = '图片无法读取，请换一张图片'

function jpegName(name: string): string {
  return `${name.replace(/\.[^./]*$/, '') || 'picture'}.jpg`
}

/** Upright, scaled JPEGs of the chosen files; files that are not pictures are left out with one toast. */
export async function preparePictures(files: readonly File[]): Promise<ChosenPicture[]> {
  const out: ChosenPicture[] = []
  let refused: NotAPictureError['reason'] | undefined
  for (const file of files) {
    try {
      const jpeg = await normalizePicture(file)
      out.push({ path: URL.createObjectURL(jpeg), file: jpeg, name: jpegName(file.name) })
    } catch (e) {
      refused ??= e instanceof NotAPictureError ? e.reason : 'decode'
    }
  }
  if (refused) ui.toast(refused === 'type' ? MSG_NOT_A_PICTURE : MSG_BAD_PICTURE)
  return out
}

export const browserPictures: Pictures = {
  choose({ count, sourceType }) {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      if (sourceType?.length === 1 && sourceType[0] === 'camera') input.capture = 'environment'
      input.style.display = 'none'
      const done = (files: File[]) => {
        input.remove()
        resolve(preparePictures(files.slice(0, Math.max(0, count))))
      }
      input.addEventListener('change', () => done(Array.from(input.files ?? [])))
      input.addEventListener('cancel', () => done([]))
      document.body.appendChild(input)
      input.click()
    })
  },
  async preview(urls, current) {
    if (!urls.length) return
    // loaded on first use: most screens never preview
    const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
    // the back button closes the preview, not the screen beneath it
    let unregister = () => {}
    const preview = showImagePreview({
      images: urls,
      startPosition: Math.min(Math.max(current, 0), urls.length - 1),
      closeOnPopstate: false,
      onClose: () => unregister(),
    })
    unregister = registerOverlay(() => preview?.close())
  },
  async saveToAlbum(url) {
    const a = document.createElement('a')
    a.href = url
    a.download = url.split('/').pop() || 'picture'
    a.rel = 'noopener'
    document.body.appendChild(a)
    a.click()
    a.remove()
    return true
  },
}

export const picturesService = defineService<Pictures>(browserPictures)
export const pictures = picturesService.api
