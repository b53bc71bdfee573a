/** State and operations the screen draws the pictures and the add tile from. */
export interface ImagesUploadSlotProps {
  list: string[]
  limit: number
  /** Fewer pictures than the limit and no upload running. */
  canAdd: boolean
  uploading: boolean
  manyChooseImage: () => Promise<void>
  delImage: (index: number) => void
  previewImage: (index: number) => void
}

export type ImagesUploadExpose = Readonly<ImagesUploadSlotProps>
