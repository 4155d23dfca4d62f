// Reads the model's JSON replies for exercises and code checks.
import type { Exercise } from "@/bridge/types";

export const NO_JSON_MESSAGE = "No valid JSON found in response";

/** The reply from its first "{" to its last "}", parsed. */
export function extractJsonObject(reply: string): unknown {
  const text = reply.trim();
  const start = text.indexOf("{");
  const end = text.lastIndexOf("}");
  if (start === -1 || end < start) throw new Error(NO_JSON_MESSAGE);
  return JSON.parse(text.slice(start, end + 1));
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** Fills the defaults of a code challenge and stamps the time; every other field stays as written. */
export function normalizeExercise(raw: Record<string, unknown>, now: number): Exercise {
  const exercise = { ...raw, createdAt: now } as Exercise;
  if (exercise.type === "interactive") {
    if (typeof exercise.challengeType !== "string" || exercise.challengeType === "") exercise.challengeType = "fill-blank";
    if (!Array.isArray(exercise.tieredHints)) exercise.tieredHints = [];
    if (!Array.isArray(exercise.stepGoals)) exercise.stepGoals = [];
    if (!exercise.estimatedMinutes) exercise.estimatedMinutes = 5;
  }
  return exercise;
}

export interface ExerciseReply {
  exercises: Exercise[];
  message?: string;
}

export function parseExerciseReply(reply: string, now: number): ExerciseReply {
  const parsed = extractJsonObject(reply);
  if (!isRecord(parsed) || !Array.isArray(parsed.exercises)) throw new Error("Response has no exercises list");
  // Entries that are not objects cannot be shown or answered; they are left out.
  const exercises = parsed.exercises.filter(isRecord).map((raw) => normalizeExercise(raw, now));
  return typeof parsed.message === "string" ? { exercises, message: parsed.message } : { exercises };
}

export interface EvaluationResult {
  isCorrect: boolean;
  feedback: string;
  suggestions?: string[];
}

export function parseEvaluationReply(reply: string): EvaluationResult {
  const parsed = extractJsonObject(reply);
  if (!isRecord(parsed)) throw new Error("Response is not an object");
  const suggestions: string[] = [];
  if (parsed.hint) suggestions.push(String(parsed.hint));
  if (parsed.whatToCheck) suggestions.push(`Check: ${String(parsed.whatToCheck)}`);
  const result: EvaluationResult = {
    // Some models quote the flag; the text "true" in any case counts as well.
    isCorrect: parsed.isCorrect === true || (typeof parsed.isCorrect === "string" && parsed.isCorrect.trim().toLowerCase() === "true"),
    feedback: typeof parsed.feedback === "string" ? parsed.feedback : "",
  };
  if (suggestions.length > 0) result.suggestions = suggestions;
  return result;
}

/** The text shown after a code check: the feedback and, when there is one, the first suggestion. */
export function evaluationFeedback(result: EvaluationResult): string {
  const first = result.suggestions?.[0];
  return first ? `${result.feedback} ${first}` : result.feedback;
}
