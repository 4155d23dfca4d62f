/*
 * Shows one conversation's exercises in three type tabs and drives their generation through a
 * shared store. The store holds one conversation at a time, so its ids are compared with the props
 * before its exercises or error are shown. On opening, a cached set is looked up first; generation
 * starts by itself only if none is found, auto-run is on, and a model and some text are available.
 * The menu and the dialog start it by hand. The text sent is the compacted content when there is
 * some, otherwise text built from the bubbles.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { useShallow } from "zustand/react/shallow";
import { AlertCircle, GraduationCap, KeyRound, Loader2, Plus, Square } from "lucide-react";
import type { Bubble, Exercise, ExerciseType } from "@/bridge/types";
import { agentsClient } from "@/clients/agents";
import { compactClient } from "@/clients/compact";
import { ApiKeyRequiredDialog } from "@/components/chat/api-key-required-dialog";
import { AILoader } from "@/components/loaders/ai-loader";
import { Button } from "@/components/ui/button";
import { DropdownMenuItem } from "@/components/ui/dropdown-menu";
import { StudyOptionsMenu } from "@/components/study-options-menu";
import { conversationKeyOf as keyOf } from "@/lib/conversation-key";
import { cn } from "@/lib/utils";
import { useAppSettingsStore } from "@/stores/app-settings";
import { useLearningsStore } from "@/stores/learnings";
import { AddMoreDialog } from "./add-more-dialog";
import { McqExerciseCard, TrueFalseExerciseCard } from "./choice-cards";
import { exerciseTabs } from "./exercise-badges";
import { chooseExerciseModel, conversationText, shortError, type ExerciseModel } from "./exercise-model";
import { InteractiveExerciseCard } from "./interactive-exercise-card";

export interface LearningsPanelProps {
  workspaceId: string;
  conversationId: string;
  conversationTitle: string;
  /**
   * Feeds both the fallback text and the generation target, so a new array reruns the cache lookup
   * as long as nothing counts as loaded.
   */
  bubbles: Bubble[];
}

// The same key the store gives the conversation a generation is for.
const noExercises: Exercise[] = [];

/** The exercises of one editor conversation: made, added to and worked through the learnings store. */
export function LearningsPanel({ workspaceId, conversationId, conversationTitle, bubbles }: LearningsPanelProps) {
  const conversationKey = keyOf(workspaceId, conversationId);
  // The selector builds a new object on each call, so it needs the shallow comparison: without it
  // every store update would look like a change to this panel.
  const { held, exercises, attempts, activeTab, isGenerating, generatingHere, generationError } = useLearningsStore(
    useShallow((s) => ({
      held: s.currentWorkspaceId === workspaceId && s.currentConversationId === conversationId,
      exercises: s.exercises,
      attempts: s.attempts,
      activeTab: s.activeTab,
      isGenerating: s.isGenerating,
      generatingHere: s.isGenerating && s.generatingFor === conversationKey,
      generationError: s.generationError,
    })),
  );
  // Until the store holds this conversation, what it holds belongs to another one.
  const shownExercises = held ? exercises : noExercises;
  // An error left by another conversation stays hidden here.
  const shownError = held ? generationError : null;
  // Read without subscribing, so use it for actions only; values that must cause a render belong
  // in the selector above.
  const actions = useLearningsStore.getState();
  const autoRun = useAppSettingsStore((s) => s.autoRunLearnings);
  const setAutoRun = useAppSettingsStore((s) => s.setAutoRunLearnings);

  // Null until the key list has arrived, and still null if that request fails; the key screen
  // shows in both cases.
  const [model, setModel] = useState<ExerciseModel | null>(null);
  const [keyDialogOpen, setKeyDialogOpen] = useState(false);
  const [addMoreOpen, setAddMoreOpen] = useState(false);
  // Key of the conversation whose cache was found or whose generation was started. A miss that
  // starts nothing leaves it alone, so the lookup can run again once a model or text turns up.
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  // Stored with its key, so text fetched for one conversation is not used for the next one.
  const [compacted, setCompacted] = useState<{ key: string; text: string } | null>(null);

  // Updated on every render, so a promise callback can compare the key it captured with the
  // conversation on screen now.
  const shown = useRef(conversationKey);
  shown.current = conversationKey;
  const baseText = useMemo(() => conversationText(bubbles), [bubbles]);
  // Empty compacted text also falls back to the bubbles.
  const chatContext = compacted?.key === conversationKey && compacted.text ? compacted.text : baseText;
  // Loaded only while the store still holds it: once another conversation was shown, this one is read again.
  const loaded = loadedFor === conversationKey && held;
  const hasKey = model !== null;

  useEffect(() => {
    let current = true;
    agentsClient.apiKeys
      .list()
      .then((keys) => current && setModel(chooseExerciseModel(keys)))
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, []);

  // Has no cleanup of its own: an answer that arrives after a switch is dropped by comparing its
  // key with the ref.
  useEffect(() => {
    if (!workspaceId || !conversationId) return;
    const key = keyOf(workspaceId, conversationId);
    compactClient
      .get(workspaceId, conversationId)
      .then((record) => {
        if (record?.compactedContent && shown.current === key) setCompacted({ key, text: record.compactedContent });
      })
      .catch(() => undefined);
  }, [workspaceId, conversationId]);

  // Kept stable because it is a dependency of the next effect; a fresh object per render would
  // repeat the lookup on every render until something is loaded.
  const target = useMemo(() => ({ workspaceId, conversationId, bubbles }), [workspaceId, conversationId, bubbles]);

  // Runs again whenever an input changes until the conversation counts as loaded. For example, if
  // the cache misses while the model is still null, nothing is marked; when the model arrives, the
  // lookup repeats and may then generate.
  useEffect(() => {
    if (!workspaceId || !conversationId || loaded) return;
    const key = keyOf(workspaceId, conversationId);
    let current = true;
    void useLearningsStore
      .getState()
      .loadCached(workspaceId, conversationId)
      .then((found) => {
        // Drops an answer that was overtaken by a newer run of this effect or by a switch to
        // another conversation.
        if (!current || shown.current !== key) return;
        if (found) {
          setLoadedFor(key);
        } else if (autoRun && model && chatContext) {
          // Marked before generation starts, so that later changes of text or model do not begin a
          // second one while the store holds this conversation.
          setLoadedFor(key);
          void useLearningsStore.getState().generateForConversation(chatContext, conversationTitle, model.provider, model.modelId, target);
        }
      });
    // Cleanup runs on each dependency change as well as on unmount, so only the latest lookup may
    // act.
    return () => {
      current = false;
    };
  }, [autoRun, model, loaded, chatContext, conversationTitle, workspaceId, conversationId, target]);

  // Replaces the set instead of extending it: clears first, then marks the conversation as loaded
  // so the effect above does not start a generation of its own, then generates from the current
  // text.
  const regenerate = () => {
    if (!model) return;
    actions.clearExercises();
    setLoadedFor(conversationKey);
    void actions.generateForConversation(chatContext, conversationTitle, model.provider, model.modelId, target);
  };

  // Adds to the active tab's type only. The dialog closes even when there is no model, and an
  // empty request is passed as undefined.
  const addMore = (request: string) => {
    setAddMoreOpen(false);
    if (!model) return;
    void actions.addMoreExercises(chatContext, conversationTitle, model.provider, model.modelId, target, activeTab, 3, request || undefined);
  };

  // This return has to stay below the hooks, which must run in the same order on every render.
  // Past it the model is known to be set, and the cards in body rely on that.
  if (!hasKey) {
    return (
      <div className="flex flex-1 flex-col items-center justify-center gap-3 p-8 text-center">
        <div className="flex size-10 items-center justify-center rounded-lg bg-accent text-accent-foreground">
          <KeyRound className="size-5" aria-hidden />
        </div>
        <h2 className="text-base font-semibold">API Key Required</h2>
        <p className="max-w-sm text-sm text-muted-foreground">Add an API key to generate learning exercises from this conversation.</p>
        <Button size="sm" onClick={() => setKeyDialogOpen(true)}>
          Add API Key
        </Button>
        <ApiKeyRequiredDialog open={keyDialogOpen} onOpenChange={setKeyDialogOpen} provider="an AI provider" feature="learnings" />
      </div>
    );
  }

  // The True / False tab also takes any type the panel has no card of its own for, and counts it.
  const tabOf = (type: string): ExerciseType => (type === "interactive" || type === "mcq" ? type : "tf");
  // Counted with the same mapping that filters the cards, so a tab's badge matches its list. One
  // interactive, one mcq and one exercise of an unknown type give 1, 1 and 1, the last under tf.
  const counts: Record<ExerciseType, number> = { interactive: 0, mcq: 0, tf: 0 };
  for (const exercise of shownExercises) counts[tabOf(exercise.type)] += 1;
  const visible = shownExercises.filter((exercise) => tabOf(exercise.type) === activeTab);

  const body = () => {
    // The loader takes over only an empty tab; a tab that already has cards keeps them and shows a
    // spinner in its button instead.
    if (visible.length === 0 && generatingHere) {
      return (
        <div className="flex flex-1 flex-col items-center justify-center gap-3 p-8">
          <AILoader variant="compact" />
          <p className="text-sm text-muted-foreground">Generating exercises...</p>
          <Button variant="outline" size="sm" onClick={actions.cancelGeneration}>
            Cancel
          </Button>
        </div>
      );
    }
    // Reached also when only the other tabs have exercises. Generate opens the dialog for this
    // tab's type, whereas Try again reruns the whole generation.
    if (visible.length === 0) {
      return (
        <div className="flex flex-1 flex-col items-center justify-center gap-3 p-8 text-center">
          {shownError && (
            <div role="alert" className="flex max-w-md items-start gap-2 rounded-md border border-destructive/40 bg-destructive/10 px-3 py-2 text-left text-xs text-destructive">
              <AlertCircle className="mt-0.5 size-3.5 shrink-0" aria-hidden />
              <span className="flex-1">{shortError(shownError)}</span>
              <Button variant="outline" size="sm" className="h-6 px-2 text-xs" onClick={regenerate}>
                Try again
              </Button>
            </div>
          )}
          <GraduationCap className="size-8 text-muted-foreground" aria-hidden />
          <h2 className="text-base font-semibold">Learnings</h2>
          <p className="text-sm text-muted-foreground">Practice exercises from your conversation</p>
          <Button size="sm" disabled={isGenerating} onClick={() => setAddMoreOpen(true)}>
            Generate
          </Button>
        </div>
      );
    }
    return (
      <div className="min-h-0 flex-1 overflow-y-auto">
        <div className="mx-auto flex max-w-3xl flex-col gap-3 p-4">
          {visible.map((exercise) => {
            // Undefined for an exercise that has no entry yet.
            const attempt = attempts[exercise.id];
            // Includes the conversation, so equal exercise ids in two conversations do not share a
            // card's local state.
            const key = `${conversationKey}:${exercise.id}`;
            if (exercise.type === "interactive")
              return (
                <InteractiveExerciseCard
                  key={key}
                  exercise={exercise}
                  attempt={attempt}
                  provider={model.provider}
                  modelId={model.modelId}
                  workspaceId={workspaceId}
                  conversationId={conversationId}
                />
              );
            if (exercise.type === "mcq") return <McqExerciseCard key={key} exercise={exercise} attempt={attempt} />;
            // Takes every remaining type, in step with tabOf.
            return <TrueFalseExerciseCard key={key} exercise={exercise} attempt={attempt} />;
          })}
          {shownError && (
            <div role="alert" className="flex items-center gap-2 text-xs text-destructive">
              <AlertCircle className="size-3.5 shrink-0" aria-hidden />
              <span className="flex-1">{shownError}</span>
              <Button variant="outline" size="sm" className="h-6 px-2 text-xs" onClick={regenerate}>
                Retry
              </Button>
            </div>
          )}
          <Button variant="outline" className="self-center" disabled={isGenerating} onClick={() => setAddMoreOpen(true)}>
            {isGenerating ? <Loader2 className="animate-spin" aria-hidden /> : <Plus aria-hidden />}
            Add More Exercises
          </Button>
        </div>
      </div>
    );
  };

  // The dialog sits outside body, so it stays mounted when body changes between loader, empty
  // state and list.
  return (
    <div className="flex min-h-0 flex-1 flex-col">
      <div className="flex items-center gap-1 border-b px-3 py-1.5">
        {/* A segmented control rather than a second tab list inside the workspace's own tabs. */}
        <div role="group" aria-label="Exercise types" className="flex items-center gap-1">
          {exerciseTabs.map(({ type, label, icon: Icon }) => (
            <button
              key={type}
              type="button"
              aria-pressed={activeTab === type}
              onClick={() => actions.setActiveTab(type)}
              className={cn(
                "inline-flex items-center gap-1.5 rounded-md px-2.5 py-1 text-xs font-medium text-muted-foreground transition-colors hover:bg-accent/60 hover:text-foreground focus-visible:outline-2 focus-visible:outline-ring",
                activeTab === type && "bg-accent text-accent-foreground",
              )}
            >
              <Icon className="size-3.5" aria-hidden />
              {label}
              {counts[type] > 0 && (
                <span className="rounded-full bg-primary/15 px-1.5 text-[10px] leading-4 text-primary">{counts[type]}</span>
              )}
            </button>
          ))}
        </div>
        <StudyOptionsMenu label="Exercise options" className="ml-auto" onRegenerate={regenerate} autoRun={autoRun} onAutoRunChange={setAutoRun}>
          {isGenerating && (
            <DropdownMenuItem onSelect={actions.cancelGeneration}>
              <Square aria-hidden />
              Cancel
            </DropdownMenuItem>
          )}
        </StudyOptionsMenu>
      </div>
      {body()}
      <AddMoreDialog open={addMoreOpen} onOpenChange={setAddMoreOpen} onGenerate={addMore} />
    </div>
  );
}

export default LearningsPanel;
