// The start bundle's scripts and the chunks of screen code ask the browser to compile every function as the file
// arrives (V8's file-level compile hint), rather than each one when it is first called: nearly all of them run
// before their screen stands, and compiling alongside the download takes that work off the critical path. The UI
// kit's and other shared chunks compile lazily.
import type { Plugin } from 'vite'
import type { OutputAsset, OutputChunk } from 'rolldown'
import { chunksOf, startFiles } from './bundle-files.ts'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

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
        const chunks = chunksOf(bundle)
        const atStart = startFiles(chunks)
        for (const chunk of [...chunks.values()].filter((c) => atStart.has(c.fileName) || isScreenChunk(c))) {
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
