/*
 * Checks that the UI kit's styles are layered by dependency, not by load order. Hand-written
 * dependency maps test the ranking alone; the last case runs the whole plugin on kit paths, for
 * which it reads the installed kit's folders.
 */
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import postcss from 'postcss'
import postcssKitLayers, { kitRanks, layerOrder } from './postcss-kit-layers'

const kitFile = (name: string) => join(__dirname, '..', 'node_modules', 'vant', 'es', name, 'index.css')

describe('UI kit style layers', () => {
  it.each([
    ['toast', 'popup'],
    ['popup', 'overlay'],
    ['dialog', 'button'],
    ['dialog', 'popup'],
    ['action-sheet', 'popup'],
    ['field', 'cell'],
  ])('%s lies above %s', (upper, lower) => {
    // Ranks work out as base 0, overlay 1, popup 2 and toast 3; loading 1, button 2 and dialog 3;
    // cell 1 and field 2.
    const ranks = kitRanks(
      new Map([
        ['overlay', ['base']],
        ['popup', ['base', 'overlay']],
        ['toast', ['base', 'overlay', 'popup']],
        ['button', ['base', 'loading']],
        ['loading', ['base']],
        ['dialog', ['base', 'button', 'loading', 'overlay', 'popup']],
        ['action-sheet', ['base', 'loading', 'overlay', 'popup']],
        ['cell', ['base']],
        ['field', ['base', 'cell']],
      ]),
    )
    expect(ranks.get(upper)!).toBeGreaterThan(ranks.get(lower)!)
  })

  it('gives components that pull in each other one rank, above what they share', () => {
    // The picker and its group form a cycle, so they are ranked together: tabs is 1, both of them
    // 2.
    const ranks = kitRanks(
      new Map([
        ['tabs', ['base']],
        ['picker', ['base', 'tabs', 'picker-group']],
        ['picker-group', ['base', 'tabs', 'picker']],
      ]),
    )
    expect(ranks.get('picker')).toBe(ranks.get('picker-group'))
    expect(ranks.get('picker')!).toBeGreaterThan(ranks.get('tabs')!)
    expect(ranks.get('base')).toBe(0)
  })

  it('wraps a kit file in its layer after the whole order, and leaves the app its own', async () => {
    const plugin = postcssKitLayers()
    const toast = await postcss([plugin]).process('.van-toast{background:#000}', { from: kitFile('toast') })
    const popup = await postcss([plugin]).process('.van-popup{background:#fff}', { from: kitFile('popup') })
    // Everything up to the first semicolon is the order statement, which must be the same in both
    // files.
    const statement = toast.css.slice(0, toast.css.indexOf(';') + 1)
    expect(statement).toMatch(/^@layer reset, kit-0, kit-1, .*kit-\d+;$/)
    expect(popup.css.startsWith(statement)).toBe(true)
    // The brace in the pattern skips the order statement and finds the block's own layer. With no
    // match the result is NaN, and the comparison fails.
    const rank = (css: string) => Number(/@layer kit-(\d+)\s*\{/.exec(css)?.[1])
    expect(rank(toast.css)).toBeGreaterThan(rank(popup.css))
    const app = await postcss([plugin]).process('.screen{color:red}', { from: join(__dirname, '..', 'src', 'styles', 'global.css') })
    expect(app.css).toBe('.screen{color:red}')
    expect(layerOrder(1)).toBe('reset, kit-0, kit-1')
  })
})
