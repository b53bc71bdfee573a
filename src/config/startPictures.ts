// The pictures of the screen a returning customer starts on (the home tab and the tab bar) come with the start
// bundle as data addresses, so they are drawn with the screen instead of a round of requests after it.
const bundled = import.meta.glob<string>(
  ['/public/static/images/tab-*.svg', '/public/static/images/chef/{greeting,location,tile-chef,tile-high,tile-meal}.svg'],
  { query: '?inline', import: 'default', eager: true },
)

/** The address to draw a picture of the static folder ("/static/images/…") with: its bundled copy when there is one. */
export function staticPicture(path: string): string {
  return bundled[`/public${path}`] ?? path
}
