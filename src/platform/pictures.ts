// Pictures: choosing from camera or album, full-screen preview, saving to the album.
import { defineService } from './service'
import { registerOverlay } from './screenHost/host'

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
        resolve(files.slice(0, Math.max(0, count)).map((file) => ({ path: URL.createObjectURL(file), file, name: file.name })))
      }
      input.addEventListener('change', () => done(Array.from(input.files ?? []).filter((f) => PICTURE_TYPES.includes(f.type))))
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
