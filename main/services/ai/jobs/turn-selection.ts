// Fitting turns into a token budget: keep the ends of the conversation and its most important middle.
import { importanceRank } from "./turn-scores";

interface BudgetTurn {
  tokenCount: number;
  importanceScore: number;
}

const PROTECTED_HEAD = 3;
const PROTECTED_TAIL = 5;
const FALLBACK_TURNS = 8;

const totalTokens = (turns: readonly { tokenCount: number }[]) => turns.reduce((sum, turn) => sum + turn.tokenCount, 0);

/**
 * The first three and last five turns are never dropped, so the result can exceed the budget, and
 * a conversation of eight turns or fewer stays whole.
 */
export function selectTurnsWithinBudget<T extends BudgetTurn>(turns: readonly T[], budget: number): T[] {
  let remaining = totalTokens(turns);
  if (remaining <= budget) return [...turns];

  const isProtected = (position: number) => position < PROTECTED_HEAD || position >= turns.length - PROTECTED_TAIL;
  // Array sort is stable, so equal scores keep conversation order.
  const byScore = turns.map((_, position) => position).sort((a, b) => turns[a].importanceScore - turns[b].importanceScore);
  const dropped = new Set<number>();
  for (const position of byScore) {
    if (remaining <= budget) break;
    if (isProtected(position)) continue;
    dropped.add(position);
    remaining -= turns[position].tokenCount;
  }
  // Filtering the original list keeps conversation order, although turns were dropped in score
  // order.
  return turns.filter((_, position) => !dropped.has(position));
}

export function selectRelevantTurns<T extends { index: number; tokenCount: number; importance: string }>(
  turns: readonly T[],
  indices: readonly number[],
  budget: number,
): T[] {
  const byIndex = new Map(turns.map((turn) => [turn.index, turn]));
  let chosen = indices.map((index) => byIndex.get(index)).filter((turn): turn is T => turn !== undefined);
  // Used only if none of the indices exists; one known index is enough to avoid it.
  if (chosen.length === 0) chosen = turns.slice(0, FALLBACK_TURNS);
  if (totalTokens(chosen) <= budget) return chosen;

  const ranked = [...chosen].sort((a, b) => importanceRank(b.importance) - importanceRank(a.importance));
  const taken: T[] = [];
  let used = 0;
  for (const turn of ranked) {
    // Goes on instead of stopping, as a smaller turn further down may still fit.
    if (used + turn.tokenCount > budget) continue;
    taken.push(turn);
    used += turn.tokenCount;
  }
  // After a cut the turns stand in order of importance, whereas a choice that fits keeps the order
  // of the indices.
  return taken;
}

export function formatTurns(turns: readonly { index: number; role: string; content: string }[]): string {
  return turns.map((turn) => `[Turn ${turn.index}] [${turn.role.toUpperCase()}]: ${turn.content}`).join("\n\n");
}
