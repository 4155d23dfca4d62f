// The chats the window makes and checks exercises through. Each lives for one call; the main
// process removes it when that call ends, and removes at start any that a reload or a quit left.
import type Database from "better-sqlite3";

type AgentDatabase = Database.Database;

export const TEMPORARY_CHAT_TITLES = ["temp: learnings", "temp: learnings-eval"] as const;

// Such a chat is linked to no conversation or to one ending ":learnings", and its first message is
// the system prompt; a user's own chat that only happens to bear the title has neither.
const TEMPORARY_CHATS = `
  SELECT c.id FROM chats c
  WHERE c.title IN (${TEMPORARY_CHAT_TITLES.map(() => "?").join(", ")})
    AND (c.workspace_conversation_id IS NULL OR c.workspace_conversation_id LIKE '%:learnings')
    AND COALESCE(
      (SELECT m.role FROM messages m WHERE m.chat_id = c.id ORDER BY m.created_at, m.rowid LIMIT 1),
      'system'
    ) = 'system'`;

export function isTemporaryChat(db: AgentDatabase, chatId: string): boolean {
  return db.prepare(`${TEMPORARY_CHATS} AND c.id = ?`).get(...TEMPORARY_CHAT_TITLES, chatId) !== undefined;
}

/** Removes every temporary chat; only safe while no call can be using one (at start). */
export function removeLeftoverTemporaryChats(db: AgentDatabase): number {
  return db.prepare(`DELETE FROM chats WHERE id IN (${TEMPORARY_CHATS})`).run(...TEMPORARY_CHAT_TITLES).changes;
}
