import type { ConversationKey, SessionStatus } from "../../bridge/types";
import { getAgentDatabase } from "./connection";
import { newId, nowMs } from "./helpers";

/** The fields every job session row shares, as records. */
export interface JobSessionRecord {
  id: string;
  workspaceId: string;
  conversationId: string;
  status: SessionStatus;
  progress: number;
  currentStep: string | null;
  error: string | null;
  startedAt: number;
  completedAt: number | null;
}

export type SessionRow = Record<string, unknown>;

const TERMINAL: ReadonlySet<SessionStatus> = new Set(["completed", "failed", "cancelled"]);
export const ACTIVE_STATUSES: readonly SessionStatus[] = ["pending", "processing"];

export function isActiveStatus(status: SessionStatus): boolean {
  return ACTIVE_STATUSES.includes(status);
}

interface SessionTableSpec<S> {
  table: "compact_sessions" | "overview_sessions";
  /** Every field an update may write, with its column and how its value is stored. */
  columns: Record<string, { column: string; write?: (value: unknown) => unknown }>;
  /** Columns a new session starts with beyond the shared ones. */
  initial?: Record<string, unknown>;
  fromRow(row: SessionRow): S;
}

export interface SessionTable<S extends JobSessionRecord, U> {
  get(id: string): S | null;
  /** The newest pending or processing session of the conversation. */
  getActive(key: ConversationKey): S | null;
  /** The newest session of the conversation, whatever its status. */
  getLatest(key: ConversationKey): S | null;
  /** Writes a fresh "pending" session and answers it. */
  insertPending(key: ConversationKey): S;
  /** Writes only the fields given; a terminal status also stamps `completedAt`. */
  update(id: string, fields: U): S | null;
}

/** Reads and writes one of the two session tables; both jobs go through the same statements. */
export function sessionTable<S extends JobSessionRecord, U extends object>(
  spec: SessionTableSpec<S>,
): SessionTable<S, U> {
  const { table } = spec;

  const get = (id: string): S | null => {
    const row = getAgentDatabase().prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as
      | SessionRow
      | undefined;
    return row ? spec.fromRow(row) : null;
  };

  const newest = (key: ConversationKey, activeOnly: boolean): S | null => {
    const row = getAgentDatabase()
      .prepare(
        `SELECT * FROM ${table}
         WHERE workspace_id = ? AND conversation_id = ?${activeOnly ? " AND status IN ('pending', 'processing')" : ""}
         ORDER BY started_at DESC, rowid DESC LIMIT 1`,
      )
      .get(key.workspaceId, key.conversationId) as SessionRow | undefined;
    return row ? spec.fromRow(row) : null;
  };

  return {
    get,
    getActive: (key) => newest(key, true),
    getLatest: (key) => newest(key, false),

    insertPending(key) {
      const id = newId();
      const values: Record<string, unknown> = {
        id,
        workspace_id: key.workspaceId,
        conversation_id: key.conversationId,
        status: "pending",
        progress: 0,
        started_at: nowMs(),
        ...spec.initial,
      };
      const columns = Object.keys(values);
      getAgentDatabase()
        .prepare(`INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`)
        .run(...columns.map((column) => values[column]));
      return get(id)!;
    },

    update(id, fields) {
      const sets: string[] = [];
      const params: unknown[] = [];
      for (const [field, value] of Object.entries(fields)) {
        const target = spec.columns[field];
        if (value === undefined || !target) continue;
        sets.push(`${target.column} = ?`);
        params.push(target.write ? target.write(value) : value);
      }
      const status = (fields as { status?: SessionStatus }).status;
      if (status !== undefined && TERMINAL.has(status)) {
        sets.push("completed_at = ?");
        params.push(nowMs());
      }
      if (sets.length > 0) {
        getAgentDatabase()
          .prepare(`UPDATE ${table} SET ${sets.join(", ")} WHERE id = ?`)
          .run(...params, id);
      }
      return get(id);
    },
  };
}

/** The shared columns of a session row as record fields. */
export function sessionBaseFromRow(row: SessionRow): JobSessionRecord {
  return {
    id: row.id as string,
    workspaceId: row.workspace_id as string,
    conversationId: row.conversation_id as string,
    status: row.status as SessionStatus,
    progress: (row.progress as number | null) ?? 0,
    currentStep: (row.current_step as string | null) ?? null,
    error: (row.error as string | null) ?? null,
    startedAt: row.started_at as number,
    completedAt: (row.completed_at as number | null) ?? null,
  };
}

export const SHARED_SESSION_COLUMNS = {
  status: { column: "status" },
  progress: { column: "progress" },
  currentStep: { column: "current_step" },
  error: { column: "error" },
} as const;
