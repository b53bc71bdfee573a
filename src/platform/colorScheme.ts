// The phone's light or dark setting: the page's colours follow it through CSS; the UI kit's dark theme needs its
// class on the root element, kept in step when the setting changes while the app is open.
const DARK_QUERY = '(prefers-color-scheme: dark)'
export const KIT_DARK_CLASS = 'van-theme-dark'

export function followColorScheme(
  root: HTMLElement = document.documentElement,
  media: Pick<MediaQueryList, 'matches' | 'addEventListener'> | null = typeof matchMedia === 'function' ? matchMedia(DARK_QUERY) : null,
): void {
  if (!media) return
  const apply = (dark: boolean) => root.classList.toggle(KIT_DARK_CLASS, dark)
  apply(media.matches)
  media.addEventListener('change', (e) => apply((e as MediaQueryListEvent).matches))
}
