// The full-screen video player: the player (video and its close control) goes full screen, the video plays, then
// shows. Its close control and the phone's back (which ends full screen first) both close the screen.
import { onMounted, onUnmounted, ref } from 'vue'
import { externalUrl } from '@/platform/web'
import { media } from '@/platform/media'
import { backOrHome } from '@/common/navigation'

export function useVideoPlayer(src: string | undefined) {
  // the screen host has already decoded the query value once; decoding again would break "%" in the address
  const url = externalUrl(src ?? '') ?? ''
  const stage = ref<HTMLElement | null>(null)
  const video = ref<HTMLVideoElement | null>(null)
  const shown = ref(false)
  let open = true
  let stopWatching = () => {}

  function close(): void {
    if (!open) return
    open = false
    // a player opened by its address alone goes home rather than nowhere
    void backOrHome(1)
  }

  onMounted(async () => {
    const el = video.value
    if (!el || !url) return
    // the video alone in full screen would cover every control of ours: the whole player goes
    if (await media.enterLandscapeFullscreen(stage.value ?? el)) stopWatching = media.onFullscreenExit(close)
    await media.play(el)
    shown.value = true
  })
  onUnmounted(() => {
    open = false
    stopWatching()
    const el = video.value
    if (el) el.pause()
    void media.exitFullscreen()
  })

  return { url, stage, video, shown, close }
}
