// Pure helpers of the exercises panel: its model choice, the conversation text and the solution diff.
import type { Bubble, ExerciseType } from "@/bridge/types";
import { getCatalogDefaultModel, keyedProviders } from "@/lib/models";

/** Small, quick models per provider: exercises need many short calls, not depth. */
export const exerciseModelDefaults: Record<string, () => string> = {
  google: () => "gemini-2.0-flash",
  anthropic: () => "claude-3-5-haiku-20241022",
  openai: () => "gpt-4o-mini",
  openrouter: () => getCatalogDefaultModel("openrouter", "chat"),
};

export interface ExerciseModel {
  provider: string;
  modelId: string;
}

/** The first keyed model provider in preference order with its exercise model; null without one. */
export function chooseExerciseModel(keys: readonly { provider: string }[]): ExerciseModel | null {
  const [provider] = keyedProviders(keys);
  if (!provider) return null;
  return { provider, modelId: exerciseModelDefaults[provider]() };
}

export function conversationText(bubbles: readonly Bubble[]): string {
  return bubbles.map((bubble) => `[${bubble.type.toUpperCase()}]: ${bubble.text}`).join("\n\n");
}

/** Line numbers (from 0) of the solution that differ from the starter code at the same number. */
export function changedSolutionLines(starterCode: string, solution: string): Set<number> {
  const starter = starterCode.split("\n");
  const changed = new Set<number>();
  solution.split("\n").forEach((line, index) => {
    if (index >= starter.length || starter[index] !== line) changed.add(index);
  });
  return changed;
}

export const exerciseTypes: readonly ExerciseType[] = ["interactive", "mcq", "tf"];

export function shortError(message: string): string {
  return message.length > 100 ? `${message.slice(0, 100)}...` : message;
}
