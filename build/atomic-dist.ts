// Each build goes into a fresh folder under .builds/; "dist" is a link that is switched to it in one rename
// once the build is complete, so a server still running an older build keeps all of its files.
import { existsSync, lstatSync, readdirSync, renameSync, rmSync, symlinkSync, statSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import type { Plugin } from 'vite'

export const BUILDS_DIR = '.builds'
// Older builds are kept for servers that still serve them; beyond this many the oldest go.
const KEEP_BUILDS = 4

export interface AtomicDistOptions {
  root?: string
  /** The link to switch; default "dist". */
  link?: string
}

/** Points `link` at `target` in one step (rename over the old link); a real folder there is moved aside first. */
export function switchLink(root: string, link: string, target: string): void {
  const linkPath = resolve(root, link)
  const tmpLink = `${linkPath}.next-${process.pid}`
  rmSync(tmpLink, { force: true })
  symlinkSync(relative(resolve(linkPath, '..'), target), tmpLink, 'dir')
  const old = existsSync(linkPath) || isLink(linkPath) ? lstatSync(linkPath) : null
  if (old && !old.isSymbolicLink()) renameSync(linkPath, join(resolve(root, BUILDS_DIR), `old-${Date.now()}`))
  renameSync(tmpLink, linkPath)
}

function isLink(path: string): boolean {
  try {
    return lstatSync(path).isSymbolicLink()
  } catch {
    return false
  }
}

/** The mark a server leaves in the build it serves (see server/src/main.ts). */
export const servingMark = (pid: number): string => `.serving-${pid}`

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** True while a running server serves the build. */
function inUse(build: string): boolean {
  return readdirSync(build).some((name) => {
    const pid = /^\.serving-(\d+)$/.exec(name)?.[1]
    return pid !== undefined && alive(Number(pid))
  })
}

/** Removes the oldest builds beyond KEEP_BUILDS, never the current one nor one a running server serves. */
export function pruneBuilds(root: string, current: string): void {
  const dir = resolve(root, BUILDS_DIR)
  const builds = readdirSync(dir)
    .map((name) => join(dir, name))
    .filter((p) => p !== current && statSync(p).isDirectory())
    .sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs)
  for (const old of builds.slice(KEEP_BUILDS - 1)) if (!inUse(old)) rmSync(old, { recursive: true, force: true })
}

export default function atomicDist(options: AtomicDistOptions = {}): Plugin {
  let outDir = ''
  let root = ''
  let managed = false
  const link = options.link ?? 'dist'
  return {
    name: 'heqi:atomic-dist',
    apply: 'build',
    config(config) {
      root = resolve(options.root ?? config.root ?? process.cwd())
      // Only the default output is managed; an explicit --outDir is written as asked.
      const asked = config.build?.outDir
      if (asked !== undefined && asked !== link) return
      managed = true
      outDir = join(root, BUILDS_DIR, `${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}`)
      return { build: { outDir, emptyOutDir: true } }
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler(error?: Error) {
        if (error || !managed || !existsSync(join(outDir, 'index.html'))) return
        switchLink(root, link, outDir)
        pruneBuilds(root, outDir)
      },
    },
  }
}
