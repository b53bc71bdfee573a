// Picture files the app makes and keeps at a local address (posters, QR codes): part of what "清除缓存" measures
// and frees, beside the caches outside the app shell.
const kept = new Map<string, number>()

/** A local address for the picture, remembered with its size until the cache is cleared. */
export function keepPicture(blob: Blob): string {
  const url = URL.createObjectURL(blob)
  kept.set(url, blob.size)
  return url
}

export function keptPicturesBytes(): number {
  let total = 0
  for (const size of kept.values()) total += size
  return total
}

/** Frees every kept picture; their addresses stop working. */
export function releaseKeptPictures(): void {
  for (const url of kept.keys()) URL.revokeObjectURL(url)
  kept.clear()
}
