// Stored parsed conversations: one row per conversation, its turns replaced whole at each parse.
import type { ParsedConversation } from "./parsed-conversation-records";
import { getAgentDatabase } from "./connection";
import { toFlag, toJsonColumn } from "./helpers";

/** Stores the parse in one transaction and answers the id of the stored row (the first parse's). */
export function saveParsedConversation(parsed: ParsedConversation): string {
  const db = getAgentDatabase();
  const insertTurn = db.prepare(
    `INSERT INTO dialog_turns (
       id, parsed_conversation_id, turn_index, role, content, timestamp, code_blocks, file_refs,
       error_mentions, decisions, importance, importance_score, token_count,
       has_substantial_code, is_key_decision, is_problem_resolution
     ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const store = db.transaction((): string => {
    const existing = db
      .prepare("SELECT id FROM parsed_conversations WHERE workspace_id = ? AND conversation_id = ?")
      .get(parsed.workspaceId, parsed.conversationId) as { id: string } | undefined;
    let rowId = parsed.id;
    if (existing) {
      rowId = existing.id;
      db.prepare("DELETE FROM dialog_turns WHERE parsed_conversation_id = ?").run(rowId);
      db.prepare("UPDATE parsed_conversations SET title = ?, stats = ?, parsed_at = ? WHERE id = ?").run(
        parsed.title,
        toJsonColumn(parsed.stats),
        parsed.parsedAt,
        rowId,
      );
    } else {
      db.prepare(
        `INSERT INTO parsed_conversations (id, workspace_id, conversation_id, title, stats, parsed_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(rowId, parsed.workspaceId, parsed.conversationId, parsed.title, toJsonColumn(parsed.stats), parsed.parsedAt);
    }
    for (const turn of parsed.turns) {
      insertTurn.run(
        turn.id,
        rowId,
        turn.index,
        turn.role,
        turn.content,
        turn.timestamp,
        toJsonColumn(turn.codeBlocks),
        toJsonColumn(turn.fileRefs),
        toJsonColumn(turn.errorMentions),
        toJsonColumn(turn.decisions),
        turn.importance,
        turn.importanceScore,
        turn.tokenCount,
        toFlag(turn.hasSubstantialCode),
        toFlag(turn.isKeyDecision),
        toFlag(turn.isProblemResolution),
      );
    }
    return rowId;
  });
  return store();
}
