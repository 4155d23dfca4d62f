// A conversation cut into scored turns, with the code, files, errors and decisions each turn holds.
import type { Bubble } from "../../../../bridge/types";
import { newId, nowMs } from "../../../db/helpers";
import { estimateTokens } from "../../../../lib/tokens";
import type {
  ConversationStats,
  DialogTurn,
  ErrorMention,
  FileAction,
  FileRef,
  ParsedConversation,
  TurnCodeBlock,
  TurnDecision,
} from "../../../db/parsed-conversation-records";
import { levelOf, scoreDialogTurn } from "./turn-scores";

export type * from "../../../db/parsed-conversation-records";

const ERROR_PATTERNS = ["error:", "exception:", "failed:", "typeerror:", "referenceerror:"];
const DECISION_PHRASES = ["decided to", "chose to", "went with", "instead of", "because", "the reason"];
const MAX_ERROR_MESSAGE = 200;
const MAX_DECISION = 300;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

// Patterns are built per call: a shared global regex keeps its lastIndex between inputs.
export function extractCodeBlocks(text: string, turnId: string): TurnCodeBlock[] {
  const blocks: TurnCodeBlock[] = [];
  for (const match of text.matchAll(/```(\w*)\r?\n([\s\S]*?)```/g)) {
    const body = match[2];
    blocks.push({
      id: newId(),
      language: match[1] || "text",
      code: body.trim(),
      lineCount: body.split("\n").length,
      turnId,
    });
  }
  return blocks;
}

export function guessFileAction(text: string): FileAction {
  const lower = text.toLowerCase();
  if (lower.includes("delete") || lower.includes("removed")) return "deleted";
  if (lower.includes("create") || lower.includes("add ")) return "created";
  if (lower.includes("update") || lower.includes("modify") || lower.includes("change")) return "modified";
  if (lower.includes("read") || lower.includes("open")) return "read";
  return "mentioned";
}

export function extractFileRefs(text: string, turnId: string): FileRef[] {
  const action = guessFileAction(text);
  const seen = new Set<string>();
  const refs: FileRef[] = [];
  for (const match of text.matchAll(/(?<=^|\s)[\w/.-]*\.[A-Za-z]{2,6}(?=\s|$|:|\))/g)) {
    const path = match[0];
    if (path.length < 3 || !path.includes("/") || path.includes("://") || seen.has(path)) continue;
    seen.add(path);
    refs.push({ path, action, turnId });
  }
  return refs;
}

export function extractErrorMentions(text: string, turnId: string): ErrorMention[] {
  const lower = text.toLowerCase();
  const type = lower.includes("fixed") || lower.includes("resolved") ? "fix" : "error";
  const mentions: ErrorMention[] = [];
  for (const pattern of ERROR_PATTERNS) {
    // The message is the rest of the line; white space after the marker does not cross it.
    const regex = new RegExp(`${escapeRegExp(pattern)}[^\\S\\r\\n]*([^\\r\\n]+)`, "gi");
    for (const match of text.matchAll(regex)) {
      mentions.push({ id: newId(), type, message: match[1].slice(0, MAX_ERROR_MESSAGE), turnId });
    }
  }
  return mentions;
}

export function extractDecisions(text: string, turnId: string): TurnDecision[] {
  const lower = text.toLowerCase();
  const sentences = text.split(/[.!?]+/);
  const decisions: TurnDecision[] = [];
  for (const phrase of DECISION_PHRASES) {
    if (!lower.includes(phrase)) continue;
    const sentence = sentences.find((s) => s.toLowerCase().includes(phrase));
    if (sentence === undefined) continue;
    decisions.push({ id: newId(), description: sentence.trim().slice(0, MAX_DECISION), turnId });
  }
  return decisions;
}

function bubbleTime(bubble: Bubble): number {
  return typeof bubble.timestamp === "number" && Number.isFinite(bubble.timestamp) ? bubble.timestamp : nowMs();
}

export function parseTurn(bubble: Bubble, index: number): DialogTurn {
  const content = typeof bubble.text === "string" ? bubble.text : "";
  const turnId = String(index);
  const codeBlocks = extractCodeBlocks(content, turnId);
  const fileRefs = extractFileRefs(content, turnId);
  const errorMentions = extractErrorMentions(content, turnId);
  const decisions = extractDecisions(content, turnId);
  const turn = {
    id: newId(),
    index,
    role: bubble.type,
    content,
    timestamp: bubbleTime(bubble),
    codeBlocks,
    fileRefs,
    errorMentions,
    decisions,
    tokenCount: estimateTokens(content),
    hasSubstantialCode: codeBlocks.some((block) => block.lineCount >= 5),
    isKeyDecision: decisions.length > 0,
    isProblemResolution: errorMentions.some((mention) => mention.type === "fix"),
  };
  const importanceScore = scoreDialogTurn(turn);
  return { ...turn, importanceScore, importance: levelOf(importanceScore) };
}

export function conversationStats(turns: readonly DialogTurn[]): ConversationStats {
  const files = new Set<string>();
  for (const turn of turns) for (const ref of turn.fileRefs) files.add(ref.path);
  const sum = (pick: (turn: DialogTurn) => number) => turns.reduce((total, turn) => total + pick(turn), 0);
  return {
    totalTurns: turns.length,
    userTurns: turns.filter((turn) => turn.role === "user").length,
    aiTurns: turns.filter((turn) => turn.role === "ai").length,
    totalTokens: sum((turn) => turn.tokenCount),
    codeBlockCount: sum((turn) => turn.codeBlocks.length),
    fileCount: files.size,
    errorCount: sum((turn) => turn.errorMentions.length),
    decisionCount: sum((turn) => turn.decisions.length),
    highImportanceTurns: turns.filter((turn) => turn.importance === "high").length,
  };
}

export function parseConversation(
  workspaceId: string,
  conversationId: string,
  title: string,
  bubbles: readonly Bubble[],
): ParsedConversation {
  const turns = bubbles.map(parseTurn);
  return {
    id: newId(),
    workspaceId,
    conversationId,
    title,
    turns,
    stats: conversationStats(turns),
    parsedAt: nowMs(),
  };
}
