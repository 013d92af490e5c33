import { sql, type Kysely } from 'kysely'
import type { Database } from './schema.js'

/**
 * Uploads older than `before` that no record refers to: no avatar address ends in their
 * name, no feedback keeps them; `kept` are names already found referred to on the way.
 */
export async function unreferencedUploads(db: Kysely<Database>, before: number, kept: string[], limit: number): Promise<{ name: string }[]> {
  return db
    .selectFrom('uploads as up')
    .select('up.name')
    .where('up.created_at', '<', before)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('users as u').select('u.id').whereRef('u.avatar_url', 'like', sql<string>`${'%/api/uploads/'} || up.name`))),
    )
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('feedback as f').select('f.id').whereRef('f.upload_name', '=', 'up.name'))))
    .where('up.name', 'not in', kept.length ? kept : [''])
    .limit(limit)
    .execute()
}
