// The start bundle's scripts ask the browser to compile every function as the file arrives (V8's file-level compile
// hint), rather than each one when it is first called: nearly all of them run before the first screen stands, and
// compiling alongside the download takes that work off the start's critical path. Other chunks compile lazily.
import type { Plugin } from 'vite'
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/** The chunks a page loads before its code runs: the entries and their static imports. */
export function startChunks(bundle: OutputBundle): OutputChunk[] {
  const chunks = new Map<string, OutputChunk>()
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item)
  const out = new Map<string, OutputChunk>()
  const visit = (chunk: OutputChunk | undefined) => {
    if (!chunk || out.has(chunk.fileName)) return
    out.set(chunk.fileName, chunk)
    chunk.imports.forEach((name) => visit(chunks.get(name)))
  }
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk)
  return [...out.values()]
}

const PAGE = /[\\/]src[\\/]pages[\\/].+\.vue$/

/** A chunk of screen code (a screen, or a part screens share): its setup and template run as the screen opens. */
export function isScreenChunk(chunk: OutputChunk): boolean {
  return chunk.moduleIds.some((id) => PAGE.test(id))
}

/** Puts the hint on the file's first line; a source map of it moves down by that line. */
export function withCompileHint(code: string, map?: string): { code: string; map?: string } {
  if (code.startsWith(COMPILE_HINT)) return { code, map }
  if (map === undefined) return { code: `${COMPILE_HINT}\n${code}` }
  const parsed = JSON.parse(map) as { mappings: string }
  return { code: `${COMPILE_HINT}\n${code}`, map: JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` }) }
}

export default function compileHints(): Plugin {
  return {
    name: 'heqi:compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // last, once the chunks' code is final
      order: 'post',
      handler(_, bundle) {
        const screens = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk' && isScreenChunk(c))
        for (const chunk of new Set([...startChunks(bundle), ...screens])) {
          const mapAsset = bundle[`${chunk.fileName}.map`] as OutputAsset | undefined
          const map = mapAsset?.type === 'asset' ? String(mapAsset.source) : undefined
          const next = withCompileHint(chunk.code, map)
          chunk.code = next.code
          if (mapAsset && next.map !== undefined) mapAsset.source = next.map
        }
      },
    },
  }
}
