// The import graph of a source folder (type-only and dynamic imports included) and the circles in it.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import ts from 'typescript'

export type ImportGraph = Map<string, string[]>

const SOURCE = /\.(ts|vue)$/

function sourcesOf(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sourcesOf(path)
    return SOURCE.test(e.name) && !e.name.endsWith('.d.ts') ? [path] : []
  })
}

/** Every module a file names: static, type-only, re-exports and import(); a .vue file's script blocks only. */
export function specifiersOf(file: string, text: string): string[] {
  const code = file.endsWith('.vue') ? [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n') : text
  return ts.preProcessFile(code, true, true).importedFiles.map((f) => f.fileName)
}

function resolveFile(from: string, spec: string, aliases: Record<string, string>): string | null {
  const alias = Object.keys(aliases).find((a) => spec.startsWith(a))
  let base: string
  if (alias !== undefined) base = join(aliases[alias] as string, spec.slice(alias.length))
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec)
  else return null
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate
  }
  return null
}

/** Files of `root` (relative to it) and the files of `root` each imports; imports leaving `root` are left out. */
export function importGraph(root: string, aliases: Record<string, string> = {}): ImportGraph {
  const files = sourcesOf(root)
  const inside = new Set(files)
  const graph: ImportGraph = new Map()
  for (const file of files) {
    const targets = specifiersOf(file, readFileSync(file, 'utf8'))
      .map((spec) => resolveFile(file, spec, aliases))
      .filter((t): t is string => t !== null && inside.has(t))
    graph.set(relative(root, file), [...new Set(targets.map((t) => relative(root, t)))])
  }
  return graph
}

/** The circles of a graph: each strongly connected group of more than one node (or a node importing itself), sorted. */
export function circles(graph: ImportGraph): string[][] {
  let counter = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []
  // iterative Tarjan, so a long chain of imports cannot overflow the call stack
  for (const start of graph.keys()) {
    if (index.has(start)) continue
    const work: { node: string; next: number }[] = [{ node: start, next: 0 }]
    index.set(start, counter)
    low.set(start, counter++)
    stack.push(start)
    onStack.add(start)
    while (work.length > 0) {
      const top = work[work.length - 1] as { node: string; next: number }
      const edges = graph.get(top.node) ?? []
      if (top.next < edges.length) {
        const to = edges[top.next++] as string
        if (!index.has(to)) {
          index.set(to, counter)
          low.set(to, counter++)
          stack.push(to)
          onStack.add(to)
          work.push({ node: to, next: 0 })
        } else if (onStack.has(to)) {
          low.set(top.node, Math.min(low.get(top.node) as number, index.get(to) as number))
        }
        continue
      }
      work.pop()
      const parent = work[work.length - 1]
      if (parent) low.set(parent.node, Math.min(low.get(parent.node) as number, low.get(top.node) as number))
      if (low.get(top.node) !== index.get(top.node)) continue
      const group: string[] = []
      let member: string
      do {
        member = stack.pop() as string
        onStack.delete(member)
        group.push(member)
      } while (member !== top.node)
      if (group.length > 1 || edges.includes(top.node)) found.push(group.sort())
    }
  }
  return found.sort((a, b) => (a[0] as string).localeCompare(b[0] as string))
}

/** The graph of the folders one level below `root` ("." for the files directly in it), without a folder's own imports. */
export function folderGraph(graph: ImportGraph): ImportGraph {
  const folderOf = (file: string): string => (file.includes('/') ? (file.split('/')[0] as string) : '.')
  const folders: ImportGraph = new Map()
  for (const [file, targets] of graph) {
    const from = folderOf(file)
    const edges = folders.get(from) ?? []
    for (const t of targets) if (folderOf(t) !== from && !edges.includes(folderOf(t))) edges.push(folderOf(t))
    folders.set(from, edges)
  }
  return folders
}

/**
 * The graph of layers: each file belongs to the layer whose folder is the longest prefix of its path ("." for the
 * files directly in the root), and a layer's imports of itself are left out.
 */
export function layerGraph(graph: ImportGraph, layers: readonly string[]): ImportGraph {
  const byLength = [...layers].filter((l) => l !== '.').sort((a, b) => b.length - a.length)
  const layerOf = (file: string): string =>
    byLength.find((l) => file.startsWith(`${l}/`)) ?? (file.includes('/') ? (file.split('/')[0] as string) : '.')
  const result: ImportGraph = new Map()
  for (const [file, targets] of graph) {
    const from = layerOf(file)
    const edges = result.get(from) ?? []
    for (const t of targets) if (layerOf(t) !== from && !edges.includes(layerOf(t))) edges.push(layerOf(t))
    result.set(from, edges)
  }
  return result
}

/** Imports that run back up: a layer naming one listed above it (`layers` top first), as "from -> to". */
export function importsUp(graph: ImportGraph, layers: readonly string[]): string[] {
  const rank = new Map(layers.map((l, i) => [l, i]))
  const up: string[] = []
  for (const [from, targets] of layerGraph(graph, layers)) {
    for (const to of targets) {
      const a = rank.get(from)
      const b = rank.get(to)
      if (a === undefined || b === undefined || b <= a) up.push(`${from} -> ${to}`)
    }
  }
  return up.sort()
}
