// @vitest-environment node
// `npm ci --omit=dev && npm run server` must work: everything the server loads at run time is a dependency.
import { readdirSync, readFileSync } from 'node:fs'
import { builtinModules } from 'node:module'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>
  scripts: Record<string, string>
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : e.name.endsWith('.ts') ? [join(dir, e.name)] : [],
  )
}

/** Package names of the bare imports of a file (type-only imports need no package at run time). */
function packagesOf(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  const names: string[] = []
  for (const m of text.matchAll(/^\s*import\s+(type\s+)?[^'"]*?from\s+'([^'.][^']*)'/gm)) {
    if (m[1]) continue
    const spec = m[2] ?? ''
    if (spec.startsWith('node:') || builtinModules.includes(spec)) continue
    names.push(spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : (spec.split('/')[0] ?? spec))
  }
  return names
}

describe('server run-time packages', () => {
  it('every package the server imports is a dependency, not a dev dependency', () => {
    const files = [...sources(join(ROOT, 'server/src')), join(ROOT, 'contract/endpoints.ts')]
    const used = new Set(files.flatMap(packagesOf))
    expect(used.size).toBeGreaterThan(3)
    expect([...used].filter((name) => !(name in pkg.dependencies))).toEqual([])
  })

  it('the server script runs through tsx, which is a dependency too', () => {
    expect(pkg.scripts.server).toContain('--import tsx')
    expect(pkg.dependencies).toHaveProperty('tsx')
  })
})
