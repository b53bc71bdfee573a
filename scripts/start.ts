// npm start: builds the client without listing every file, says in one line what was built, then runs the local
// server serving that build (its own lines follow: the address, the demo account, the staff console).
import { realpathSync } from 'node:fs'
import { relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type Rollup } from 'vite'

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))

interface BuildSummary {
  files: number
  jsBytes: number
  cssBytes: number
  otherBytes: number
}

/** Counts what the build wrote (the precompressed copies aside), by kind. */
function summarise(outputs: readonly Rollup.RollupOutput[]): BuildSummary {
  const summary: BuildSummary = { files: 0, jsBytes: 0, cssBytes: 0, otherBytes: 0 }
  for (const output of outputs) {
    for (const item of output.output) {
      summary.files++
      const bytes =
        item.type === 'chunk'
          ? Buffer.byteLength(item.code)
          : typeof item.source === 'string'
            ? Buffer.byteLength(item.source)
            : item.source.byteLength
      if (item.type === 'chunk') summary.jsBytes += bytes
      else if (item.fileName.endsWith('.css')) summary.cssBytes += bytes
      else summary.otherBytes += bytes
    }
  }
  return summary
}

const kb = (bytes: number): string => `${Math.round(bytes / 1024).toLocaleString('en')} KB`

function summaryLine(s: BuildSummary, folder: string, seconds: number): string {
  return `[build] client built in ${seconds.toFixed(1)} s: ${s.files} files (JS ${kb(s.jsBytes)}, CSS ${kb(s.cssBytes)}, other ${kb(s.otherBytes)}) in ${folder}`
}

const started = performance.now()
// warnings and errors still show; the per-file listing does not
const result = await build({ root: ROOT, logLevel: 'warn' })
const outputs = (Array.isArray(result) ? result : [result]).filter((r): r is Rollup.RollupOutput => 'output' in r)
const folder = relative(ROOT, realpathSync(resolve(ROOT, 'dist')))
console.log(summaryLine(summarise(outputs), folder, (performance.now() - started) / 1000))
// the server as "npm run server -- --serve-client" runs it, in this process: its own signals and exit
process.argv.push('--serve-client')
await import('../server/src/main.ts')
