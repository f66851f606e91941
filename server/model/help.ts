/*
 * Lists a region's help topics by title and fetches the text of one topic by its id.
 */
import type { HelpTopic } from '../../protocol/member'
import type { Db } from '../db/open'
import { Refusal } from '../envelope'

export const unknownHelpTopicMsg = '帮助内容不存在'

export function helpTopics(db: Db, regionId: number): HelpTopic[] {
  return db
    .prepare<[number], HelpTopic>('SELECT id AS Id, title AS Title FROM help_topics WHERE region_id = ? ORDER BY sort, id')
    .all(regionId)
}

/** A topic is found by its id alone, like the other details. */
export function helpTopic(db: Db, id: number): { Title: string; Content: string } {
  const row = db
    .prepare<[number], { Title: string; Content: string }>('SELECT title AS Title, content AS Content FROM help_topics WHERE id = ?')
    .get(id)
  // The lookup gives undefined for an unknown id, which becomes a refusal carrying the message
  // above, not an empty topic.
  if (!row) throw new Refusal(unknownHelpTopicMsg)
  return row
}
