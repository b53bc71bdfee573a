// Imports point one way: no circles in the client or the server, and the server's areas stand on `platform/`.
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { circles, folderGraph, type ImportGraph, importGraph, specifiersOf } from './importGraph'

const ROOT = join(__dirname, '..')
/**
 * Both graphs are built once, when the module loads, and shared by the tests below. Keys and
 * targets are paths relative to the scanned folder, such as main.ts.
 */
const client = importGraph(join(ROOT, 'src'), { '@/': join(ROOT, 'src') + '/' })
const server = importGraph(join(ROOT, 'server/src'))

/**
 * Files with at least one import that pick accepts, in the graph's own order.
 */
const importersOf = (graph: ImportGraph, pick: (target: string) => boolean): string[] =>
  [...graph].filter(([, targets]) => targets.some(pick)).map(([file]) => file)

describe('the import checker', () => {
  it('finds the modules a file names, type-only, re-exported and loaded later included', () => {
    const text = [
      "import type { A } from './a'",
      "export { b } from './b.ts'",
      "export type * from './c'",
      "const d = () => import('./d')",
      "import './e.css'",
    ].join('\n')
    expect(specifiersOf('x.ts', text)).toEqual(['./a', './b.ts', './c', './d', './e.css'])
    // Only script blocks are scanned, so the import() written in the template must not show up.
    expect(specifiersOf('x.vue', `<template><p>import('./no')</p></template>\n<script setup lang="ts">\nimport Y from './y.vue'\n</script>`)).toEqual(['./y.vue'])
  })

  it.each([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['two files importing each other', { a: ['b'], b: ['a'], c: ['a'] }, [['a', 'b']]],
    ['a longer circle and a file importing itself', { a: ['b'], b: ['c'], c: ['a'], d: ['d'] }, [['a', 'b', 'c'], ['d']]],
  ])('names the files of each circle: %s', (_name, edges, expected) => {
    // In the second case c imports a, but nothing leads back to c, so it stays out of the group.
    expect(circles(new Map(Object.entries(edges)))).toEqual(expected)
  })

  // An empty graph has no circles and no forbidden importers, so without this check a wrong path
  // would let the direction tests pass.
  it('reads the real sources (the graphs are not empty)', () => {
    expect(client.get('main.ts')).toContain('App.vue')
    expect(server.get('app.ts')).toContain('platform/db.ts')
  })
})

describe('import direction', () => {
  it('the client has no import circles', () => {
    expect(circles(client)).toEqual([])
  })

  it('the server has no import circles, between files or between areas', () => {
    expect(circles(server)).toEqual([])
    // Areas can form a circle when files do not: a/x importing b/y while b/z imports a/w is
    // enough.
    expect(circles(folderGraph(server))).toEqual([])
  })

  it('the server platform imports no area', () => {
    // Only the importing files are filtered; their target lists stay whole, so an import that
    // leaves platform/ is still seen.
    const platform = new Map([...server].filter(([file]) => file.startsWith('platform/')))
    expect(importersOf(platform, (t) => !t.startsWith('platform/'))).toEqual([])
  })

  it('the development data is loaded by start-up only, never by the schema or an area', () => {
    // Files inside seed/ may import each other, so they are dropped as importers.
    const outside = new Map([...server].filter(([file]) => !file.startsWith('seed/')))
    expect(importersOf(outside, (t) => t.startsWith('seed/')).sort()).toEqual(['app.ts', 'main.ts'])
  })
})
