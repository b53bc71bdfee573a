// The staff console from the command line: `npm run staff -- list [status]`, `npm run staff -- actions`,
// `npm run staff -- <action> <order number or mobile> [field=value ...]`, e.g. `npm run staff -- settle 2025… amount=280`.
const base = (process.env.STAFF_URL || `http://127.0.0.1:${process.env.SERVER_PORT || 8787}`).replace(/\/+$/, '')
const password = process.env.STAFF_PASSWORD || ''

/**
 * Returns never, so code after a call can rely on the check that led to it.
 */
function fail(message: string): never {
  console.error(`[staff] ${message}`)
  process.exit(1)
}

/**
 * Sends a GET without a body and a POST with one. It returns the whole reply, from which callers
 * take data or message; any reply without a truthy ok ends the program.
 */
async function api(path: string, body?: unknown): Promise<Record<string, unknown>> {
  let res: Response
  try {
    res = await fetch(`${base}/staff/api/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'x-staff-password': password, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  } catch {
    // Only a failed connection lands here, since fetch resolves normally for HTTP error statuses.
    return fail(`cannot reach ${base} (is the server running, in development or test mode, with STAFF_PASSWORD set?)`)
  }
  if (res.status === 404) fail(`${base} has no staff console (development or test mode and STAFF_PASSWORD are needed)`)
  // A body that is not JSON becomes an empty object, so an HTML 502 page is reported as "HTTP
  // 502".
  const json = (await res.json().catch(() => ({}))) as Record<string, unknown>
  if (!json.ok) fail(String(json.error ?? `HTTP ${res.status}`))
  return json
}

// Checked ahead of the command, so no request goes out with an empty password.
if (!password) fail("set STAFF_PASSWORD (the same as the server's)")
const [command, target, ...rest] = process.argv.slice(2)

if (!command || command === 'help') {
  console.log('usage: npm run staff -- list [status] | actions | <action> <target> [field=value ...]')
} else if (command === 'list') {
  const json = await api(`orders?status=${encodeURIComponent(target ?? '')}`)
  // The reply's data is itself an object, whose own data holds the rows.
  const rows = (json.data as { data: Record<string, unknown>[] }).data
  for (const o of rows) {
    console.log([o.order_sn, o.status_name, o.amount, o.user_mobile, o.create_time, `[${(o.actions as string[]).join(' ')}]`].join('\t'))
    // the values of choice fields, e.g. the city's chefs a customization may be settled with (chef=<id>)
    for (const [action, fields] of Object.entries(
      (o.choices ?? {}) as Record<string, Record<string, { value: string; label: string }[]>>,
    )) {
      for (const [field, options] of Object.entries(fields))
        console.log(`\t${action} ${field}=: ${options.map((c) => `${c.value} ${c.label}`).join(', ') || '(none)'}`)
    }
  }
  if (rows.length === 0) console.log('(no orders)')
} else if (command === 'actions') {
  const json = await api('actions')
  for (const a of json.data as { id: string; label: string; target: string; fields: { name: string }[] }[]) {
    console.log(`${a.id}\t${a.label}\t${a.target}${a.fields.length ? `\t${a.fields.map((f) => `${f.name}=`).join(' ')}` : ''}`)
  }
} else {
  if (!target) fail(`${command} needs an order number or a mobile`)
  // Only the first "=" separates, so note=a=b gives "a=b". An argument without one becomes an
  // empty string, a repeated field keeps its last value, and values are sent as text: amount=280
  // arrives as "280".
  const input = Object.fromEntries(rest.map((kv) => [kv.split('=')[0], kv.split('=').slice(1).join('=')]))
  const json = await api('run', { action: command, target, input })
  console.log(String(json.message))
}
/**
 * With no import or other export above, this makes the file a module, which top-level await
 * requires.
 */
export {}
