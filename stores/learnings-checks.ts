// Working the exercises: answers checked at once or by a model, hints, "Later" and resets. Each
// change is saved for the conversation the store holds; a code check that answers after a switch is
// saved for the conversation it was made for.
import type { Exercise, ExerciseAttempt, ExerciseType } from "@/bridge/types";
import { evaluationFeedback } from "@/lib/exercises";
import { errorMessage, persistLearnings, requestEvaluation, updateStoredLearnings } from "./learnings-requests";
import { holdsConversation, runConversation, type GetState, type LearningsState, type SetState } from "./learnings-state";

/**
 * The actions read the store with `get`, build a new attempts or exercises value, set it and then
 * save. Choice and true/false answers are judged locally by one shared helper and go out through
 * `saveCached`. A code answer waits for a model reply, so it fixes its conversation ids first and
 * saves under those, since the store may hold another conversation by then. Attempts are keyed by
 * exercise id, and a missing key means the exercise has not been touched.
 */
export type CheckingActions = Pick<
  LearningsState,
  "evaluateInteractive" | "submitMcqAnswer" | "submitTfAnswer" | "revealHint" | "markForReview" | "resetAttempt"
>;

/** The attempt after one more check; hints already revealed stay revealed. */
function nextAttempt(previous: ExerciseAttempt | undefined, exerciseId: string, right: boolean, answer: string | boolean, feedback: string) {
  // Built afresh, so nothing of the previous attempt survives except the count and the hint level.
  // An entry made by a hint alone has a count of 0, so the first real answer makes it 1.
  const attempt: ExerciseAttempt = {
    exerciseId,
    status: right ? "correct" : "incorrect",
    userAnswer: answer,
    feedback,
    attemptsCount: (previous?.attemptsCount ?? 0) + 1,
    lastAttemptAt: Date.now(),
  };
  if (previous?.revealedHintLevel !== undefined) attempt.revealedHintLevel = previous.revealedHintLevel;
  return attempt;
}

export function checkingActions(set: SetState, get: GetState, saveCached: () => void): CheckingActions {
  // Shared by both instant answer kinds. An unknown id or an exercise of another type changes
  // nothing and saves nothing.
  const checkAnswer = (exerciseId: string, type: ExerciseType, answer: string | boolean, isRight: (e: Exercise) => boolean) => {
    const exercise = get().exercises.find((e) => e.id === exerciseId);
    if (!exercise || exercise.type !== type) return;
    const right = isRight(exercise);
    const attempt = nextAttempt(get().attempts[exerciseId], exerciseId, right, answer, right ? "Correct!" : String(exercise.explanation ?? ""));
    set({ attempts: { ...get().attempts, [exerciseId]: attempt } });
    saveCached();
  };

  return {
    evaluateInteractive: async (exercise, userCode, provider, modelId, target) => {
      if (get().isEvaluating) return;
      // Taken before the first await, because the fallback reads the ids the store holds now and a
      // switch would change them.
      const ids = runConversation(get, target);
      set({ isEvaluating: true, evaluationError: null });
      try {
        const result = await requestEvaluation(
          String(exercise.prompt ?? ""),
          String(exercise.language ?? ""),
          String(exercise.expectedSolution ?? ""),
          userCode,
          provider,
          modelId,
          target,
        );
        const feedback = evaluationFeedback(result);
        // Another conversation is shown now: the check is kept with its own conversation's stored set.
        if (!holdsConversation(get, ids)) {
          // Only the flag is touched here: the attempts in the store now belong to another
          // conversation. The stored record is left as it is when the exercise is no longer in it.
          set({ isEvaluating: false });
          updateStoredLearnings(
            ids.workspaceId,
            ids.conversationId,
            (stored) =>
              stored.exercises.some((e) => e.id === exercise.id)
                ? {
                    exercises: stored.exercises,
                    attempts: { ...stored.attempts, [exercise.id]: nextAttempt(stored.attempts[exercise.id], exercise.id, result.isCorrect, userCode, feedback) },
                  }
                : null,
            modelId,
          );
          return;
        }
        // Attempts are read again after the wait, so hints revealed or answers given meanwhile are
        // kept.
        const attempt = nextAttempt(get().attempts[exercise.id], exercise.id, result.isCorrect, userCode, feedback);
        set({ attempts: { ...get().attempts, [exercise.id]: attempt }, isEvaluating: false });
        const held = get();
        persistLearnings(ids.workspaceId, ids.conversationId, held.exercises, held.attempts, modelId);
      } catch (error) {
        // The flag is released whatever is shown, or no later check could start; the message
        // appears only in the conversation that asked.
        set({ isEvaluating: false });
        if (holdsConversation(get, ids)) set({ evaluationError: errorMessage(error, "Failed to evaluate answer") });
      }
    },

    submitMcqAnswer: (exerciseId, optionId) =>
      checkAnswer(exerciseId, "mcq", optionId, (exercise) =>
        (exercise.options ?? []).some((option) => option.id === optionId && option.isCorrect === true),
      ),

    submitTfAnswer: (exerciseId, answer) => checkAnswer(exerciseId, "tf", answer, (exercise) => exercise.correct === answer),

    revealHint: (exerciseId) => {
      const previous = get().attempts[exerciseId];
      // Levels run from 0 to 3: a third call moves 2 to 3, a fourth returns without saving.
      const level = previous?.revealedHintLevel ?? 0;
      if (level >= 3) return;
      const attempt: ExerciseAttempt = previous
        ? { ...previous, revealedHintLevel: level + 1 }
        : { exerciseId, status: "fresh", userAnswer: null, attemptsCount: 0, revealedHintLevel: level + 1 };
      set({ attempts: { ...get().attempts, [exerciseId]: attempt } });
      saveCached();
    },

    markForReview: (exerciseId, minutes = 30) => {
      const exercises = get().exercises;
      const index = exercises.findIndex((e) => e.id === exerciseId && e.type === "interactive");
      if (index === -1) return;
      const next = [...exercises];
      // With the default 30 minutes this is 30 * 60,000 = 1,800,000 ms from now.
      next[index] = { ...exercises[index], reviewAt: Date.now() + minutes * 60_000 };
      set({ exercises: next });
      saveCached();
    },

    resetAttempt: (exerciseId) => {
      // Copied before the delete so the object held in the store is not mutated. The whole entry
      // goes, hint level and count included.
      const attempts = { ...get().attempts };
      delete attempts[exerciseId];
      set({ attempts });
      saveCached();
    },
  };
}
