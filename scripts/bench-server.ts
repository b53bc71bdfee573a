// Requests per second of the server's busiest reads beside a bare Fastify route reading the same rows from the
// same database, run in turns so a busy machine slows both alike. `npm run bench:server`; BENCH_SECONDS (per run,
// default 3), BENCH_ROUNDS (default 3), BENCH_CONNECTIONS (default 10), BENCH_ACCEPT_ENCODING (default as a browser).
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { apiUrls } from '../contract/endpoints.ts'
import { buildApp } from '../server/src/app.ts'

/**
 * The child prints this as one line of JSON, and that is how the parent learns the two ports the
 * system picked.
 */
interface Ports {
  api: number
  bare: number
}

/** The rows each read shows, with nothing but a prepared statement between the database and the answer. */
async function serveBare(dbFile: string): Promise<number> {
  // Read-only, so the bare routes cannot alter the rows that the other server is reading.
  const db = new Database(dbFile, { readonly: true })
  const chefs = db.prepare('SELECT * FROM chefs WHERE is_open = 1 AND city_id = ? ORDER BY sort, id LIMIT ?')
  const chef = db.prepare('SELECT * FROM chefs WHERE id = ? AND is_open = 1')
  const setMeals = db.prepare('SELECT * FROM set_meals WHERE is_open = 1 AND category_id = ? ORDER BY sort, id LIMIT ?')
  const server = Fastify({ logger: false })
  type Body = Record<string, number>
  // Each bare route takes the same body as its counterpart but uses only the fields its statement
  // needs; the rest is ignored.
  server.post('/bare/chefList', async (req) => chefs.all((req.body as Body).city_id, (req.body as Body).list_rows))
  server.post('/bare/chefDetail', async (req) => chef.get((req.body as Body).user_id))
  server.post('/bare/serviceMenu', async (req) => setMeals.all((req.body as Body).relation_id, (req.body as Body).list_rows))
  await server.listen({ port: 0, host: '127.0.0.1' })
  return (server.addresses()[0] as { port: number }).port
}

// The child serves both: the servers get the machine's attention while the load generator runs in the parent.
async function serve(dbFile: string): Promise<void> {
  const app = await buildApp({
    dbFile,
    mode: 'production',
    smsGateway: 'console',
    ossSecret: 'bench-secret',
    publicUrl: 'http://127.0.0.1:8787',
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  // The app has to be built first: the bare server opens the file read-only, which does not create
  // it, and the directory starts out empty.
  const ports: Ports = { api: (app.addresses()[0] as { port: number }).port, bare: await serveBare(dbFile) }
  // The parent parses the first line of stdout, so anything printed before this would break the
  // start.
  console.log(JSON.stringify(ports))
}

/**
 * Each entry pairs an endpoint with its bare route and one body sent to both. The pair must ask
 * for the same rows, or the ratio compares different work.
 */
const READS = [
  {
    name: 'chef list',
    api: apiUrls.chefList,
    bare: 'chefList',
    body: { search: '', latitude: '', longitude: '', city_id: 1, page: 1, list_rows: 15 },
  },
  { name: 'chef detail', api: apiUrls.chefDetail, bare: 'chefDetail', body: { user_id: 1 } },
  { name: 'set-meal list', api: apiUrls.serviceMenu, bare: 'serviceMenu', body: { type: 1, relation_id: 1, page: 1, list_rows: 15 } },
] as const

const setting = (name: string, fallback: number): number => Number(process.env[name] || fallback)

/**
 * Measures one address for the given seconds and answers the average requests per second. A single
 * error or non-2xx answer rejects the measurement, since a quick failure would otherwise pass for
 * speed.
 */
async function rate(url: string, body: unknown, seconds: number): Promise<number> {
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json', 'accept-encoding': process.env.BENCH_ACCEPT_ENCODING ?? 'gzip, deflate, br' },
    body: JSON.stringify(body),
    connections: setting('BENCH_CONNECTIONS', 10),
    duration: seconds,
  })
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`)
  return result.requests.average
}

/**
 * Sorts a copy and takes the middle value; for an even number of rounds that is the upper of the
 * two, and for none it is 0.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? 0
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'heqi-bench-'))
  // Starts this same script again with `--serve`, which sends the child into `serve` with the
  // database path as its argument.
  const child = spawn(process.execPath, ['--import', 'tsx', import.meta.filename, '--serve', join(dir, 'bench.sqlite')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  try {
    // Whichever comes first decides: the line with the ports, or an exit that ends the wait with
    // an error. The exit after the final SIGTERM finds the promise already settled.
    const first = await new Promise<string>((resolve, reject) => {
      createInterface({ input: child.stdout }).once('line', resolve)
      child.once('exit', (code) => reject(new Error(`bench server ended (${code})`)))
    })
    const ports = JSON.parse(first) as Ports
    const seconds = setting('BENCH_SECONDS', 3)
    const rounds = setting('BENCH_ROUNDS', 3)
    const apiUrl = (path: string): string => `http://127.0.0.1:${ports.api}/api${path}`
    const bareUrl = (name: string): string => `http://127.0.0.1:${ports.bare}/bare/${name}`

    // make sure the reads answer before counting them
    for (const read of READS) {
      const res = await fetch(apiUrl(read.api), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(read.body),
      })
      // `rate` sees only the HTTP status, so a failure reported in the body has to be caught here,
      // before anything is measured.
      const answer = (await res.json()) as { code: number; msg: string }
      if (answer.code !== 1) throw new Error(`${read.name}: ${answer.msg}`)
    }
    for (const read of READS) {
      // One second against each server with the result thrown away, so that neither enters its
      // first counted round cold.
      await rate(apiUrl(read.api), read.body, 1)
      await rate(bareUrl(read.bare), read.body, 1)
    }
    const results = READS.map(() => ({ api: [] as number[], bare: [] as number[] }))
    for (let round = 0; round < rounds; round++) {
      // Every round measures each pair back to back. Three reads on two servers over three rounds
      // of three seconds take about 54 seconds.
      for (const [i, read] of READS.entries()) {
        const r = results[i] as { api: number[]; bare: number[] }
        r.api.push(await rate(apiUrl(read.api), read.body, seconds))
        r.bare.push(await rate(bareUrl(read.bare), read.body, seconds))
      }
    }
    console.log(`requests/s, median of ${rounds} runs of ${seconds} s, ${setting('BENCH_CONNECTIONS', 10)} connections`)
    console.log(['read'.padEnd(14), 'endpoint'.padStart(9), 'bare'.padStart(9), 'ratio'.padStart(6)].join(' '))
    for (const [i, read] of READS.entries()) {
      const r = results[i] as { api: number[]; bare: number[] }
      const api = median(r.api)
      const bare = median(r.bare)
      // The ratio is endpoint over bare: 4000 against 8000 requests prints 0.50, so a higher
      // figure means less is lost on top of the plain query.
      console.log(
        [read.name.padEnd(14), api.toFixed(0).padStart(9), bare.toFixed(0).padStart(9), (api / bare).toFixed(2).padStart(6)].join(' '),
      )
    }
  } finally {
    child.kill('SIGTERM')
    rmSync(dir, { recursive: true, force: true })
  }
}

// In the child this await ends once both servers listen; their open sockets then keep the process
// alive until the parent sends SIGTERM.
if (process.argv[2] === '--serve') await serve(process.argv[3] as string)
else await main()
