// Cheap importance tests for turns: 1 to 10, from the turn's own text alone.
import type { Bubble } from "../../../../bridge/types";
import { estimateTokens } from "../../../../lib/tokens";
import type { Importance } from "../../../db/parsed-conversation-records";

export type { Importance } from "../../../db/parsed-conversation-records";

export interface ResourceTurn {
  index: number;
  role: string;
  content: string;
  tokenCount: number;
  importance: Importance;
  importanceScore: number;
  hasCode: boolean;
  hasError: boolean;
}

/** What the overview scorer reads of a turn. */
export interface DialogTurnSignals {
  content: string;
  hasSubstantialCode: boolean;
  isKeyDecision: boolean;
  isProblemResolution: boolean;
  errorMentions: readonly unknown[];
  fileRefs: readonly unknown[];
}

const OVERVIEW_STRONG = ["important", "critical", "key", "finally", "solved", "fixed", "works now"];
const OVERVIEW_WEAK = ["thanks", "thank you", "got it", "ok", "okay", "sure"];
const RESOURCE_STRONG = ["important", "critical", "key", "solved", "fixed", "works"];
const RESOURCE_WEAK = ["thanks", "thank you", "got it", "ok", "okay"];
const RESOURCE_ERRORS = ["error:", "exception:", "failed:", "typeerror:"];
const SHORT_TEXT = 50;

/**
 * Matches substrings in text the caller has already lower-cased, so the listed words must be lower
 * case themselves.
 */
const containsAny = (lower: string, words: readonly string[]) => words.some((word) => lower.includes(word));
const clamp = (score: number) => Math.min(10, Math.max(1, score));

/**
 * A turn without any signal keeps the starting score of 5 and so counts as medium.
 */
export function levelOf(score: number): Importance {
  if (score >= 8) return "high";
  if (score >= 5) return "medium";
  return "low";
}

/**
 * Any string other than "high" or "medium" ranks as low, so an unknown level never throws.
 */
export function importanceRank(importance: string): number {
  if (importance === "high") return 3;
  if (importance === "medium") return 2;
  return 1;
}

/**
 * Each list counts once however many of its words occur, and both can apply. "thanks, ok" loses 2
 * for weak words and 1 for its length, which takes a turn from 5 to 2.
 */
function wordScore(content: string, strong: readonly string[], weak: readonly string[]): number {
  const lower = content.toLowerCase();
  let score = 0;
  if (containsAny(lower, strong)) score += 1;
  if (containsAny(lower, weak)) score -= 2;
  if (content.length < SHORT_TEXT) score -= 1;
  return score;
}

export function scoreDialogTurn(turn: DialogTurnSignals): number {
  let score = 5;
  if (turn.hasSubstantialCode) score += 2;
  if (turn.isKeyDecision) score += 2;
  if (turn.isProblemResolution) score += 2;
  if (turn.errorMentions.length > 0) score += 1;
  if (turn.fileRefs.length >= 3) score += 1;
  // Clamped only after everything is added. A key decision, a resolution, an error and a strong
  // word make 5 + 2 + 2 + 1 + 1 = 11, stored as 10.
  return clamp(score + wordScore(turn.content, OVERVIEW_STRONG, OVERVIEW_WEAK));
}

export function scoreResourceTurn(bubble: Bubble, index: number): ResourceTurn {
  // A text that is not a string is read as empty instead of throwing; such a turn loses a point
  // for shortness and ends at 4, low.
  const content = typeof bubble.text === "string" ? bubble.text : "";
  const lower = content.toLowerCase();
  // Not global: a global regex would carry lastIndex from one turn into the next.
  const hasCode = /```[\s\S]*?```/.test(content);
  const hasError = containsAny(lower, RESOURCE_ERRORS);
  let score = 5;
  if (hasCode) score += 2;
  if (hasError) score += 1;
  const importanceScore = clamp(score + wordScore(content, RESOURCE_STRONG, RESOURCE_WEAK));
  return {
    index,
    role: bubble.type,
    content,
    tokenCount: estimateTokens(content),
    importance: levelOf(importanceScore),
    importanceScore,
    hasCode,
    hasError,
  };
}

export function scoreResourceTurns(bubbles: readonly Bubble[]): ResourceTurn[] {
  // map passes the position as second argument, which becomes the turn's index.
  return bubbles.map(scoreResourceTurn);
}
