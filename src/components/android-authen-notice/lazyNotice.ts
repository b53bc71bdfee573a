// The notice as a screen holds it when it should load only the first time it is needed (not with the screen).
import { defineAsyncComponent, ref, watch, type Ref } from 'vue'
import type { AndroidAuthenNoticeExpose } from './types'

export const LazyAndroidAuthenNotice = defineAsyncComponent(() => import('./AndroidAuthenNotice.vue'))

export interface LazyNotice {
  /** Render the notice component (v-if) once this is true. */
  wanted: Ref<boolean>
  /** The template ref of the rendered notice. */
  view: Ref<AndroidAuthenNoticeExpose | undefined>
  /** Stands in for the notice: the first call renders it and waits for it. */
  notice: AndroidAuthenNoticeExpose
}

export function useLazyNotice(authenKey: () => string): LazyNotice {
  const wanted = ref(false)
  const view = ref<AndroidAuthenNoticeExpose>()
  const rendered = (): Promise<AndroidAuthenNoticeExpose> =>
    new Promise((resolve) => {
      if (view.value) return resolve(view.value)
      const stop = watch(view, (v) => {
        if (!v) return
        stop()
        resolve(v)
      })
    })
  const notice: AndroidAuthenNoticeExpose = {
    async toAuthen() {
      wanted.value = true
      return (await rendered()).toAuthen()
    },
    getAuthenKey: () => view.value?.getAuthenKey() ?? authenKey(),
  }
  return { wanted, view, notice }
}
