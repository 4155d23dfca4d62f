/*
 * Draws the one screen that fits the current state of a conversation's overview. The panel body
 * calls the hook once, switches on its `view` and passes the chosen screen just the values and
 * callbacks it needs. The screens keep no state of their own: a click goes up to the hook as a
 * start, cancel, retry or regenerate, and the result comes back down as a new `view`, with
 * progress as a percentage and a step label.
 */
import { memo } from "react";
import { Link } from "react-router";
import { CalendarDays, CircleCheck, KeyRound, Sparkles } from "lucide-react";
import { AILoader } from "@/components/loaders/ai-loader";
import { Badge } from "@/components/ui/badge";
import { Button } from "@/components/ui/button";
import { Progress } from "@/components/ui/progress";
import { StudyOptionsMenu } from "@/components/study-options-menu";
import { OverviewContentView } from "./overview-content";
import { overviewStepLabel } from "./overview-steps";
import { useOverviewPanel, type OverviewPanelInput, type OverviewPanelModel } from "./use-overview-panel";

export type OverviewPanelProps = OverviewPanelInput;

function Centered({ children }: { children: React.ReactNode }) {
  return <div className="flex min-h-[400px] flex-1 flex-col items-center justify-center gap-3 p-6 text-center">{children}</div>;
}

/**
 * Takes no callback, because the hook asks for the key only when the panel mounts or the
 * conversation changes; a key saved in settings is noticed on the next such load.
 */
export function OverviewNoApiKeyView() {
  return (
    <Centered>
      <KeyRound className="size-8 text-muted-foreground" aria-hidden />
      <h3 className="text-base font-semibold">API Key Required</h3>
      <p className="max-w-sm text-sm text-muted-foreground">
        To generate conversation overviews, you need to configure a Google API key in settings.
      </p>
      <Button asChild variant="outline" size="sm">
        <Link to="/settings/llm">Configure API Keys</Link>
      </Button>
    </Centered>
  );
}

/**
 * A start leaves the view at "empty" until the first progress event or the answer arrives.
 * `starting` covers that gap with a loader, so there is no button left to click for a second run.
 */
export function OverviewEmptyView({ starting, onGenerate }: { starting: boolean; onGenerate: () => void }) {
  return (
    <Centered>
      {starting ? (
        <AILoader variant="compact" mode="loading" />
      ) : (
        <>
          <Sparkles className="size-6 text-muted-foreground" aria-hidden />
          <h3 className="text-sm font-semibold">Overview</h3>
          <p className="text-xs text-muted-foreground">AI-powered summary with diagrams &amp; insights</p>
          <Button variant="outline" size="sm" onClick={onGenerate}>
            Generate
          </Button>
        </>
      )}
    </Centered>
  );
}

export function OverviewProcessingView({ percent, step, onCancel }: { percent: number; step: string | undefined; onCancel: () => void }) {
  // Rounded once so that the text and the bar agree: 41.6 reads "42%" and fills the bar to 42.
  const whole = Math.round(percent);
  return (
    <Centered>
      <AILoader description={step} />
      <div className="flex w-64 flex-col gap-1.5">
        <span data-slot="overview-percent" className="font-berkeley-mono text-xs tabular-nums">
          {whole}%
        </span>
        <Progress value={whole} aria-label="Overview progress" />
      </div>
      <Button variant="ghost" size="sm" className="font-berkeley-mono text-xs" onClick={onCancel}>
        [cancel]
      </Button>
    </Centered>
  );
}

/**
 * `||` also replaces an empty message, which `??` would let through.
 */
export function OverviewErrorView({ error, onRetry }: { error: string | null; onRetry: () => void }) {
  return (
    <Centered>
      <AILoader error={error || "Unknown error"} onRetry={onRetry} />
    </Centered>
  );
}

/**
 * Regenerate starts a run at once only with auto-run on, a key present and at least one bubble;
 * otherwise it goes back to the empty view and its button.
 */
function CompletedHeader({ model }: { model: OverviewPanelModel }) {
  const createdAt = model.overview?.createdAt;
  return (
    <div className="flex h-10 shrink-0 items-center gap-2 border-b px-4">
      <CircleCheck className="size-4 text-emerald-500" aria-hidden />
      <span className="text-sm font-medium">Overview</span>
      <Badge variant="secondary">Cached</Badge>
      <span className="flex-1" />
      {createdAt ? (
        <span className="inline-flex items-center gap-1 text-xs text-muted-foreground">
          <CalendarDays className="size-3.5" aria-hidden />
          {new Date(createdAt).toLocaleDateString()}
        </span>
      ) : null}
      <StudyOptionsMenu label="Overview options" onRegenerate={model.regenerate} autoRun={model.autoRun} onAutoRunChange={model.setAutoRun} />
    </div>
  );
}

function OverviewPanelBody(props: OverviewPanelProps) {
  const model = useOverviewPanel(props);
  let body: React.ReactNode;
  // There is no default case: a new view state without its own case leaves `body` undefined and
  // the panel blank, and the compiler stays quiet because ReactNode admits undefined.
  switch (model.view) {
    case "loading":
      body = (
        <Centered>
          <AILoader variant="compact" mode="loading" />
        </Centered>
      );
      break;
    case "no-api-key":
      body = <OverviewNoApiKeyView />;
      break;
    case "empty":
      body = <OverviewEmptyView starting={model.starting} onGenerate={() => void model.start()} />;
      break;
    case "processing":
      // `progress` is null when a start was refused because a run was already in progress; the
      // view then shows 0% without a label until the followed run reports.
      body = (
        <OverviewProcessingView
          percent={model.progress?.progress ?? 0}
          step={overviewStepLabel(model.progress?.currentStep)}
          onCancel={() => void model.cancel()}
        />
      );
      break;
    case "error":
      body = <OverviewErrorView error={model.error} onRetry={model.retry} />;
      break;
    case "completed":
      // The types don't tie "completed" to a stored overview, so the check narrows it for the
      // content view.
      body = model.overview ? (
        <>
          <CompletedHeader model={model} />
          <OverviewContentView overview={model.overview} />
        </>
      ) : null;
      break;
  }
  return (
    <div data-slot="overview-panel" data-view={model.view} className="flex h-full min-h-0 flex-1 flex-col">
      {body}
    </div>
  );
}

/** The overview of one conversation: shown, generated, followed and cancelled here. */
export const OverviewPanel = memo(OverviewPanelBody);

export default OverviewPanel;
