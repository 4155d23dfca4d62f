// The enhanced overview of a conversation: one structure row with its sections and their diagrams.
import type {
  ConversationKey,
  EnhancedOverview,
  EnhancedOverviewMetadata,
  OverviewDiagram,
  OverviewSection,
  TurnCitation,
} from "../../bridge/types";
import { getAgentDatabase } from "./connection";
import { conversationRow, saveConversationRow } from "./conversation-rows";
import { fromJsonColumn, fromJsonList, nowMs, toJsonColumn } from "./helpers";

export const DEFAULT_OVERVIEW_METADATA: EnhancedOverviewMetadata = {
  totalTurns: 0,
  processedTurns: 0,
  truncatedTurns: 0,
  tokenBudgetUsed: 0,
  generationTimeMs: 0,
  modelUsed: "",
  structureVersion: 1,
};

interface StructureRow {
  id: string;
  workspace_id: string;
  conversation_id: string;
  title: string;
  summary: string;
  metadata: string | null;
  created_at: number;
  updated_at: number;
}

interface SectionRow {
  id: string;
  order_index: number;
  type: string;
  title: string;
  description: string | null;
  content: string;
  code_snippets: string | null;
  citations: string | null;
  importance: string;
  relevant_turn_ids: string | null;
  token_count: number | null;
  generated_at: number;
}

interface DiagramRow {
  id: string;
  section_id: string;
  type: string;
  mermaid_code: string;
  caption: string | null;
  cached_svg: string | null;
}

function diagramFromRow(row: DiagramRow): OverviewDiagram {
  const diagram: OverviewDiagram = { id: row.id, type: row.type, mermaidCode: row.mermaid_code, sectionId: row.section_id };
  if (row.caption !== null) diagram.caption = row.caption;
  if (row.cached_svg !== null) diagram.cachedSvg = row.cached_svg;
  return diagram;
}

export function getEnhancedOverview(key: ConversationKey): EnhancedOverview | null {
  const row = conversationRow<StructureRow>("overview_structures", key);
  if (!row) return null;
  const db = getAgentDatabase();
  const sectionRows = db
    .prepare("SELECT * FROM overview_sections WHERE structure_id = ? ORDER BY order_index, rowid")
    .all(row.id) as SectionRow[];
  const diagramsOf = db.prepare("SELECT * FROM overview_diagrams WHERE section_id = ? ORDER BY rowid");
  const sections = sectionRows.map(
    (section): OverviewSection => ({
      id: section.id,
      order: section.order_index,
      type: section.type,
      title: section.title,
      description: section.description ?? "",
      content: section.content,
      codeSnippets: fromJsonList(section.code_snippets),
      diagrams: (diagramsOf.all(section.id) as DiagramRow[]).map(diagramFromRow),
      citations: fromJsonList<TurnCitation>(section.citations),
      importance: section.importance,
      relevantTurnIds: fromJsonList<string>(section.relevant_turn_ids),
      tokenCount: section.token_count ?? 0,
      generatedAt: section.generated_at,
    }),
  );
  return {
    id: row.id,
    workspaceId: row.workspace_id,
    conversationId: row.conversation_id,
    title: row.title,
    summary: row.summary,
    sections,
    metadata: { ...DEFAULT_OVERVIEW_METADATA, ...(fromJsonColumn<EnhancedOverviewMetadata>(row.metadata) ?? {}) },
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * Stores the overview in one transaction. A conversation that already has one keeps its id and
 * creation time; its sections and diagrams are replaced whole.
 */
export function saveEnhancedOverview(overview: EnhancedOverview): EnhancedOverview {
  const db = getAgentDatabase();
  const insertSection = db.prepare(
    `INSERT INTO overview_sections (
       id, structure_id, order_index, type, title, description, content, code_snippets, citations,
       importance, relevant_turn_ids, token_count, generated_at
     ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertDiagram = db.prepare(
    `INSERT INTO overview_diagrams (id, section_id, type, mermaid_code, caption, cached_svg, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const store = db.transaction(() => {
    const now = nowMs();
    saveConversationRow("overview_structures", overview, {
      id: overview.id,
      fields: { title: overview.title, summary: overview.summary, metadata: toJsonColumn(overview.metadata) },
    });
    const structureId = conversationRow<{ id: string }>("overview_structures", overview)!.id;
    db.prepare(
      "DELETE FROM overview_diagrams WHERE section_id IN (SELECT id FROM overview_sections WHERE structure_id = ?)",
    ).run(structureId);
    db.prepare("DELETE FROM overview_sections WHERE structure_id = ?").run(structureId);
    for (const section of overview.sections) {
      insertSection.run(
        section.id,
        structureId,
        section.order,
        section.type,
        section.title,
        section.description,
        section.content,
        toJsonColumn(section.codeSnippets),
        toJsonColumn(section.citations),
        section.importance,
        toJsonColumn(section.relevantTurnIds),
        section.tokenCount,
        section.generatedAt,
      );
      for (const diagram of section.diagrams) {
        insertDiagram.run(
          diagram.id,
          section.id,
          diagram.type,
          diagram.mermaidCode,
          diagram.caption ?? null,
          diagram.cachedSvg ?? null,
          now,
        );
      }
    }
  });
  store();
  return getEnhancedOverview(overview)!;
}
