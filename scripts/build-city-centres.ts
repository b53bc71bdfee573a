// Writes the client's city-centre table (src/platform/cityCentres.json) from the server's, so the client finds a
// position's city without asking any server. Run `node --import tsx scripts/build-city-centres.ts` after changing
// server/src/catalogue/cityCentres.ts, and commit the output.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { CITY_CENTRES } from '../server/src/catalogue/cityCentres.ts'

const OUT = join(import.meta.dirname, '../src/platform/cityCentres.json')

// [city, province, longitude, latitude] per row keeps the chunk small
const rows = CITY_CENTRES.map((c) => [c.city, c.province, c.longitude, c.latitude])
writeFileSync(OUT, `[\n${rows.map((r) => JSON.stringify(r)).join(',\n')}\n]\n`)
console.log(`wrote ${rows.length} centres to ${OUT}`)
