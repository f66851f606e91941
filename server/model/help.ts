/*
 * Lists the help topics of a region by title, in their sort order, and reads the content of one by
 * its id; an unknown id ends in a Refusal with a message for the user.
 */
import type { HelpTopic } from '../../protocol/member'
import type { Database } from '../db/database'
import { Refusal } from '../envelope'

export const unknownHelpTopicMsg = '帮助内容不存在'

/**
 * Topics with the same sort value fall back to their id, so the list keeps a fixed order.
 */
export async function helpTopics(db: Database, regionId: number): Promise<HelpTopic[]> {
  return db
    .selectFrom('help_topics')
    .select(['id as Id', 'title as Title'])
    .where('region_id', '=', regionId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** A topic is found by its id alone, like the other details. */
export async function helpTopic(db: Database, id: number): Promise<{ Title: string; Content: string }> {
  const row = await db.selectFrom('help_topics').select(['title as Title', 'content as Content']).where('id', '=', id).executeTakeFirst()
  if (!row) throw new Refusal(unknownHelpTopicMsg)
  return row
}
