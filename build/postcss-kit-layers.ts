import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import postcss, { type Plugin } from 'postcss'

// The UI kit's component styles override each other with rules of equal weight (a toast is a popup with its own
// background, width and place), so they only look right when a dependency's file comes first. Screens load their
// styles in any order, so each kit file goes into a cascade layer ranked by the kit's own dependency order: the
// toast's layer lies above the popup's whichever file the browser got first. The app's own rules stay unlayered and
// keep winning over the kit; its element resets live in the `reset` layer beneath the kit.

const KIT_FILE = /^(.*[\\/]vant[\\/]es)[\\/](?:([\w-]+)[\\/]index|style[\\/](base))\.css$/
const STYLE_IMPORT = /import\s+["']\.\.\/\.\.\/(?:([\w-]+)\/index|style\/(base))\.css["']/g

/** The kit's style folders and the components each one's style entry pulls in before its own file. */
function readKitDependencies(kitRoot: string): Map<string, string[]> {
  const deps = new Map<string, string[]>()
  for (const dir of readdirSync(kitRoot, { withFileTypes: true })) {
    if (!dir.isDirectory()) continue
    let entry: string
    try {
      entry = readFileSync(join(kitRoot, dir.name, 'style', 'index.mjs'), 'utf8')
    } catch {
      continue // no style of its own
    }
    const names = [...entry.matchAll(STYLE_IMPORT)].map((m) => m[1] ?? m[2]!).filter((n) => n !== dir.name)
    deps.set(dir.name, names)
  }
  return deps
}

/**
 * Rank 0 is the kit's base file; every component lies one above the highest of its dependencies. Components that
 * pull in each other (the picker and the picker group) share one rank.
 */
export function kitRanks(deps: ReadonlyMap<string, readonly string[]>): Map<string, number> {
  const edges = (name: string) => (name === 'base' ? [] : (deps.get(name) ?? ['base']))
  // strongly connected groups (Tarjan), found dependencies first
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const onStack = new Set<string>()
  const stack: string[] = []
  const groupOf = new Map<string, number>()
  const groupRank: number[] = []
  const visit = (name: string) => {
    index.set(name, index.size)
    low.set(name, index.get(name)!)
    stack.push(name)
    onStack.add(name)
    for (const dep of edges(name)) {
      if (!index.has(dep)) {
        visit(dep)
        low.set(name, Math.min(low.get(name)!, low.get(dep)!))
      } else if (onStack.has(dep)) low.set(name, Math.min(low.get(name)!, index.get(dep)!))
    }
    if (low.get(name) !== index.get(name)) return
    const group: string[] = []
    let member: string
    do {
      member = stack.pop()!
      onStack.delete(member)
      group.push(member)
    } while (member !== name)
    const id = groupRank.length
    for (const m of group) groupOf.set(m, id)
    // every group a member depends on was completed before this one
    const below = group
      .flatMap(edges)
      .map((d) => groupOf.get(d))
      .filter((g): g is number => g !== undefined && g !== id)
    groupRank.push(group.includes('base') ? 0 : 1 + Math.max(0, ...below.map((g) => groupRank[g]!)))
  }
  for (const name of ['base', ...deps.keys()]) if (!index.has(name)) visit(name)
  return new Map([...groupOf].map(([name, g]) => [name, groupRank[g]!]))
}

/** The layer statement every kit file starts with, so the order is fixed by whichever file arrives first. */
export function layerOrder(maxRank: number): string {
  return ['reset', ...Array.from({ length: maxRank + 1 }, (_v, i) => `kit-${i}`)].join(', ')
}

export default function postcssKitLayers(): Plugin {
  let ranks: Map<string, number> | undefined
  let order = ''
  return {
    postcssPlugin: 'postcss-kit-layers',
    Once(root) {
      const file = root.source?.input.file
      const kit = file ? KIT_FILE.exec(file) : null
      if (!kit) return
      if (!ranks) {
        ranks = kitRanks(readKitDependencies(kit[1]!))
        order = layerOrder(Math.max(...ranks.values()))
      }
      const name = kit[2] ?? kit[3]!
      const rank = ranks.get(name) ?? 1
      const block = postcss.atRule({ name: 'layer', params: `kit-${rank}` })
      block.append(root.nodes)
      root.removeAll()
      root.append(postcss.atRule({ name: 'layer', params: order }), block)
    },
  }
}
postcssKitLayers.postcss = true
