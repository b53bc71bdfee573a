// Development-only screens hosting shared components; left out of the product build.
import { registerScreen } from '@/app/host'

export function registerDevScreens(): void {
  // The component import sits inside a function, so this call loads no screen code itself. main.ts
  // registers these routes before it works out the start plan, so the plan can land on one of
  // them.
  registerScreen(
    '/pages-dev/components',
    { name: 'form components', ownHeader: false, title: '表单组件', refresh: false },
    () => import('@/pages-dev/components.vue'),
  )
  registerScreen(
    '/pages-dev/display',
    { name: 'display components', ownHeader: false, title: '展示组件', refresh: false },
    () => import('@/pages-dev/display.vue'),
  )
  registerScreen(
    '/pages-dev/city-time',
    { name: 'city and time hosts', ownHeader: false, title: '城市与时间', refresh: false },
    () => import('@/pages-dev/cityTime.vue'),
  )
}
