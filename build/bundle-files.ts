// Walks of a finished bundle: which files a chunk brings with it, and which the page loads at start.
import type { OutputBundle, OutputChunk } from 'rolldown'

/** The bundle's chunks by file name. */
export function chunksOf(bundle: OutputBundle): Map<string, OutputChunk> {
  const out = new Map<string, OutputChunk>()
  for (const item of Object.values(bundle)) if (item.type === 'chunk') out.set(item.fileName, item)
  return out
}

/** A chunk's files as its dynamic import preloads them: itself, its static imports, their styles. */
export function closure(start: OutputChunk, chunks: Map<string, OutputChunk>, into = new Set<string>()): Set<string> {
  if (into.has(start.fileName)) return into
  into.add(start.fileName)
  const meta = (start as OutputChunk & { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata
  for (const css of meta?.importedCss ?? []) into.add(css)
  for (const name of start.imports) {
    const next = chunks.get(name)
    if (next) closure(next, chunks, into)
  }
  return into
}

/** The files the page loads before its code runs: the entries, their static imports and their styles. */
export function startFiles(chunks: Map<string, OutputChunk>): Set<string> {
  const atStart = new Set<string>()
  for (const c of chunks.values()) if (c.isEntry) closure(c, chunks, atStart)
  return atStart
}
