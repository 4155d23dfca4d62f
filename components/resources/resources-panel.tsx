/*
 * Draws the learning resources of one conversation and starts the store actions that fetch them.
 * On mount a key check starts; the load effect waits for it, asks for cached resources and, when
 * there are none and auto-run is on, starts a generation. Results, errors and the busy flag live
 * in the resources store and come back through a re-render, while local state holds which
 * conversation is loaded and what the add-more dialog contains. With neither key flag set, a
 * prompt for a key replaces the whole panel.
 */
import { useEffect, useRef, useState } from "react";
import { Link } from "react-router";
import { AlertTriangle, KeyRound, Library, Loader2, Plus, Search } from "lucide-react";
import { useShallow } from "zustand/react/shallow";
import type { Bubble } from "@/bridge/types";
import { ApiKeyRequiredDialog } from "@/components/chat/api-key-required-dialog";
import { AILoader } from "@/components/loaders/ai-loader";
import { Badge } from "@/components/ui/badge";
import { Button } from "@/components/ui/button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "@/components/ui/dialog";
import {
  EmptyState,
  EmptyStateDescription,
  EmptyStateHeader,
  EmptyStateMedia,
  EmptyStateTitle,
} from "@/components/ui/empty-state";
import { Input } from "@/components/ui/input";
import { StudyOptionsMenu } from "@/components/study-options-menu";
import { useAppSettingsStore } from "@/stores/app-settings";
import { useResourcesStore } from "@/stores/resources";
import { EnhanceResourcesBanner } from "./enhance-resources-banner";
import { ResourceCategorySection } from "./resource-category-section";
import { conversationKeyOf } from "@/lib/conversation-key";
import { cn } from "@/lib/utils";
import { groupResources, openCategories, resourceCategories, resourceErrorTitle } from "./resource-format";
import { ResourceProviderPicker } from "./resource-provider-picker";

/**
 * The two ids together name the conversation; while either is empty, nothing is loaded. A new
 * title or `bubbles` array restarts a load that has not finished yet.
 */
export interface ResourcesPanelProps {
  workspaceId: string;
  conversationId: string;
  conversationTitle: string;
  /**
   * An empty list holds back auto-run, but not a find started by hand.
   */
  bubbles: Bubble[];
}

/**
 * Offers two ways to a key: a dialog opened in place, whose open state lives here, and a link to
 * the settings page.
 */
function NoKeyView() {
  const [dialogOpen, setDialogOpen] = useState(false);
  return (
    <EmptyState className="m-6">
      <EmptyStateHeader>
        <EmptyStateMedia variant="icon">
          <KeyRound aria-hidden />
        </EmptyStateMedia>
        <EmptyStateTitle>API Key Required</EmptyStateTitle>
        <EmptyStateDescription>
          Add an API key (Google, OpenAI, Anthropic, or Perplexity) to discover learning resources from this conversation.
        </EmptyStateDescription>
      </EmptyStateHeader>
      <div className="flex items-center gap-2">
        <Button size="sm" onClick={() => setDialogOpen(true)}>
          <KeyRound aria-hidden />
          Add API Key
        </Button>
        <Button asChild size="sm" variant="ghost">
          <Link to="/settings/llm">Go to Settings</Link>
        </Button>
      </div>
      <ApiKeyRequiredDialog open={dialogOpen} onOpenChange={setDialogOpen} provider="an AI provider" feature="resources" />
    </EmptyState>
  );
}


interface ResourcesErrorProps {
  /**
   * Also picks what is drawn: the title is derived from it, and the Settings link appears when it
   * contains "API key" in exactly that spelling and case.
   */
  message: string;
  onRetry: () => void;
  disabled: boolean;
  className?: string;
}

/** A failed request: its title, its message, a retry and, for a key problem, the way to the settings. */
function ResourcesError({ message, onRetry, disabled, className }: ResourcesErrorProps) {
  return (
    <div role="alert" className={cn("flex gap-3 rounded-lg border border-destructive/30 bg-destructive/5 p-3", className)} data-slot="resources-error">
      <AlertTriangle className="mt-0.5 size-4 shrink-0 text-destructive" aria-hidden />
      <div className="min-w-0 flex-1 space-y-2">
        <div>
          <p className="text-sm font-medium text-destructive">{resourceErrorTitle(message)}</p>
          <p className="text-xs break-words text-muted-foreground">{message}</p>
        </div>
        <div className="flex gap-2">
          <Button size="sm" variant="outline" className="h-7 px-2 text-xs" onClick={onRetry} disabled={disabled}>
            Try Again
          </Button>
          {message.includes("API key") && (
            <Button asChild size="sm" variant="ghost" className="h-7 px-2 text-xs">
              <Link to="/settings/llm">Settings</Link>
            </Button>
          )}
        </div>
      </div>
    </div>
  );
}

/** The learning resources found for one editor conversation, by category. */
export function ResourcesPanel({ workspaceId, conversationId, conversationTitle, bubbles }: ResourcesPanelProps) {
  // The selector builds a new object on each call, so `useShallow` compares its fields instead;
  // without it, the fresh object would count as a change every time.
  const store = useResourcesStore(
    useShallow((s) => ({
      resources: s.resources,
      topics: s.topics,
      analysis: s.analysis,
      isGenerating: s.isGenerating,
      generationError: s.generationError,
      hasApiKey: s.hasApiKey,
      hasPerplexityKey: s.hasPerplexityKey,
      hasTavilyKey: s.hasTavilyKey,
      availableProviders: s.availableProviders,
      actions: s.actions,
    })),
  );
  const { actions } = store;
  // `provider` goes along as the preferred provider of a find or an auto-run. Changing it or
  // `autoRun` after loading starts nothing, because the load effect returns early by then.
  const settings = useAppSettingsStore(
    useShallow((s) => ({
      autoRun: s.autoRunResources,
      setAutoRun: s.setAutoRunResources,
      provider: s.resourcesProvider,
      setProvider: s.setResourcesProvider,
    })),
  );

  // Key of the conversation whose load has finished or been overtaken by a find; null before the
  // first.
  const [loadedKey, setLoadedKey] = useState<string | null>(null);
  const [moreOpen, setMoreOpen] = useState(false);
  // Cancelling the dialog leaves this text in place for the next opening; `addMore` empties it.
  const [moreText, setMoreText] = useState("");
  const conversationKey = conversationKeyOf(workspaceId, conversationId);
  // Derived rather than stored, so a switch needs no reset: after A is loaded, props for B make
  // this false in the same render. Going back to A then loads A again, as just one key is
  // remembered.
  const loaded = loadedKey === conversationKey;

  // Loading waits for the key check, so auto-run decides on the real key flags.
  const providerCheck = useRef<Promise<void> | null>(null);
  // Must stay above the load effect. Effects run in the order they are declared, and on the first
  // run the load effect would otherwise find null here and go on without waiting.
  useEffect(() => {
    providerCheck.current = actions.checkProviderStatus();
  }, [actions]);

  useEffect(() => {
    if (!workspaceId || !conversationId || loaded) return;
    // Belongs to this one run of the effect. The cleanup sets it to false, and the run tests it
    // after each await, so a run for a conversation left behind neither auto-runs nor marks
    // anything as loaded.
    let current = true;
    void (async () => {
      // On a re-run the promise may have settled already; awaiting it again then costs next to
      // nothing.
      await providerCheck.current;
      if (!current) return;
      const found = await actions.loadCached(workspaceId, conversationId);
      if (!current) return;
      // The key flag is read straight from the store because `store.hasApiKey` in this closure
      // dates from the render before the check ended. Auto-run looks at this flag alone, whereas
      // the panel itself also opens with just a Perplexity key.
      if (!found && settings.autoRun && useResourcesStore.getState().hasApiKey && bubbles.length > 0) {
        // Not awaited, so the conversation is marked as loaded while the generation is still
        // running.
        void actions.generateResources(workspaceId, conversationId, conversationTitle, bubbles, {
          preferredProvider: settings.provider,
        });
      }
      // Set even when nothing was found. Otherwise the next change of `bubbles` would load, and
      // perhaps auto-run, once more.
      setLoadedKey(conversationKey);
    })();
    return () => {
      current = false;
    };
  }, [
    actions,
    settings.autoRun,
    settings.provider,
    store.hasApiKey,
    loaded,
    workspaceId,
    conversationId,
    conversationKey,
    conversationTitle,
    bubbles,
  ]);

  // Marking the conversation as loaded comes first: it makes the load effect clean up, so a load
  // still waiting cannot start a second generation by auto-run. This also serves as the retry of a
  // failed request.
  const find = () => {
    setLoadedKey(conversationKey);
    void actions.generateResources(workspaceId, conversationId, conversationTitle, bubbles, {
      preferredProvider: settings.provider,
    });
  };
  // Clears before finding, since the loading view is drawn only while the list is empty; with old
  // resources held, the list would stay on screen instead.
  const regenerate = () => {
    actions.clearResources();
    find();
  };
  // Reads the text before resetting it. Blank input becomes undefined, meaning no particular
  // aspect: "  hooks " is sent as "hooks", "   " as undefined.
  const addMore = () => {
    const text = moreText.trim();
    setMoreOpen(false);
    setMoreText("");
    void actions.addMoreResources(workspaceId, conversationId, conversationTitle, bubbles, text || undefined);
  };

  // Must come after all the hooks above, because React needs the same hooks in the same order on
  // every render. The effects therefore run even while this view is shown, and a key flag that
  // turns true brings up the panel.
  if (!store.hasApiKey && !store.hasPerplexityKey) return <NoKeyView />;

  const { resources, isGenerating, generationError, analysis, topics } = store;
  const groups = groupResources(resources);

  // Picks one of three views from the list and the busy flag. The header, banner and dialog around
  // it stay the same in each.
  const body = () => {
    // A busy store with 0 resources shows this view with its Cancel button; with 3 held it falls
    // through to the list, where the add button spins and is disabled.
    if (isGenerating && resources.length === 0) {
      return (
        <div className="flex flex-1 flex-col items-center justify-center gap-3 p-8" data-slot="resources-loading">
          <AILoader variant="compact" />
          <p className="text-sm text-muted-foreground">Finding resources...</p>
          <Button size="sm" variant="outline" onClick={actions.cancelGeneration}>
            Cancel
          </Button>
        </div>
      );
    }
    if (resources.length === 0) {
      return (
        <EmptyState className="m-6">
          <EmptyStateHeader>
            <EmptyStateMedia variant="icon">
              <Library aria-hidden />
            </EmptyStateMedia>
            <EmptyStateTitle>Resources</EmptyStateTitle>
            <EmptyStateDescription>Discover learning resources from your conversation</EmptyStateDescription>
          </EmptyStateHeader>
          <Button size="sm" onClick={find} disabled={isGenerating}>
            <Search aria-hidden />
            Find
          </Button>
          {/* A find that failed says why, here as beside held resources. */}
          {generationError && <ResourcesError message={generationError} onRetry={find} disabled={isGenerating} className="mt-2 w-full max-w-md text-left" />}
        </EmptyState>
      );
    }
    // An error here appears below the resources already held, so a failed request does not hide
    // them.
    return (
      <div className="space-y-4 p-3">
        {analysis && (
          <div className="rounded-lg border bg-muted/40 p-3" data-slot="resources-analysis">
            <p className="text-xs font-semibold tracking-wide text-muted-foreground uppercase">Understanding Your Problem</p>
            <p className="mt-1 text-sm">{analysis.coreProblem}</p>
            {topics.length > 0 && (
              <div className="mt-2 flex flex-wrap gap-1">
                {topics.map((topic) => (
                  <Badge key={topic} variant="outline" className="font-normal">
                    {topic}
                  </Badge>
                ))}
              </div>
            )}
          </div>
        )}
        {resourceCategories.map((category) => {
          // The assertion relies on `groupResources` giving an entry to each category, an empty
          // list included; a missing one would throw on the next line.
          const list = groups.get(category.id)!;
          if (list.length === 0) return null;
          return (
            <ResourceCategorySection
              key={category.id}
              category={category}
              resources={list}
              defaultOpen={openCategories.has(category.id)}
            />
          );
        })}
        {generationError && <ResourcesError message={generationError} onRetry={find} disabled={isGenerating} />}
        <Button variant="outline" className="w-full" onClick={() => setMoreOpen(true)} disabled={isGenerating}>
          {isGenerating ? <Loader2 className="animate-spin" aria-hidden /> : <Plus aria-hidden />}
          Add More Resources
        </Button>
      </div>
    );
  };

  // `min-h-0` lets the flex children shrink below their content height, so the inner area scrolls
  // while the header stays put.
  return (
    <div className="flex min-h-0 flex-1 flex-col" data-slot="resources-panel">
      <div className="flex items-center gap-2 border-b px-3 py-2">
        <Library className="size-4 text-primary" aria-hidden />
        <h2 className="text-sm font-semibold">Resources</h2>
        {resources.length > 0 && (
          <Badge variant="secondary" className="tabular-nums" aria-label={`${resources.length} resources`}>
            {resources.length}
          </Badge>
        )}
        <div className="ml-auto flex items-center gap-1">
          <ResourceProviderPicker
            value={settings.provider}
            onChange={settings.setProvider}
            availableProviders={store.availableProviders}
          />
          <StudyOptionsMenu
            label="Resource options"
            onRegenerate={regenerate}
            regenerateDisabled={isGenerating}
            autoRun={settings.autoRun}
            onAutoRunChange={settings.setAutoRun}
          />
        </div>
      </div>
      <div className="min-h-0 flex-1 overflow-y-auto">
        <div className="mx-auto flex min-h-full w-full max-w-4xl flex-col">
          <EnhanceResourcesBanner hasPerplexityKey={store.hasPerplexityKey} hasTavilyKey={store.hasTavilyKey} />
          {body()}
        </div>
      </div>
      <Dialog open={moreOpen} onOpenChange={setMoreOpen}>
        <DialogContent className="max-w-md">
          <DialogHeader>
            <DialogTitle>Add More Resources</DialogTitle>
            <DialogDescription>
              Want resources on a specific aspect? Describe what you want to learn more about.
            </DialogDescription>
          </DialogHeader>
          <div className="space-y-1.5">
            <Input
              aria-label="What to learn more about"
              placeholder="e.g., error handling patterns, performance optimization..."
              value={moreText}
              onChange={(event) => setMoreText(event.target.value)}
              onKeyDown={(event) => {
                // Enter while an input method is composing confirms the characters being typed, so
                // it must not submit the dialog.
                if (event.key === "Enter" && !event.nativeEvent.isComposing) {
                  event.preventDefault();
                  addMore();
                }
              }}
            />
            <p className="text-xs text-muted-foreground">Leave empty to find more resources based on your conversation</p>
          </div>
          <DialogFooter>
            <Button variant="outline" onClick={() => setMoreOpen(false)}>
              Cancel
            </Button>
            <Button onClick={addMore}>
              <Search aria-hidden />
              Find Resources
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </div>
  );
}

export default ResourcesPanel;
