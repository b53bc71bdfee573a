/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_HOST: string
  readonly VITE_SERVER_PORT: string
  readonly VITE_DEV_PAGES: string
  /** Push (web-socket) host, e.g. wss://push.example.com; not used by the screens. */
  readonly VITE_PUSH_HOST?: string
  /** The 32-hex-digit serial of the build. */
  readonly VITE_SERIAL?: string
  /** Extra hosts (comma list) that may serve update packages over https besides the API host. */
  readonly VITE_UPDATE_HOSTS?: string
  /** Key of the map provider's reverse-geocoding web service; without it the shipped city table answers alone. */
  readonly VITE_AMAP_KEY?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
