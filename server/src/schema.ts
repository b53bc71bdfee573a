// Every area's schema steps, in the order of their numbers: the database is made and updated from these at start.
import { accountsSchema } from './accounts/schema.ts'
import { catalogueSchema } from './catalogue/schema.ts'
import { feedbackSchema } from './feedback/schema.ts'
import { messagesSchema } from './messages/schema.ts'
import { ordersSchema } from './orders/schema.ts'
import type { SchemaStep } from './platform/database.ts'
import { platformSchema } from './platform/schema.ts'
import { staffSchema } from './staff/schema.ts'
import { systemSchema } from './system/schema.ts'

export const SCHEMA_STEPS: readonly SchemaStep[] = [
  ...platformSchema,
  ...accountsSchema,
  ...systemSchema,
  ...messagesSchema,
  ...ordersSchema,
  ...catalogueSchema,
  ...feedbackSchema,
  ...staffSchema,
].sort((a, b) => a.name.localeCompare(b.name))
