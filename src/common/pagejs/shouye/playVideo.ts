// The full-screen video player: plays the address it was opened with, then shows the video.
import { onMounted, onUnmounted, ref } from 'vue'
import { externalUrl } from '@/platform/web'
import { media } from '@/platform/media'

export function useVideoPlayer(src: string | undefined) {
  // the screen host has already decoded the query value once; decoding again would break "%" in the address
  const url = externalUrl(src ?? '') ?? ''
  const video = ref<HTMLVideoElement | null>(null)
  const shown = ref(false)

  onMounted(async () => {
    const el = video.value
    if (!el || !url) return
    await media.enterLandscapeFullscreen(el)
    await media.play(el)
    shown.value = true
  })
  onUnmounted(() => {
    const el = video.value
    if (el) el.pause()
    void media.exitFullscreen()
  })

  return { url, video, shown }
}
