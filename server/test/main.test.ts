// @vitest-environment node
// The server as `npm run server` starts it: a real process, settings from the environment.
import { type ChildProcess, spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { hostWarning, isLoopbackHost } from '../src/platform/listen.ts'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
let child: ChildProcess | null = null

afterEach(() => {
  child?.kill('SIGTERM')
  child = null
})

/** Starts the server and collects its output until `until` matches (or it exits). */
function start(env: Record<string, string>, until: RegExp): Promise<{ out: string; err: string }> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: { PATH: process.env.PATH ?? '', DB_FILE: ':memory:', SERVER_PORT: '0', ...env },
    })
    child = proc
    let out = ''
    let err = ''
    proc.stdout.on('data', (d: Buffer) => {
      out += d.toString()
      if (until.test(out)) resolve({ out, err })
    })
    proc.stderr.on('data', (d: Buffer) => (err += d.toString()))
    proc.on('exit', () => resolve({ out, err }))
    proc.on('error', reject)
  })
}

describe('listening', () => {
  it('binds 127.0.0.1 by default and prints the demo account in development', async () => {
    const { out, err } = await start({}, /demo account/)
    expect(out).toMatch(/listening on 127\.0\.0\.1:\d+/)
    expect(out).toContain('demo account: 13800000000 / password heqi2025')
    expect(err).not.toContain('warning')
  }, 20_000)

  it('warns in development when SERVER_HOST opens it to the network', async () => {
    const { out, err } = await start({ SERVER_HOST: '0.0.0.0' }, /demo account/)
    expect(out).toMatch(/listening on 0\.0\.0\.0:\d+/)
    expect(err).toContain('[server] warning: SERVER_HOST=0.0.0.0')
  }, 20_000)

  it('refuses to start in production without a named SMS gateway', async () => {
    const { err } = await start({ SERVER_MODE: 'production', OSS_SECRET: 'a-real-secret' }, /listening/)
    expect(err).toContain('SMS_GATEWAY=console')
  }, 20_000)

  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['192.168.1.20', false],
    ['::', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback)
    expect(hostWarning('development', host) === null).toBe(loopback)
    expect(hostWarning('test', host)).toBeNull()
  })
})
