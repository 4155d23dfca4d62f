// Scores the turns of a conversation and cuts it down to a token budget for exercise generation.
import type { Bubble } from "@/bridge/types";
import { hashText } from "./hash";

export type TurnImportance = "high" | "medium" | "low";

/**
 * After cutTurn, `content` and `tokenCount` describe the shortened text, while the score and the
 * three flags still come from the full one. `index` is the zero-based place in the whole
 * conversation.
 */
export interface ScoredTurn {
  index: number;
  role: Bubble["type"];
  content: string;
  tokenCount: number;
  importance: TurnImportance;
  importanceScore: number;
  hasCode: boolean;
  hasError: boolean;
  hasDecision: boolean;
}

export interface TurnStats {
  totalTurns: number;
  totalTokens: number;
  highImportanceTurns: number;
}

export interface TurnScoring {
  turns: ScoredTurn[];
  stats: TurnStats;
}

/**
 * `stats.totalTurns` counts the turns kept, but the other two figures still describe the whole,
 * uncut conversation. `wasTruncated` tells only of dropped turns; a long turn cut to its first
 * 2000 characters leaves it false.
 */
export interface ExerciseContext {
  context: string;
  stats: TurnStats;
  wasTruncated: boolean;
}

/** The budgets the ladder tries, largest first. */
export const tokenBudgets = { default: 8000, medium: 6000, small: 4000, minimal: 2000 } as const;
export const budgetLadder: readonly number[] = [
  tokenBudgets.default,
  tokenBudgets.medium,
  tokenBudgets.small,
  tokenBudgets.minimal,
];

const MAX_TURN_CHARS = 2000;
const TRUNCATION_MARK = "\n[...truncated...]";
/**
 * Protected turns stay even when they alone exceed the budget: eight turns of 500 tokens make
 * 4000, whatever the budget asks.
 */
const PROTECTED_HEAD = 3;
const PROTECTED_TAIL = 5;
const CACHE_TTL_MS = 300_000;
const CACHE_LIMIT = 20;

/** This feature's own estimate: a quarter of the UTF-16 length, rounded up. */
export function estimateExerciseTokens(text: string): number {
  return Math.ceil(text.length / 4);
}

/**
 * Needs an opening and a closing fence in the same text. It has no "g" flag, so `test` keeps no
 * position from one turn to the next.
 */
const CODE_FENCE = /```[\s\S]*?```/;
const ERROR_WORDS = ["error:", "exception:", "failed:", "typeerror:", "referenceerror:"];
const DECISION_WORDS = ["decided to", "chose to", "went with", "instead of", "because we", "the reason"];
const KEY_WORDS = ["important", "critical", "key", "finally", "solved", "fixed", "works now"];
// Plain substrings on purpose: "ok" also matches inside "token".
const TRIVIAL_WORDS = ["thanks", "thank you", "got it", "ok", "okay", "sure", "hi", "hello"];

const containsAny = (text: string, words: readonly string[]) => words.some((word) => text.includes(word));

function scoreTurn(bubble: Bubble, index: number): ScoredTurn {
  const content = bubble.text;
  const lower = content.toLowerCase();
  const hasCode = CODE_FENCE.test(content);
  const hasError = containsAny(lower, ERROR_WORDS);
  const hasDecision = containsAny(lower, DECISION_WORDS);
  // Each word group counts once, however many of its words match. The raw sum runs from 2 (trivial
  // and short) to 11 (code, decision, error and key word), which the clamp brings down to 10.
  let score = 5;
  if (hasCode) score += 2;
  if (hasDecision) score += 2;
  if (hasError) score += 1;
  if (containsAny(lower, KEY_WORDS)) score += 1;
  if (containsAny(lower, TRIVIAL_WORDS)) score -= 2;
  if (content.length < 50) score -= 1;
  score = Math.min(10, Math.max(1, score));
  const importance: TurnImportance = score >= 8 ? "high" : score >= 5 ? "medium" : "low";
  return {
    index,
    role: bubble.type,
    content,
    tokenCount: estimateExerciseTokens(content),
    importance,
    importanceScore: score,
    hasCode,
    hasError,
    hasDecision,
  };
}

export function scoreTurns(bubbles: readonly Bubble[]): TurnScoring {
  const turns = bubbles.map(scoreTurn);
  return {
    turns,
    stats: {
      totalTurns: turns.length,
      totalTokens: turns.reduce((sum, turn) => sum + turn.tokenCount, 0),
      highImportanceTurns: turns.filter((turn) => turn.importance === "high").length,
    },
  };
}

/** Shared by every conversation of the window; spares re-scoring across the budgets of one ladder. */
export const parsedTurnCache = new Map<string, { scoring: TurnScoring; storedAt: number }>();

/**
 * Types and text lengths feed the hash, so a conversation that gains a turn or whose last answer
 * grows gets a new key and is scored afresh.
 */
export function turnCacheKey(conversationId: string, bubbles: readonly Bubble[]): string {
  const shape = bubbles.map((bubble) => `${bubble.type}:${bubble.text.length}`).join("|");
  return `${conversationId}:${hashText(shape)}`;
}

function cachedScoring(bubbles: readonly Bubble[], conversationId: string | undefined, now: number): TurnScoring {
  if (!conversationId) return scoreTurns(bubbles);
  const key = turnCacheKey(conversationId, bubbles);
  const hit = parsedTurnCache.get(key);
  // A hit does not renew `storedAt`: an entry expires five minutes after its scoring, however
  // often it is read.
  if (hit && now - hit.storedAt < CACHE_TTL_MS) return hit.scoring;
  const scoring = scoreTurns(bubbles);
  // Setting an existing key would keep its old place in the map. Deleting first moves it to the
  // end, and the scan below removes the earliest placed among entries of equal age.
  parsedTurnCache.delete(key);
  parsedTurnCache.set(key, { scoring, storedAt: now });
  // A call adds at most one entry, so removing one is enough to return to the limit.
  if (parsedTurnCache.size > CACHE_LIMIT) {
    let oldestKey: string | undefined;
    let oldestAt = Infinity;
    for (const [entryKey, entry] of parsedTurnCache) {
      if (entry.storedAt < oldestAt) {
        oldestAt = entry.storedAt;
        oldestKey = entryKey;
      }
    }
    if (oldestKey !== undefined) parsedTurnCache.delete(oldestKey);
  }
  return scoring;
}

/**
 * Returns a copy because the scored turns may sit in the cache, where a change would show up under
 * later budgets. A cut turn counts 2000 / 4 = 500 tokens; the mark is not counted.
 */
function cutTurn(turn: ScoredTurn): ScoredTurn {
  if (turn.content.length <= MAX_TURN_CHARS) return turn;
  return {
    ...turn,
    content: turn.content.slice(0, MAX_TURN_CHARS) + TRUNCATION_MARK,
    tokenCount: estimateExerciseTokens(turn.content.slice(0, MAX_TURN_CHARS)),
  };
}

/**
 * The conversation as numbered turns within `budget` tokens: the lowest-scored turns go first
 * (the later of equal ones first), while the opening and closing turns always stay.
 */
export function buildExerciseContext(
  bubbles: readonly Bubble[],
  budget: number,
  conversationId?: string,
  now: number = Date.now(),
): ExerciseContext {
  const scoring = cachedScoring(bubbles, conversationId, now);
  const turns = scoring.turns.map(cutTurn);
  let total = turns.reduce((sum, turn) => sum + turn.tokenCount, 0);
  const dropped = new Set<number>();
  if (total > budget) {
    // With up to eight turns the head and tail cover everything. Below five turns this is
    // negative, which protects every position too.
    const tailStart = turns.length - PROTECTED_TAIL;
    const isProtected = (position: number) => position < PROTECTED_HEAD || position >= tailStart;
    // `map` makes a new array, so sorting it leaves `turns` in conversation order for the output.
    const order = turns
      .map((turn, position) => ({ turn, position }))
      .sort((a, b) => a.turn.importanceScore - b.turn.importanceScore || b.position - a.position);
    for (const { turn, position } of order) {
      if (total <= budget) break;
      if (isProtected(position)) continue;
      dropped.add(position);
      total -= turn.tokenCount;
    }
  }
  // Kept turns retain their original numbers, so a dropped turn shows as a gap in the numbering.
  const kept = turns.filter((_, position) => !dropped.has(position));
  return {
    context: kept
      .map((turn) => `[Turn ${turn.index + 1}] [${turn.role.toUpperCase()}]: ${turn.content}`)
      .join("\n\n"),
    stats: { ...scoring.stats, totalTurns: kept.length },
    wasTruncated: dropped.size > 0,
  };
}
