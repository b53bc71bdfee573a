/*
 * Runs the build-folder helpers against a real temporary directory that is created for each test
 * and removed after it. The build helper fakes a finished build on disk, with a chosen age and an
 * optional serving mark. The tests then switch the dist link between such builds or prune them,
 * and read the disk to see what is left.
 */
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BUILDS_DIR, pruneBuilds, servingMark, switchLink } from './atomic-dist'

let root: string
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'heqi-builds-'))
  mkdirSync(join(root, BUILDS_DIR))
})
afterEach(() => rmSync(root, { recursive: true, force: true }))

function build(name: string, age = 0, mark?: number): string {
  const dir = join(root, BUILDS_DIR, name)
  mkdirSync(join(dir, 'assets'), { recursive: true })
  writeFileSync(join(dir, 'index.html'), name)
  if (mark !== undefined) writeFileSync(join(dir, servingMark(mark)), '')
  // utimesSync takes seconds, not milliseconds. The time is set last because writing files into
  // the folder would move its mtime, which pruneBuilds sorts by.
  const t = Date.now() / 1000 - age
  utimesSync(dir, t, t)
  return dir
}

describe('switching dist to a new build', () => {
  it('leaves the folder a running server resolved at start untouched', () => {
    const first = build('one')
    switchLink(root, 'dist', first)
    // Resolved before the second switch, so it keeps naming the first build's folder while the
    // link moves on.
    const served = realpathSync(join(root, 'dist'))
    switchLink(root, 'dist', build('two'))
    expect(readFileSync(join(root, 'dist', 'index.html'), 'utf8')).toBe('two')
    expect(readFileSync(join(served, 'index.html'), 'utf8')).toBe('one')
    expect(lstatSync(join(root, 'dist')).isSymbolicLink()).toBe(true)
  })

  it('moves an old real dist folder aside instead of failing', () => {
    mkdirSync(join(root, 'dist'))
    writeFileSync(join(root, 'dist', 'index.html'), 'legacy')
    switchLink(root, 'dist', build('new'))
    expect(readFileSync(join(root, 'dist', 'index.html'), 'utf8')).toBe('new')
  })
})

describe('pruning old builds', () => {
  it('keeps the newest few, the current one and any a running server marks', () => {
    const names = ['b1', 'b2', 'b3', 'b4', 'b5', 'b6']
    // b1 is served by this process; b2's server (no such process) has gone
    const marks = [process.pid, 2 ** 22 + 12345]
    // Ages run from 360 s for b1 down to 60 s for b6. The current build takes one of the four
    // places, so b6, b5 and b4 stay by age; b3, b2 and b1 are candidates, and only b1 has a live
    // process behind its mark.
    const dirs = names.map((n, i) => build(n, (names.length - i) * 60, marks[i]))
    const current = build('now')
    pruneBuilds(root, current)
    expect(names.filter((_, i) => existsSync(dirs[i] ?? ''))).toEqual(['b1', 'b4', 'b5', 'b6'])
    expect(existsSync(current)).toBe(true)
  })
})
