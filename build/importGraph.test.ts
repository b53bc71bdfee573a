// Imports point one way: no circles in the client or the server, and the server's areas stand on `platform/`.
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { circles, folderGraph, type ImportGraph, importGraph, importsUp, layerGraph, specifiersOf } from './importGraph'

/**
 * Both graphs are built once as the file loads and shared by the tests below; their keys are paths
 * relative to each source root, such as "main.ts".
 */
const ROOT = join(__dirname, '..')
const client = importGraph(join(ROOT, 'src'), { '@/': join(ROOT, 'src') + '/' })
/**
 * No aliases here: only relative specifiers resolve, and imports that leave server/src are dropped
 * from the graph.
 */
const server = importGraph(join(ROOT, 'server/src'))

const importersOf = (graph: ImportGraph, pick: (target: string) => boolean): string[] =>
  [...graph].filter(([, targets]) => targets.some(pick)).map(([file]) => file)

/** The client's layers, top first, as the README lists them: each imports only layers below it. */
const CLIENT_LAYERS = [
  '.',
  'pages-dev',
  'pages',
  'common/pagejs',
  'components',
  'common',
  'store',
  'net',
  'app',
  'platform',
  'config',
] as const

// a test, a test double's harness or the test setup stands above what it tests
const isTest = (file: string): boolean => /\.test\.ts$/.test(file) || /(^|\/)testing\.ts$/.test(file) || file.startsWith('test/')
/**
 * Tests are dropped both as importers and as targets; a target left in place would still give its
 * layer an edge in layerGraph.
 */
const withoutTests = (graph: ImportGraph): ImportGraph =>
  new Map([...graph].filter(([file]) => !isTest(file)).map(([file, targets]) => [file, targets.filter((t) => !isTest(t))]))

const CONTRACT = join(ROOT, 'contract')
const contractFiles = readdirSync(CONTRACT).filter((f) => f.endsWith('.ts'))

describe('the import checker', () => {
  it('finds the modules a file names, type-only, re-exported and loaded later included', () => {
    const text = [
      "import type { A } from './a'",
      "export { b } from './b.ts'",
      "export type * from './c'",
      "const d = () => import('./d')",
      "import './e.css'",
    ].join('\n')
    // Specifiers come back as written and unresolved, so the style file is listed here although
    // importGraph would drop it.
    expect(specifiersOf('x.ts', text)).toEqual(['./a', './b.ts', './c', './d', './e.css'])
    expect(
      specifiersOf('x.vue', `<template><p>import('./no')</p></template>\n<script setup lang="ts">\nimport Y from './y.vue'\n</script>`),
    ).toEqual(['./y.vue'])
  })

  // In the second row "c" imports "a" but nothing leads back to it, so it stays out of the group.
  // In the third, "d" counts alone because it imports itself.
  it.each([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['two files importing each other', { a: ['b'], b: ['a'], c: ['a'] }, [['a', 'b']]],
    ['a longer circle and a file importing itself', { a: ['b'], b: ['c'], c: ['a'], d: ['d'] }, [['a', 'b', 'c'], ['d']]],
  ])('names the files of each circle: %s', (_name, edges, expected) => {
    expect(circles(new Map(Object.entries(edges)))).toEqual(expected)
  })

  // The ranks are a 0, b/n 1, b 2, c 3. In the third row b/y.ts (2) imports b/n/z.ts (1), which
  // runs up; "d" has no rank, so an import of it is reported too.
  it.each([
    ['a chain down the layers', { 'a/x.ts': ['b/y.ts'], 'b/y.ts': ['c/z.ts'], 'c/z.ts': [] }, []],
    ['an import back up', { 'a/x.ts': ['b/y.ts'], 'b/y.ts': ['a/w.ts'], 'a/w.ts': [] }, ['b -> a']],
    ['a nested folder above its parent', { 'b/n/x.ts': ['b/y.ts'], 'b/y.ts': ['b/n/z.ts'], 'b/n/z.ts': [] }, ['b -> b/n']],
    ['a folder no layer names', { 'a/x.ts': ['d/y.ts'], 'd/y.ts': [] }, ['a -> d']],
  ])('names the imports that run back up: %s', (_name, edges, expected) => {
    expect(importsUp(new Map(Object.entries(edges)), ['a', 'b/n', 'b', 'c'])).toEqual(expected)
  })

  // An empty graph has no circles and no upward imports, so a wrong root would let the checks
  // below pass unnoticed.
  it('reads the real sources (the graphs are not empty)', () => {
    expect(client.get('main.ts')).toContain('App.vue')
    expect(server.get('app.ts')).toContain('platform/db.ts')
  })
})

describe('import direction', () => {
  it('the client has no import circles', () => {
    expect(circles(client)).toEqual([])
  })

  it("the client's folders import one way, down the layers, with no circle between them", () => {
    const app = withoutTests(client)
    expect(importsUp(app, CLIENT_LAYERS)).toEqual([])
    expect(circles(layerGraph(app, CLIENT_LAYERS))).toEqual([])
  })

  it("the contract imports neither the client nor the server, and the server takes it rather than the client's files", () => {
    const contractImports = contractFiles.flatMap((f) => specifiersOf(f, readFileSync(join(CONTRACT, f), 'utf8')))
    // Only a sibling module may be named: "./order" or "./order.ts" passes, while "../src/x" or a
    // package name is listed.
    expect(contractImports.filter((spec) => !/^\.\/[\w-]+(\.ts)?$/.test(spec))).toEqual([])
    const serverSources = join(ROOT, 'server/src')
    // The specifiers are read again from the text because the server graph no longer holds imports
    // that leave its root.
    const intoClient = [...server.keys()].filter((f) =>
      specifiersOf(f, readFileSync(join(serverSources, f), 'utf8')).some((spec) => /(^|\/)src\//.test(spec)),
    )
    expect(intoClient).toEqual([])
    const takesContract = [...server.keys()].filter((f) =>
      specifiersOf(f, readFileSync(join(serverSources, f), 'utf8')).some((spec) => spec.includes('/contract/')),
    )
    expect(takesContract).toContain('platform/registry.ts')
  })

  it('the server has no import circles, between files or between areas', () => {
    expect(circles(server)).toEqual([])
    // Files without a circle can still form one between folders: a/x.ts importing b/y.ts and
    // b/z.ts importing a/w.ts gives a -> b -> a.
    expect(circles(folderGraph(server))).toEqual([])
  })

  it('the server platform imports no area', () => {
    // Only the importers are narrowed to platform/; their targets stay whole, so an import of a
    // root file such as app.ts would show up as well.
    const platform = new Map([...server].filter(([file]) => file.startsWith('platform/')))
    expect(importersOf(platform, (t) => !t.startsWith('platform/'))).toEqual([])
  })

  it('the development data is loaded by start-up only, never by the schema or an area', () => {
    // Files in seed/ may import each other, so they are left out as importers. The exact list
    // means that a new importer, even a test, fails here.
    const outside = new Map([...server].filter(([file]) => !file.startsWith('seed/')))
    expect(importersOf(outside, (t) => t.startsWith('seed/')).sort()).toEqual(['app.ts', 'main.ts'])
  })
})
