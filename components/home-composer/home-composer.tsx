/*
 * Holds what the home screen's question box needs for a send and passes it to `sendFromComposer`
 * in one piece. Text, mode, provider and model live here as React state, while
 * `useComposerAttachments` keeps the attachments; the pickers are given the current values and
 * report changes through callbacks. On mount the project list is requested and the API keys are
 * read, and the keys decide whether a model selector or an "Add API Key" button is drawn. Enter
 * and the send button both end in `send`, which lets one attempt run at a time.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { useNavigate } from "react-router";
import { ArrowUp, KeyRound, Loader2 } from "lucide-react";
import type { ChatMode } from "@/bridge/types";
import { agentsClient } from "@/clients/agents";
import { keyedProviders as keyedOf, pickInitialModel } from "@/lib/models";
import { cn } from "@/lib/utils";
import { useProjectsStore } from "@/stores/projects";
import { ModelSelector } from "@/components/model-selector";
import { AttachmentChip } from "./attachment-chip";
import { pendingHandOver, useComposerAttachments } from "./composer-attachments";
import { LLM_SETTINGS_PATH, sendFromComposer } from "./composer-send";
import { ModePicker } from "./mode-picker";
import { ProjectPopover } from "./project-popover";

export const COMPOSER_PLACEHOLDER = "Ask loomwise to breakdown your vibecoding, ";

/** Writes a question, picks a mode, a model and maybe one conversation, and starts an agents chat with them. */
export function HomeComposer() {
  const navigate = useNavigate();
  const projects = useProjectsStore((state) => state.projects);
  const fetchProjects = useProjectsStore((state) => state.fetchProjects);
  const [text, setText] = useState("");
  const [sending, setSending] = useState(false);
  const [mode, setMode] = useState<ChatMode>("agent");
  // Empty until the keys have arrived and also after a failed read, so the "Add API Key" button
  // shows in both cases.
  const [keyed, setKeyed] = useState<string[]>([]);
  const [provider, setProvider] = useState("");
  const [model, setModel] = useState("");
  const attachments = useComposerAttachments();
  // Two quick presses of Enter land before the busy state shows; this stops the second.
  const underWay = useRef(false);

  useEffect(() => {
    void fetchProjects();
    let shown = true;
    agentsClient.apiKeys
      .list()
      .then((keys) => {
        // The cleanup clears `shown`, so a key list that arrives after unmounting is dropped
        // instead of being written to state.
        if (!shown) return;
        const list = keyedOf(keys);
        setKeyed(list);
        // Without a keyed provider there is nothing to pick from: provider and model stay empty
        // strings, and `send` passes them on like that together with the empty list.
        if (list.length > 0) {
          const pick = pickInitialModel(list);
          setProvider(pick.provider);
          setModel(pick.model);
        }
      })
      .catch(() => {
        // Without keys the composer offers "Add API Key".
      });
    return () => {
      shown = false;
    };
  }, [fetchProjects]);

  const send = async () => {
    if (underWay.current) return;
    underWay.current = true;
    const outcome = await sendFromComposer(
      {
        text,
        mode,
        keyedProviders: keyed,
        provider,
        model,
        attachments: attachments.attachments,
        ready: attachments.ready(),
      },
      { setPending: pendingHandOver.set, dropPending: pendingHandOver.drop, navigate: (path) => void navigate(path) },
      () => setSending(true),
    );
    // After a hand-over the composer stays busy until the home screen is gone.
    if (outcome.kind === "sent") return;
    // Any outcome other than "sent" opens the guard again, so that the user can make another
    // attempt.
    underWay.current = false;
    // An outcome that is neither "sent" nor "failed" leaves `sending` as it is. `sendFromComposer`
    // must therefore not have called its third argument on such a path, or the textarea would stay
    // disabled.
    if (outcome.kind === "failed") setSending(false);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter is left to the textarea and makes a line break. An Enter during IME composition
    // confirms the composed text and must not send it half written.
    if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
    // Otherwise the Enter that sends would put a line break into the text as well.
    event.preventDefault();
    void send();
  };

  // White space alone counts as blank, but one attachment without text is enough to enable the
  // button. This governs the button only: Enter calls `send` regardless, so `sendFromComposer` can
  // be given a blank question.
  const blank = text.trim() === "" && attachments.attachments.length === 0;
  return (
    <div data-slot="home-composer" className="flex flex-col gap-2">
      <div className="rounded-xl border bg-background shadow-sm focus-within:ring-2 focus-within:ring-ring/30">
        {attachments.attachments.length > 0 && (
          <div className="flex flex-wrap gap-1.5 px-3 pt-3">
            {attachments.attachments.map((a) => (
              <AttachmentChip key={a.id} attachment={a} onRemove={() => attachments.remove(a.id)} />
            ))}
          </div>
        )}
        <textarea
          aria-label="Question"
          value={text}
          placeholder={COMPOSER_PLACEHOLDER}
          disabled={sending}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKeyDown}
          rows={2}
          className={cn(
            "field-sizing-content block max-h-[200px] min-h-[50px] w-full resize-none bg-transparent px-4 pt-3 text-lg tracking-wide uppercase outline-none",
            "placeholder:text-muted-foreground/70 disabled:opacity-60",
          )}
        />
        <div className="flex items-center gap-2 px-3 pt-1 pb-3">
          <ModePicker mode={mode} onModeChange={setMode} />
          {keyed.length > 0 ? (
            <ModelSelector
              availableProviders={keyed}
              selectedProvider={provider}
              selectedModel={model}
              onSelect={(p, m) => {
                // Both are set in the same handler, so React batches them and no render pairs the
                // new provider with the old model.
                setProvider(p);
                setModel(m);
              }}
            />
          ) : (
            <button
              type="button"
              onClick={() => void navigate(LLM_SETTINGS_PATH)}
              className="inline-flex h-7 items-center gap-1.5 rounded-md px-2 text-xs text-muted-foreground hover:bg-muted hover:text-foreground"
            >
              <KeyRound className="size-3.5" aria-hidden />
              Add API Key
            </button>
          )}
          <button
            type="button"
            aria-label="Send"
            disabled={sending || blank}
            onClick={() => void send()}
            className="ml-auto flex size-8 items-center justify-center rounded-full bg-primary text-primary-foreground shadow-sm transition-opacity hover:bg-primary/90 disabled:opacity-40"
          >
            {sending ? <Loader2 className="size-4 animate-spin" aria-hidden /> : <ArrowUp className="size-4" aria-hidden />}
          </button>
        </div>
      </div>
      <div>
        <ProjectPopover
          projects={projects}
          attachedIds={attachments.attachments.map((a) => a.id)}
          onAttach={(project, conversation) => attachments.attach(project.id, conversation)}
          onRemove={attachments.remove}
        />
      </div>
    </div>
  );
}
