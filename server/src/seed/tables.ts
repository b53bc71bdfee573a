// The tables the seed fills itself; the areas' own seeds take the transaction and type it with their tables.
import type { Kysely } from 'kysely'
import type { AccountsTables } from '../accounts/schema.ts'
import type { CatalogueTables } from '../catalogue/schema.ts'
import type { FeedbackTables } from '../feedback/schema.ts'
import type { MessagesTables } from '../messages/schema.ts'
import type { SystemTables } from '../system/schema.ts'

export type SeedTables = CatalogueTables & AccountsTables & SystemTables & MessagesTables & FeedbackTables
export type SeedDb = Kysely<SeedTables>
